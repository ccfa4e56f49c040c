/** Typed key-value storage, callback style and synchronous. */

import { commonAfter, commonOnly, empty, positional, required } from "./common";
import type { ApiSchema } from "./types";

// Every kind the typed storage can round-trip.
const storable = ["String", "Object", "Array", "Number", "Date", "Boolean", "Undefined", "Null"];

/** Built when the schema table is first needed, not when the script loads. */
export function storageParams(): Record<string, ApiSchema> {
  return {
    getStorage: commonAfter({ key: required("String") }),
    setStorage: commonAfter({ key: required("String"), data: required(...storable) }),
    removeStorage: commonAfter({ key: required("String") }),
    clearStorage: commonOnly(),
    getStorageInfo: commonOnly(),
    getStorageSync: [positional("key", true, "String")],
    setStorageSync: [positional("key", true, "String"), positional("data", true, ...storable)],
    removeStorageSync: [positional("key", true, "String")],
    clearStorageSync: empty(),
    getStorageInfoSync: empty(),
  };
}
