/** Shallow copy, merge and deep copy of values. */

import { getDataType, isObject } from "./type-tags";

const objectProto = Object.prototype;
const getProto = Object.getPrototypeOf;
const createObject = Object.create;
const defineProp = Object.defineProperty;
const keysOf = Object.keys;
const getOwnNames = Object.getOwnPropertyNames;
const getOwnDescriptor = Object.getOwnPropertyDescriptor;
const objectToString = Object.prototype.toString;
const isArray = Array.isArray;
const isView = ArrayBuffer.isView;
const getTime = Date.prototype.getTime;
const sliceBuffer = ArrayBuffer.prototype.slice;
const sliceTyped: (this: ArrayBufferView) => ArrayBufferView = getProto(Uint8Array.prototype).slice;

type Entries = Record<string, unknown>;

function defineData(target: object, key: string, value: unknown): void {
  defineProp(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// Assignment of "__proto__" would replace the copy's prototype; every other key is a plain write.
function copyEntries(target: Entries, source: Entries, skipNull: boolean): void {
  const keys = keysOf(source);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const value = source[k];
    if (skipNull && value === null) continue;
    if (k === "__proto__") defineData(target, k, value);
    else target[k] = value;
  }
}

/** A new plain object holding v's own entries (the same values) when v is an object; else an empty one. */
export function shallowClone(v: unknown): Record<string, any> {
  const out: Entries = {};
  if (isObject(v)) copyEntries(out, v, false);
  return out;
}

/**
 * a's entries, then b's over them; with skipNull, b's null entries are passed over so a's stay.
 * @example shallowMergeEx({ a: 1 }, { a: null }, true) // { a: 1 }
 */
export function shallowMergeEx(a: unknown, b: unknown, skipNull = false): Record<string, any> {
  const out: Entries = {};
  if (isObject(a)) copyEntries(out, a, false);
  if (isObject(b)) copyEntries(out, b, skipNull);
  return out;
}

/**
 * A deep copy of v. Functions are shared; class instances keep their class (their constructors do
 * not run); sharing and cycles of the source come back as the same sharing and cycles.
 * Other built-in kinds (maps, errors, host objects) are shared, not copied. No depth limit.
 */
export function deepClone<T>(v: T): T {
  if (typeof v !== "object" || v === null) return v;
  // a getter in the source may copy again while a copy runs: that one gets state of its own
  if (active) return nestedClone(v);
  active = true;
  try {
    forIn = true;
    for (const _ in objectProto) {
      forIn = false;
      break;
    }
    const root = isArray(v)
      ? copyArray(v, undefined, 0)
      : forIn && getProto(v) === objectProto
        ? copyPlain(v, undefined, 0)
        : copyObject(v, 0);
    if (deferred.length !== 0) fillDeferred();
    return root as T;
  } finally {
    active = false;
    copies = undefined;
    // A short list is cleared in place: setting an array's length is a runtime call in V8 that
    // costs as much as copying a small record. A long one is cut, so later searches stay short.
    if (seenCount > CLEAR_MAX) {
      srcs.length = 0;
      dsts.length = 0;
    } else {
      for (let i = 0; i < seenCount; i++) {
        srcs[i] = undefined;
        dsts[i] = undefined;
      }
    }
    seenCount = 0;
    if (deferred.length !== 0) deferred.length = 0;
    lastProto = undefined;
  }
}

function fillDeferred(): void {
  while (deferred.length > 0) {
    const mode: number = deferred.pop();
    const dst = deferred.pop();
    fill(deferred.pop(), dst, mode, 0);
  }
}

function nestedClone<T>(v: T): T {
  const saved = [copies, srcs, dsts, seenCount, deferred, lastProto, lastMode] as const;
  copies = undefined;
  seenCount = 0;
  srcs = [];
  dsts = [];
  deferred = [];
  lastProto = undefined;
  try {
    const root = copyObject(v, 0);
    fillDeferred();
    return root as T;
  } finally {
    // the cached answer belongs to the cached prototype: both go back, or the outer copy misjudges it
    [copies, srcs, dsts, seenCount, deferred, lastProto, lastMode] = saved;
  }
}

// State of the copy in progress; one copy runs at a time, so it lives here and costs no allocation.
let active = false;
// whether for..in lists exactly a plain record's own keys; card code may add enumerable members
// to Object.prototype, and then only Object.keys does
let forIn = false;
// The containers copied so far and their copies: a short list searched with indexOf, which beats
// a map's hashing for small data in every engine, then a map once the list is full. Only the
// first seenCount slots are in use; the rest, at most CLEAR_MAX, hold nothing and match nothing.
let srcs: (object | undefined)[] = [];
let dsts: unknown[] = [];
let seenCount = 0;
const CLEAR_MAX = 8;
let copies: Map<object, unknown> | undefined;
const LINEAR_MAX = 64;
let deferred: any[] = [];

// The hot loops below look up and register inline rather than through a call, which
// interpreters charge for.
function openMap(x: object, copy: unknown): void {
  const m = new Map<object, unknown>();
  for (let i = 0; i < seenCount; i++) m.set(srcs[i]!, dsts[i]);
  m.set(x, copy);
  copies = m;
}

// Recursion is the fast way, but the hosts' engines have small stacks (a few thousand frames in
// QuickJS, where an overflow can take the whole context down): containers nested deeper than
// this are set aside and filled from deepClone's loop on a fresh stack.
const MAX_DEPTH = 200;

// x is an object not copied yet. The copy is registered before its entries are filled, so a cycle
// back to it finds it.
function copyObject(x: any, depth: number): unknown {
  if (isArray(x)) return copyArray(x, undefined, depth);
  const proto = getProto(x);
  if (proto === objectProto) {
    if (forIn) return copyPlain(x, undefined, depth);
  } else if (objectToString.call(x) !== "[object Object]") {
    const leaf = copyLeaf(x, getDataType(x));
    if (leaf !== x) {
      if (copies !== undefined) copies.set(x, leaf);
      else if (seenCount < LINEAR_MAX) {
        // stored by index: a bytecode store where push would be a native call in interpreters
        srcs[seenCount] = x;
        dsts[seenCount++] = leaf;
      } else openMap(x, leaf);
    }
    return leaf;
  }
  const copy = createObject(proto);
  if (copies !== undefined) copies.set(x, copy);
  else if (seenCount < LINEAR_MAX) {
    srcs[seenCount] = x;
    dsts[seenCount++] = copy;
  } else openMap(x, copy);
  const mode = protoMode(proto);
  if (depth >= MAX_DEPTH) deferred.push(x, copy, mode);
  else if (mode === PLAIN) copyPlain(x, copy, depth);
  else if (mode === KEYED) fillKeyed(x, copy, depth + 1);
  else fillInstance(x, copy, depth + 1);
  return copy;
}

// How the entries of a copied container are written.
const ARRAY = 0;
const PLAIN = 1;
const KEYED = 2;
const INSTANCE = 3;

function fill(src: any, dst: any, mode: number, depth: number): void {
  if (mode === ARRAY) copyArray(src, dst, depth);
  else if (mode === PLAIN) copyPlain(src, dst, depth);
  else if (mode === KEYED) fillKeyed(src, dst, depth);
  else fillInstance(src, dst, depth);
}

// An array or plain record is copied and filled in one call; deepClone's loop passes the copy
// that was set aside (dst) to fill it.
function copyArray(src: any[], dst: any[] | undefined, depth: number): unknown[] {
  if (dst === undefined) {
    dst = new Array(src.length);
    if (copies !== undefined) copies.set(src, dst);
    else if (seenCount < LINEAR_MAX) {
      srcs[seenCount] = src;
      dsts[seenCount++] = dst;
    } else openMap(src, dst);
    if (depth >= MAX_DEPTH) {
      deferred.push(src, dst, ARRAY);
      return dst;
    }
  }
  depth++;
  let j: number;
  for (let i = 0, n = src.length; i < n; i++) {
    const x = src[i];
    if (typeof x !== "object" || x === null) {
      dst[i] = x;
      continue;
    }
    const seen = copies !== undefined ? copies.get(x) : (j = srcs.indexOf(x)) === -1 ? undefined : dsts[j];
    // the prototype first: one native call settles a plain record, the commonest element
    if (seen !== undefined) dst[i] = seen;
    else if (getProto(x) === objectProto && forIn) dst[i] = copyPlain(x, undefined, depth);
    else if (isArray(x)) dst[i] = copyArray(x, undefined, depth);
    else dst[i] = copyObject(x, depth);
  }
  return dst;
}

// for..in over a plain record: no key list is made, and interpreters walk it faster
function copyPlain(src: any, dst: any, depth: number): object {
  if (dst === undefined) {
    dst = {};
    if (copies !== undefined) copies.set(src, dst);
    else if (seenCount < LINEAR_MAX) {
      srcs[seenCount] = src;
      dsts[seenCount++] = dst;
    } else openMap(src, dst);
    if (depth >= MAX_DEPTH) {
      deferred.push(src, dst, PLAIN);
      return dst;
    }
  }
  depth++;
  let j: number;
  for (const k in src) {
    let x = src[k];
    if (typeof x === "object" && x !== null) {
      const seen = copies !== undefined ? copies.get(x) : (j = srcs.indexOf(x)) === -1 ? undefined : dsts[j];
      if (seen !== undefined) x = seen;
      // with Object.prototype enumerable members, for..in would list them too: copyObject decides
      else if (getProto(x) === objectProto && forIn) x = copyPlain(x, undefined, depth);
      else if (isArray(x)) x = copyArray(x, undefined, depth);
      else x = copyObject(x, depth);
    }
    // assignment of "__proto__" would replace the copy's prototype
    if (k !== "__proto__") dst[k] = x;
    else defineData(dst, k, x);
  }
  return dst;
}

function fillKeyed(src: any, dst: any, depth: number): void {
  const keys = keysOf(src);
  let j: number;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    let x = src[k];
    if (typeof x === "object" && x !== null) {
      const seen = copies !== undefined ? copies.get(x) : (j = srcs.indexOf(x)) === -1 ? undefined : dsts[j];
      x = seen !== undefined ? seen : copyObject(x, depth);
    }
    if (k !== "__proto__") dst[k] = x;
    else defineData(dst, k, x);
  }
}

