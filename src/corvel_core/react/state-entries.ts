/** Writing records into React-style state: own entries only, "__proto__" an ordinary key. */

import { deepEqual } from "../../foundation/deep-equal";
import { isSendable } from "../../foundation/diff";
import { setOwn } from "../../foundation/own-key";
import { isObject } from "../../foundation/type-tags";

const keysOf = Object.keys;
const objectProto = Object.prototype;
const hasOwn = objectProto.hasOwnProperty;
const getProto = Object.getPrototypeOf;

/**
 * Writes source's own entries into target; with skipNull, null entries are passed over. A
 * non-object writes nothing. Gives the number of entries written.
 */
export function writeEntries(target: Record<string, unknown>, source: unknown, skipNull = false): number {
  if (source === null || typeof source !== "object") return 0;
  const keys = keysOf(source);
  let written = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = (source as Record<string, unknown>)[key];
    if (skipNull && value === null) continue;
    setOwn(target, key, value);
    written++;
  }
  return written;
}

/** Whether record has at least one own enumerable entry. */
export function hasEntries(record: unknown): boolean {
  if (record === null || typeof record !== "object") return false;
  for (const key in record) if (hasOwn.call(record, key)) return true;
  return false;
}

/**
 * Writes next's entries into state and, into changes, those the diff rule finds changed against
 * state: the same as writing diffData(state, next) into changes and then next into state, in one
 * pass and without the intermediate record. Most entries are unchanged, so equality is asked first.
 * Gives the number of changes found.
 */
export function foldChanges(state: Record<string, unknown>, next: unknown, changes: Record<string, unknown>): number {
  if (!isObject(next)) {
    writeEntries(state, next);
    return 0;
  }
  let found = 0;
  // Only own entries are earlier values. A plain record inherits Object.prototype's members,
  // which are functions; so only a function read there needs the own check (and "__proto__").
  const plain = getProto(state) === objectProto;
  const keys = keysOf(next);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = next[key];
    let old = state[key];
    if (old !== undefined && (!plain || typeof old === "function" || key === "__proto__") && !hasOwn.call(state, key)) old = undefined;
    // a text, number or function is equal by identity alone (NaN to nothing): no call for them
    const same = typeof value !== "object" || value === null ? old === value : deepEqual(old, value);
    if (key === "__proto__") {
      if (!same && isSendable(value)) {
        setOwn(changes, key, value);
        found++;
      }
      setOwn(state, key, value);
      continue;
    }
    if (!same && (typeof value === "string" || typeof value === "number" || isSendable(value))) {
      changes[key] = value;
      found++;
    }
    state[key] = value;
  }
  return found;
}
