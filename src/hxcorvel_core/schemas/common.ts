/** The entries every callback-style API shares, and small builders for the schema tables. */

import type { ObjectSchema, ParamEntry, PositionalEntry } from "./types";

// Cards often pass `fail: undefined` or `complete: null` to mean "none"; only a real misuse is refused.
const callbackTypes: readonly string[] = Object.freeze(["Function", "Undefined", "Null"]);
const callback: ParamEntry = Object.freeze({ required: false, type: callbackTypes });

/** The user functions of an argument object; all optional, since every API is called without them. */
export const commonParams: ObjectSchema = Object.freeze({ success: callback, fail: callback, complete: callback });

// One frozen list per set of tags, shared by every entry that accepts it: the table then holds a
// few dozen lists instead of one per entry, and freezing it visits each once.
let typeLists: Map<string, readonly string[]> | undefined;

function typeList(type: string[]): readonly string[] {
  const key = type.join(",");
  if (typeLists === undefined) typeLists = new Map();
  let list = typeLists.get(key);
  if (list === undefined) {
    list = Object.freeze(type);
    typeLists.set(key, list);
  }
  return list;
}

export function required(...type: string[]): ParamEntry {
  return { required: true, type: typeList(type) };
}

export function optional(...type: string[]): ParamEntry {
  return { required: false, type: typeList(type) };
}

export function defaulted(value: unknown, ...type: string[]): ParamEntry {
  return { required: false, type: typeList(type), default: value };
}

/** An argument-object schema with the shared callbacks after the API's own entries (own is taken over). */
export function commonAfter(own: Record<string, ParamEntry>): ObjectSchema {
  own.success = callback;
  own.fail = callback;
  own.complete = callback;
  return own;
}

/** An argument-object schema with the shared callbacks before the API's own entries. */
export function commonFirst(own: ObjectSchema): ObjectSchema {
  const schema: Record<string, ParamEntry> = { success: callback, fail: callback, complete: callback };
  // entry names are our own literals, never "__proto__"
  const names = Object.keys(own);
  for (let i = 0; i < names.length; i++) schema[names[i]!] = own[names[i]!]!;
  return schema;
}

/** A schema of the shared callbacks alone: the call is still checked for an argument object. */
export function commonOnly(): ObjectSchema {
  return { success: callback, fail: callback, complete: callback };
}

/** A schema that checks nothing. */
export function empty(): ObjectSchema {
  return {};
}

export function positional(key: string, isRequired: boolean, ...type: string[]): PositionalEntry {
  return { required: isRequired, type: typeList(type), key };
}