// an instance's prototype may carry setters or read-only members under an entry's name
function fillInstance(src: any, dst: any, depth: number): void {
  const keys = keysOf(src);
  let j: number;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    let x = src[k];
    if (typeof x === "object" && x !== null) {
      const seen = copies !== undefined ? copies.get(x) : (j = srcs.indexOf(x)) === -1 ? undefined : dsts[j];
      x = seen !== undefined ? seen : copyObject(x, depth);
    }
    defineData(dst, k, x);
  }
}

// One class's instances usually come together; its answer is kept for the rest of one copy.
let lastProto: object | undefined;
let lastMode = KEYED;

// How entries are written into a copy with this prototype. Plain assignment makes own entries
// only without accessors and read-only members up the chain, and it is many times faster than
// defineProperty; for..in lists exactly the own keys when nothing up the chain is enumerable.
function protoMode(proto: object | null): number {
  if (proto === null) return PLAIN;
  if (proto === lastProto) return lastMode;
  let mode = PLAIN;
  let p: object | null = proto;
  for (; p !== null && p !== objectProto && mode !== INSTANCE; p = getProto(p)) {
    const names = getOwnNames(p);
    for (let i = 0; i < names.length; i++) {
      const d = getOwnDescriptor(p, names[i]!)!;
      if (d.get !== undefined || d.set !== undefined || d.writable === false) {
        mode = INSTANCE;
        break;
      }
      if (d.enumerable) mode = KEYED;
    }
  }
  if (mode === PLAIN && p === objectProto && !forIn) mode = KEYED;
  lastProto = proto;
  lastMode = mode;
  return mode;
}

function copyLeaf(x: any, tag: string): unknown {
  switch (tag) {
    case "Date":
      return new Date(getTime.call(x));
    case "RegExp":
      return copyRegExp(x);
    case "ArrayBuffer":
      return sliceBuffer.call(x, 0);
    case "DataView":
      return new DataView(sliceBuffer.call(x.buffer, x.byteOffset, x.byteOffset + x.byteLength));
    default:
      return isView(x) ? sliceTyped.call(x) : x;
  }
}

// Only g, i and m survive the copy; sticky and unicode matching are not carried over.
function copyRegExp(r: RegExp): RegExp {
  const copy = new RegExp(r.source, (r.global ? "g" : "") + (r.ignoreCase ? "i" : "") + (r.multiline ? "m" : ""));
  if (r.lastIndex !== 0) copy.lastIndex = r.lastIndex;
  return copy;
}
