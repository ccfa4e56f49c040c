/** Checks a call's arguments against its API's schema and fills in the missing defaults. */

import { getDataType, hasProperty } from "../foundation/type-tags";
import { inheritsMember } from "./given-members";
import type { ApiSchema, ObjectSchema, ParamEntry, PositionalEntry, PositionalSchema } from "./schemas/types";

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
const isFrozen = Object.isFrozen;
const objectProto = Object.prototype;
const hasOwn = objectProto.hasOwnProperty;

/** One schema entry made ready for checking: its accepted tags as a set, its default if any. */
interface PlannedEntry {
  readonly name: string;
  readonly required: boolean;
  readonly accepts: Readonly<Record<string, true>>;
  readonly hasDefault: boolean;
  readonly value: unknown;
  /** The accepted tags as the refusal of a positional argument names them. */
  readonly expected: string;
}

/**
 * A schema made ready for checking: what `beforeApiCall` reads of it, looked up once instead of at
 * every call. Object schemas with entries and positional schemas with entries have a plan; every
 * other schema checks nothing.
 */
export interface CheckPlan {
  readonly positional: boolean;
  readonly entries: readonly PlannedEntry[];
}

function planEntry(name: string, entry: ParamEntry | PositionalEntry): PlannedEntry {
  const type = entry.type;
  const accepts: Record<string, true> = createObject(null);
  if (typeof type === "string") accepts[type] = true;
  else for (let i = 0; i < type.length; i++) accepts[type[i]!] = true;
  const hasDefault = hasProperty(entry, "default");
  return {
    name,
    required: !!entry.required,
    accepts,
    hasDefault,
    value: hasDefault ? (entry as ParamEntry).default : undefined,
    expected: typeof type === "string" ? type : type.join(","),
  };
}

/** The plan of a schema, or null when the schema checks nothing. */
export function planSchema(schema: ApiSchema | null | undefined): CheckPlan | null {
  if (schema === null || typeof schema !== "object") return null;
  const entries: PlannedEntry[] = [];
  if (isArray(schema)) {
    for (let i = 0; i < schema.length; i++) entries.push(planEntry(String(i), (schema as PositionalSchema)[i]!));
    return entries.length > 0 ? { positional: true, entries } : null;
  }
  const keys = keysOf(schema);
  for (let i = 0; i < keys.length; i++) entries.push(planEntry(keys[i]!, (schema as ObjectSchema)[keys[i]!]!));
  return entries.length > 0 ? { positional: false, entries } : null;
}

// Plans of the frozen schemas (the table's); a schema that may still change is planned per call.
const plans = new WeakMap<object, CheckPlan | null>();

function planOf(schema: ApiSchema): CheckPlan | null {
  let plan = plans.get(schema);
  if (plan === undefined) {
    plan = planSchema(schema);
    if (isFrozen(schema)) plans.set(schema, plan);
  }
  return plan;
}

function refuse(status: number, message: string): ValidationResult {
  return { status, message };
}

// The two tags most parameters carry, without a call.
function tagOf(value: unknown): string {
  const type = typeof value;
  return type === "string" ? "String" : type === "function" ? "Function" : getDataType(value);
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

function checkObject(plan: CheckPlan, args: ArgumentList): ValidationResult {
  let target = args[0] as Record<string, unknown>;
  if (getDataType(target) !== "Object") return refuse(STATUS_WRONG_TYPE, "Object should be passed in");
  const entries = plan.entries;
  // a plain record has no prototype of the card's to supply members: one look-up, not one per entry
  const proto = getProto(target);
  const plain = proto === objectProto || proto === null;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const name = entry.name;
    // a member the card's own prototypes supply is given too; the value is read only when it is there
    if (hasOwn.call(target, name) || (!plain && inheritsMember(target, name))) {
      const value = target[name];
      const type = typeof value;
      const tag = type === "string" ? "String" : type === "function" ? "Function" : getDataType(value);
      if (entry.accepts[tag] !== true) return refuse(STATUS_WRONG_TYPE, "params " + name + " is not " + tag + " type");
    } else if (entry.required) {
      return refuse(STATUS_MISSING, "params " + name + " is required");
    } else if (entry.hasDefault) {
      if (!isExtensible(target)) {
        target = copyArgument(target);
        args[0] = target;
      }
      defineData(target, name, copyDefault(entry.value));
    }
  }
  return passed;
}

function checkPositional(plan: CheckPlan, args: ArgumentList): ValidationResult {
  const entries = plan.entries;
  for (let i = 0; i < entries.length; i++) {
    const value = args[i];
    // Arguments that are not given are not checked, required or not.
    if (!value) continue;
    const entry = entries[i]!;
    const tag = tagOf(value);
    if (entry.accepts[tag] !== true) {
      return refuse(STATUS_WRONG_TYPE, "the " + i + "st param should not be " + tag + " type, shoud be " + entry.expected);
    }
  }
  return passed;
}

/** `beforeApiCall` with the schema's plan already made (see `planSchema`). */
export function checkArguments(plan: CheckPlan | null, args: ArgumentList): ValidationResult {
  if (plan === null) return passed;
  if (plan.positional) return checkPositional(plan, args);
  // Only a call with exactly one argument is an argument-object call.
  return args.length === 1 ? checkObject(plan, args) : passed;
}

/**
 * Validates one call's arguments against its schema. An argument object that passes holds the
 * missing optional parameters' defaults afterwards; when it cannot take them (frozen, sealed),
 * `args[0]` is replaced by a copy that does, so callers read the first argument after this returns.
 * Never throws.
 */
export function beforeApiCall(schema: ApiSchema | null | undefined, args: ArgumentList | null | undefined): ValidationResult {
  if (schema === null || typeof schema !== "object" || args === null || args === undefined) return passed;
  return checkArguments(planOf(schema), args);
}
