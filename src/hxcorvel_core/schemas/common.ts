/** The entries every callback-style API shares, and small builders for the schema tables. */

import type { ObjectSchema, ParamEntry, PositionalEntry } from "./types";

// Cards often pass `fail: undefined` or `complete: null` to mean "none"; only a real misuse is refused.
const callbackTypes: readonly string[] = Object.freeze(["Function", "Undefined", "Null"]);
const callback: ParamEntry = Object.freeze({ required: false, type: callbackTypes });

/** The user functions of an argument object; all optional, since every API is called without them. */
export const commonParams: ObjectSchema = Object.freeze({ success: callback, fail: callback, complete: callback });

export function required(...type: string[]): ParamEntry {
  return { required: true, type };
}

export function optional(...type: string[]): ParamEntry {
  return { required: false, type };
}

export function defaulted(value: unknown, ...type: string[]): ParamEntry {
  return { required: false, type, default: value };
}

/** An argument-object schema with the shared callbacks after the API's own entries. */
export function commonAfter(own: ObjectSchema): ObjectSchema {
  return { ...own, ...commonParams };
}

/** An argument-object schema with the shared callbacks before the API's own entries. */
export function commonFirst(own: ObjectSchema): ObjectSchema {
  return { ...commonParams, ...own };
}

/** A schema of the shared callbacks alone: the call is still checked for an argument object. */
export function commonOnly(): ObjectSchema {
  return { ...commonParams };
}

/** A schema that checks nothing. */
export function empty(): ObjectSchema {
  return {};
}

export function positional(key: string, isRequired: boolean, ...type: string[]): PositionalEntry {
  return { required: isRequired, type, key };
}
