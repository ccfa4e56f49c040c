/** Type tags of values, and the type tests both layers share. */

const objectProto = Object.prototype;
const objectToString = objectProto.toString;
const hasOwn = objectProto.hasOwnProperty;
const getProto = Object.getPrototypeOf;
const isArrayValue = Array.isArray;
const TO_STRING_TAG: symbol = Symbol.toStringTag;

/** The tag Object.prototype.toString gives an object: the slow way, which builds two strings. */
function builtinTag(v: unknown): string {
  return objectToString.call(v).slice(8, -1);
}

/** The type tag of any value: "String", "Number", "Object", "Array", "Function", ... */
export function getDataType(v: unknown): string {
  const type = typeof v;
  // objects first: the setData and validation paths check records far more than anything else.
  // A record with Object.prototype as its prototype is "Object" unless a Symbol.toStringTag says
  // otherwise or it is an arguments object (the one built-in kind with that prototype); telling
  // that costs no strings, unlike Object.prototype.toString.
  if (type === "object") {
    if (v === null) return "Null";
    if (getProto(v) === objectProto) {
      if ((v as any)[TO_STRING_TAG] === undefined && !("callee" in (v as object))) return "Object";
    } else if (isArrayValue(v)) {
      return "Array";
    }
    return builtinTag(v);
  }
  if (type === "string") return "String";
  if (type === "number") return "Number";
  if (type === "boolean") return "Boolean";
  if (type === "undefined") return "Undefined";
  // async and generator functions are still just callables here
  if (type === "function") return "Function";
  return builtinTag(v);
}

/** True for every value tagged "String", boxed strings included. */
export function isString(v: unknown): v is string {
  return typeof v === "string" || (typeof v === "object" && v !== null && objectToString.call(v) === "[object String]");
}

/** True for plain records and class instances; false for arrays, null and functions. */
export function isObject(v: unknown): v is Record<string, any> {
  if (typeof v !== "object" || v === null) return false;
  if (getProto(v) === objectProto) {
    if ((v as any)[TO_STRING_TAG] === undefined && !("callee" in v)) return true;
  } else if (isArrayValue(v)) {
    return false;
  }
  return builtinTag(v) === "Object";
}

export function isFunction(v: unknown): v is (...args: any[]) => any {
  return typeof v === "function";
}

export function isArray(v: unknown): v is any[] {
  return isArrayValue(v);
}

export function isNull(v: unknown): v is null {
  return v === null;
}

export function isUndefined(v: unknown): v is undefined {
  return v === undefined;
}

export function isNullOrUndef(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** Whether o has an own entry under key; absent or null o counts as an empty object. */
export function hasProperty(o: unknown, key: PropertyKey): boolean {
  return o !== null && o !== undefined && hasOwn.call(o, key);
}

/** The "given" test: false, 0, -0, NaN, "", null and absent are not given. */
export function isGiven(v: unknown): boolean {
  return !!v;
}
