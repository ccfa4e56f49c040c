/** Type tags of values, and the type tests both layers share. */

const objectToString = Object.prototype.toString;
const hasOwn = Object.prototype.hasOwnProperty;

/** The type tag of any value: "String", "Number", "Object", "Array", "Function", ... */
export function getDataType(v: unknown): string {
  switch (typeof v) {
    case "string":
      return "String";
    case "number":
      return "Number";
    case "boolean":
      return "Boolean";
    case "undefined":
      return "Undefined";
    // async and generator functions are still just callables here
    case "function":
      return "Function";
    default:
      if (v === null) return "Null";
      if (Array.isArray(v)) return "Array";
      return objectToString.call(v).slice(8, -1);
  }
}

/** True for every value tagged "String", boxed strings included. */
export function isString(v: unknown): v is string {
  return typeof v === "string" || (typeof v === "object" && v !== null && objectToString.call(v) === "[object String]");
}

/** True for plain records and class instances; false for arrays, null and functions. */
export function isObject(v: unknown): v is Record<string, any> {
  return typeof v === "object" && v !== null && getDataType(v) === "Object";
}

export function isFunction(v: unknown): v is (...args: any[]) => any {
  return typeof v === "function";
}

export function isArray(v: unknown): v is any[] {
  return Array.isArray(v);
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
