/** Deep equality of values, as the state diff uses it. */

import { getDataType } from "./type-tags";

const objectProto = Object.prototype;
const getProto = Object.getPrototypeOf;
const hasOwn = Object.prototype.hasOwnProperty;
const keysOf = Object.keys;
const isArray = Array.isArray;

const EQUAL = 0;
const UNEQUAL = 1;
const DEEPER = 2;

const TO_STRING_TAG: symbol = Symbol.toStringTag;

// A record the loops may walk without asking for its tag: Object.prototype as prototype is not
// enough, since arguments objects and records with a Symbol.toStringTag have other tags.
function isPlain(v: object): boolean {
  return getProto(v) === objectProto && (v as any)[TO_STRING_TAG] === undefined && !("callee" in v);
}

function tagOf(v: object): string {
  return isPlain(v) ? "Object" : getDataType(v);
}

// The verdict on two values before looking inside: equal, unequal, or two containers to walk.
function compareOuter(p: unknown, q: unknown): number {
  if (typeof p !== "object" || p === null || typeof q !== "object" || q === null) {
    return p === q ? EQUAL : UNEQUAL;
  }
  const arrays = isArray(p);
  if (arrays !== isArray(q)) return UNEQUAL;
  if (arrays) return DEEPER;
  const tag = tagOf(p);
  if (tag !== tagOf(q)) return UNEQUAL;
  if (tag === "Object") return DEEPER;
  // dates, regular expressions, buffers and other kinds: the same container or nothing
  return p === q ? EQUAL : UNEQUAL;
}

/**
 * Structural equality: same tags; arrays element by element; objects by key count and then a's
 * keys looked up in b; everything else by value (NaN unequal to itself, 0 equal to -0) or identity.
 * Two objects with the same number of keys whose keys of a are all absent from b and absent in a
 * compare equal: {x: undefined} equals {y: undefined}.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  // lists and plain records, the commonest pairs, go straight to the walk: interpreters charge per call
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return a === b;
  const arrays = isArray(a);
  if (arrays !== isArray(b)) return false;
  if (arrays) {
    // a list of texts, numbers and flags is settled here, without the walk's set-up
    const n = (a as unknown[]).length;
    if (n !== (b as unknown[]).length) return false;
    let i = 0;
    for (; i < n; i++) {
      const p = (a as unknown[])[i];
      const q = (b as unknown[])[i];
      if (typeof p === "object" && p !== null) break;
      if (p !== q) return false;
    }
    if (i === n) return true;
  } else if (!isPlain(a as object) || !isPlain(b as object)) {
    const outer = compareOuter(a, b);
    if (outer !== DEEPER) return outer === EQUAL;
  }
  // a getter may compare again while this runs: that one keeps its own set-aside pairs
  const saved = deferred;
  deferred = undefined;
  try {
    if (!equalContainers(a, b, 0)) return false;
    return deferred === undefined || walkDeferred(deferred);
  } finally {
    deferred = saved;
  }
}

// Pairs set aside below MAX_DEPTH; made only when data is that deep, so most calls allocate nothing.
let deferred: object[] | undefined;

function walkDeferred(list: object[]): boolean {
  // only cycles keep deferring the same pairs; a pair already walked adds nothing
  const seen = new Map<object, object[]>();
  while (list.length > 0) {
    const y = list.pop()!;
    const x = list.pop()!;
    if (wasWalked(seen, x, y)) continue;
    deferred = list;
    if (!equalContainers(x, y, 0)) return false;
  }
  return true;
}

// Recursion is the fast way, but the hosts' engines have small stacks (a few thousand frames in
// QuickJS): pairs nested deeper than this are set aside and walked from deepEqual's loop.
const MAX_DEPTH = 200;

// x and y are both arrays or both objects of tag "Object". The loops settle primitives and plain
// records inline: a call per pair is what interpreters charge most for.
function equalContainers(x: any, y: any, depth: number): boolean {
  if (depth === MAX_DEPTH) {
    (deferred || (deferred = [])).push(x, y);
    return true;
  }
  depth++;
  if (isArray(x)) {
    let i = x.length;
    if (i !== y.length) return false;
    // from the end: lists mostly change by what was appended; the verdict does not depend on order
    while (i-- > 0) {
      const p = x[i];
      const q = y[i];
      if (typeof p !== "object" || p === null || typeof q !== "object" || q === null) {
        if (p !== q) return false;
        continue;
      }
      const arrays = isArray(p);
      if (arrays !== isArray(q)) return false;
      if (!arrays && (!isPlain(p) || !isPlain(q))) {
        const r = compareOuter(p, q);
        if (r === EQUAL) continue;
        if (r === UNEQUAL) return false;
      }
      if (!equalContainers(p, q, depth)) return false;
    }
    return true;
  }
  const keys = keysOf(x);
  let i = keys.length;
  if (i !== keysOf(y).length) return false;
  // from the last key, like the lists: later keys tend to hold the detail that changed
  while (i-- > 0) {
    const k = keys[i]!;
    const p = x[k];
    let q = y[k];
    // b's value under the key is its own entry: an inherited "constructor" or method is absent
    if (q !== undefined && !hasOwn.call(y, k)) q = undefined;
    if (typeof p !== "object" || p === null || typeof q !== "object" || q === null) {
      if (p !== q) return false;
      continue;
    }
    const arrays = isArray(p);
    if (arrays !== isArray(q)) return false;
    if (!arrays && (!isPlain(p) || !isPlain(q))) {
      const r = compareOuter(p, q);
      if (r === EQUAL) continue;
      if (r === UNEQUAL) return false;
    }
    if (!equalContainers(p, q, depth)) return false;
  }
  return true;
}

function wasWalked(seen: Map<object, object[]>, x: object, y: object): boolean {
  const partners = seen.get(x);
  if (partners === undefined) {
    seen.set(x, [y]);
    return false;
  }
  if (partners.indexOf(y) !== -1) return true;
  partners.push(y);
  return false;
}
