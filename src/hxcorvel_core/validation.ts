/** Checks a call's arguments against its API's schema and fills in the missing defaults. */

import { getDataType, hasProperty } from "../foundation/type-tags";
import type { ApiSchema, ObjectSchema, ParamEntry, PositionalSchema } from "./schemas/types";

/** Status 0 lets the call through; 1: a required parameter is missing; 2: a value of the wrong type. */
export interface ValidationResult {
  readonly status: number;
  readonly message: string;
}

/** The argument list of one call; validation may put a copy of an unwritable first argument in place. */
export interface ArgumentList {
  length: number;
  [index: number]: unknown;
}

export const STATUS_OK = 0;
export const STATUS_MISSING = 1;
export const STATUS_WRONG_TYPE = 2;

// Shared by every accepted call, so the common path allocates nothing.
const passed: ValidationResult = Object.freeze({ status: STATUS_OK, message: "ok" });

const isArray = Array.isArray;
const defineProp = Object.defineProperty;
const keysOf = Object.keys;
const isExtensible = Object.isExtensible;
const getProto = Object.getPrototypeOf;
const createObject = Object.create;

// Parameter names of each object schema, so a call does not list them again.
const schemaKeys = new WeakMap<object, readonly string[]>();

function keysOfSchema(schema: ObjectSchema): readonly string[] {
  let keys = schemaKeys.get(schema);
  if (keys === undefined) {
    keys = keysOf(schema);
    schemaKeys.set(schema, keys);
  }
  return keys;
}

function refuse(status: number, message: string): ValidationResult {
  return { status, message };
}

function acceptsType(type: readonly string[] | string, tag: string): boolean {
  return typeof type === "string" ? tag === type : type.indexOf(tag) !== -1;
}

// An own data member, whatever the key: no setter, prototype or read-only inherited member is involved.
function defineData(target: object, key: string, value: unknown): void {
  defineProp(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// Defaults are stored once for every card; each call gets its own copy, so a card changing the
// header it was given cannot change the next card's default.
function copyDefault(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (isArray(value)) {
    const list: unknown[] = [];
    for (let i = 0; i < value.length; i++) list.push(copyDefault(value[i]));
    return list;
  }
  const copy: Record<string, unknown> = {};
  const keys = keysOf(value);
  for (let i = 0; i < keys.length; i++) defineData(copy, keys[i]!, copyDefault((value as Record<string, unknown>)[keys[i]!]));
  return copy;
}

// A frozen or sealed argument cannot take defaults; its copy keeps the prototype and every own entry.
function copyArgument(source: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = createObject(getProto(source));
  const keys = keysOf(source);
  for (let i = 0; i < keys.length; i++) defineData(copy, keys[i]!, source[keys[i]!]);
  return copy;
}

function checkObject(schema: ObjectSchema, keys: readonly string[], args: ArgumentList): ValidationResult {
  let target = args[0] as Record<string, unknown>;
  if (getDataType(target) !== "Object") return refuse(STATUS_WRONG_TYPE, "Object should be passed in");
  for (let i = 0; i < keys.length; i++) {
    const name = keys[i]!;
    const entry: ParamEntry = schema[name]!;
    if (hasProperty(target, name)) {
      const tag = getDataType(target[name]);
      if (!acceptsType(entry.type, tag)) return refuse(STATUS_WRONG_TYPE, "params " + name + " is not " + tag + " type");
    } else if (entry.required) {
      return refuse(STATUS_MISSING, "params " + name + " is required");
    } else if (hasProperty(entry, "default")) {
      if (!isExtensible(target)) {
        target = copyArgument(target);
        args[0] = target;
      }
      defineData(target, name, copyDefault(entry.default));
    }
  }
  return passed;
}

function checkPositional(schema: PositionalSchema, args: ArgumentList): ValidationResult {
  for (let i = 0; i < schema.length; i++) {
    const value = args[i];
    // Arguments that are not given are not checked, required or not.
    if (!value) continue;
    const entry = schema[i]!;
    const tag = getDataType(value);
    if (!acceptsType(entry.type, tag)) {
      const expected = typeof entry.type === "string" ? entry.type : entry.type.join(",");
      return refuse(STATUS_WRONG_TYPE, "the " + i + "st param should not be " + tag + " type, shoud be " + expected);
    }
  }
  return passed;
}

/**
 * Validates one call's arguments against its schema. An argument object that passes holds the
 * missing optional parameters' defaults afterwards; when it cannot take them (frozen, sealed),
 * `args[0]` is replaced by a copy that does, so callers read the first argument after this returns.
 * Never throws.
 */
export function beforeApiCall(schema: ApiSchema | null | undefined, args: ArgumentList | null | undefined): ValidationResult {
  if (schema === null || typeof schema !== "object" || args === null || args === undefined) return passed;
  if (isArray(schema)) {
    return schema.length > 0 ? checkPositional(schema as PositionalSchema, args) : passed;
  }
  const keys = keysOfSchema(schema as ObjectSchema);
  // Only a call with exactly one argument is an argument-object call.
  if (keys.length === 0 || args.length !== 1) return passed;
  return checkObject(schema as ObjectSchema, keys, args);
}
