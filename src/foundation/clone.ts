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

// How the entries of a copied container are written.
const ARRAY = 0;
const PLAIN = 1;
const INSTANCE = 2;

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
    return runClone(v);
  } finally {
    active = false;
    copies = undefined;
    rootSrc = undefined;
    rootCopy = undefined;
    deferred.length = 0;
    lastProto = undefined;
  }
}

function runClone<T>(v: T): T {
  const root = copyContainer(v, 0);
  while (deferred.length > 0) {
    const mode: number = deferred.pop();
    const dst = deferred.pop();
    fill(deferred.pop(), dst, mode, 0);
  }
  return root as T;
}

function nestedClone<T>(v: T): T {
  const saved = [copies, rootSrc, rootCopy, deferred, lastProto, lastProtoPlain] as const;
  copies = undefined;
  rootSrc = undefined;
  rootCopy = undefined;
  deferred = [];
  lastProto = undefined;
  try {
    return runClone(v);
  } finally {
    // the cached answer belongs to the cached prototype: both go back, or the outer copy misjudges it
    [copies, rootSrc, rootCopy, deferred, lastProto, lastProtoPlain] = saved;
  }
}

// State of the copy in progress; one copy runs at a time, so it lives here and costs no allocation.
let active = false;
// made only when a second container turns up, so a flat record pays for no map
let copies: Map<object, unknown> | undefined;
let rootSrc: object | undefined;
let rootCopy: unknown;
let deferred: any[] = [];

function copied(x: object): unknown {
  return copies !== undefined ? copies.get(x) : x === rootSrc ? rootCopy : undefined;
}

function register(x: object, copy: unknown): void {
  if (copies !== undefined) {
    copies.set(x, copy);
  } else if (rootSrc === undefined) {
    rootSrc = x;
    rootCopy = copy;
  } else {
    copies = new Map<object, unknown>();
    copies.set(rootSrc, rootCopy);
    copies.set(x, copy);
  }
}

// Recursion is the fast way, but the hosts' engines have small stacks (a few thousand frames in
// QuickJS, where an overflow can take the whole context down): containers nested deeper than
// this are set aside and filled from deepClone's loop on a fresh stack.
const MAX_DEPTH = 200;

// The copy is registered before its entries are filled, so a cycle back to it finds it.
function copyContainer(x: any, depth: number): unknown {
  let copy: any;
  let mode: number;
  if (isArray(x)) {
    copy = new Array(x.length);
    mode = ARRAY;
  } else {
    const proto = getProto(x);
    if (proto === objectProto) {
      copy = {};
      mode = PLAIN;
    } else {
      if (objectToString.call(x) !== "[object Object]") {
        const leaf = copyLeaf(x, getDataType(x));
        if (leaf !== x) register(x, leaf);
        return leaf;
      }
      copy = createObject(proto);
      mode = proto === null || writesPlainly(proto) ? PLAIN : INSTANCE;
    }
  }
  register(x, copy);
  if (depth < MAX_DEPTH) fill(x, copy, mode, depth + 1);
  else deferred.push(x, copy, mode);
  return copy;
}

function fill(src: any, dst: any, mode: number, depth: number): void {
  if (mode === ARRAY) {
    for (let i = 0, n = src.length; i < n; i++) {
      const x = src[i];
      dst[i] = typeof x !== "object" || x === null ? x : copied(x) ?? copyContainer(x, depth);
    }
    return;
  }
  // Object.keys rather than for..in: about even in V8, faster in the hosts' interpreters
  const keys = keysOf(src);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const x = src[k];
    const y = typeof x !== "object" || x === null ? x : copied(x) ?? copyContainer(x, depth);
    // an instance's prototype may carry setters or read-only members under an entry's name
    if (mode === INSTANCE || k === "__proto__") defineData(dst, k, y);
    else dst[k] = y;
  }
}

// One class's instances usually come together; its answer is kept for the rest of one copy.
let lastProto: object | undefined;
let lastProtoPlain = false;

// Whether plain assignment makes own entries on an object with this prototype: no accessor and
// no read-only member up the chain. Assignment is many times faster than defineProperty.
function writesPlainly(proto: object): boolean {
  if (proto === lastProto) return lastProtoPlain;
  let plain = true;
  for (let p: object | null = proto; plain && p !== null && p !== objectProto; p = getProto(p)) {
    const names = getOwnNames(p);
    for (let i = 0; i < names.length; i++) {
      const d = getOwnDescriptor(p, names[i]!)!;
      if (d.get !== undefined || d.set !== undefined || d.writable === false) {
        plain = false;
        break;
      }
    }
  }
  lastProto = proto;
  lastProtoPlain = plain;
  return plain;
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
