/** The card API layer's value operations; the basic type tests are the runtime's own. */

import { getDataType } from "./type-tags";
import { toText } from "./text-form";
import { setOwn } from "./own-key";

/**
 * A test for values whose type tag equals tag, letter case ignored.
 * @example isType("ARRAY")([]) // true
 */
export function isType(tag: string): (v: unknown) => boolean {
  const wanted = tag.toLowerCase();
  return (v) => getDataType(v).toLowerCase() === wanted;
}

export function isEmptyArray(v: unknown): boolean {
  return Array.isArray(v) && v.length === 0;
}

/** The number of o's keys; 0 when o is absent or null. */
export function checkObjectKeys(o: unknown): number {
  return o === null || o === undefined ? 0 : Object.keys(o).length;
}

/**
 * o's keys in order with each value as text: strings stay, numbers take their text form, anything
 * else becomes "[object " + its type tag + "]". Absent or null o gives an empty object.
 */
export function convertObjectValueToString(o: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (o === null || o === undefined) return out;
  const source = o as Record<string, unknown>;
  const keys = Object.keys(source);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const v = source[k];
    const text = typeof v === "string" ? v : typeof v === "number" ? toText(v) : "[object " + getDataType(v) + "]";
    setOwn(out, k, text);
  }
  return out;
}
