/** The diff rule for React-style state and the filter for a full state sent to the host. */

import { deepEqual } from "./deep-equal";
import { getDataType, isObject } from "./type-tags";
import { setOwn } from "./own-key";

const keysOf = Object.keys;
const isArrayValue = Array.isArray;
const hasOwn = Object.prototype.hasOwnProperty;

/** The type tags whose values the diff and the full-state filter let through to the host. */
export const dataTypeSet: ReadonlySet<string> = new Set(["String", "Number", "Array", "Object", "Boolean", "Null", "Function"]);

/** State keys that never reach the host in a full state. */
export const reserveKey: ReadonlySet<string> = new Set(["__globalProps", "SystemInfo"]);

/** Whether v has a type tag the diff and the full-state filter let through. */
export function isSendable(v: unknown): boolean {
  switch (typeof v) {
    case "string":
    case "number":
    case "boolean":
    case "function":
      return true;
    case "undefined":
      return false;
    default:
      // lists and records first: no tag text to build for the commonest containers
      return v === null || isArrayValue(v) || isObject(v) || dataTypeSet.has(getDataType(v));
  }
}

/**
 * The entries of next whose value may go to the host and differs by deepEqual from old's entry
 * under the same key; the values themselves, not copies. Removals are never reported.
 * @example diffData({ a: 1 }, { a: 1, b: 2 }) // { b: 2 }
 */
export function diffData(old: unknown, next: unknown): Record<string, any> {
  const out: Record<string, any> = {};
  if (!isObject(next)) return out;
  const keys = keysOf(next);
  const compare = isObject(old);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const v = next[k];
    if (!isSendable(v)) continue;
    // only old's own entries count: an inherited "constructor" is no earlier value
    if (compare && deepEqual(hasOwn.call(old, k) ? old[k] : undefined, v)) continue;
    setOwn(out, k, v);
  }
  return out;
}

/** v's entries that may go to the host, reserved keys left out, in v's key order. */
export function filterReatComponentData(v: unknown): Record<string, any> {
  const out: Record<string, any> = {};
  if (!isObject(v)) return out;
  const keys = keysOf(v);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const value = v[k];
    if (isSendable(value) && !reserveKey.has(k)) setOwn(out, k, value);
  }
  return out;
}
