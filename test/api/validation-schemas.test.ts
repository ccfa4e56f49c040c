/*
 * Pins the parameter schemas of the API layer against lists written by hand. Each schema with
 * entries of its own is rendered to a short text, so a change of order, type, required flag or
 * default shows up as a text difference. The remaining schemas are sorted into groups: shared
 * callbacks alone, empty, or absent. The group sizes must add up to the full list of APIs, and a
 * last group of tests checks that the tables cannot be changed.
 */
import { describe, expect, it } from "vitest";
import { apiParams, commonParams } from "../../src/hxcorvel_core/schemas";
import type { ApiSchema, ObjectSchema, ParamEntry } from "../../src/hxcorvel_core/schemas";

/**
 * Written out rather than read from apiParams, so that a schema added or lost there is noticed.
 */
const asyncApis = [
  "request",
  "verifyRequest",
  "uploadFile",
  "downloadFile",
  "connectSocket",
  "showToast",
  "callHostMethod",
  "getGeneralInfo",
  "getSystemInfo",
  "hideLoading",
  "hideToast",
  "openSchema",
  "reportAnalytics",
  "showActionSheet",
  "showLoading",
  "showModal",
  "getNetworkType",
  "getConnectedWifi",
  "onNetworkStatusChange",
  "getStorage",
  "setStorage",
  "removeStorage",
  "clearStorage",
  "getStorageInfo",
  "createSelectorQuery",
  "makePhoneCall",
  "getLocalPhoneNumber",
  "getLocalPhoneNumberToken",
  "getLocation",
  "openLocation",
  "chooseLocation",
  "chooseAddress",
  "subscribeAppAd",
  "downloadAppAd",
  "unsubscribeAppAd",
  "cancelDownloadAppAd",
  "getAdSiteBaseInfo",
  "getPhoneNumber",
  "login",
  "openAdLandPageLinks",
  "sendLogV3",
  "sendAdLog",
  "scanCode",
  "navigateToMiniProgram",
  "navigateTo",
  "navigateBack",
  "requestPayment",
  "requestWXH5Payment",
  "getClipboardData",
  "setClipboardData",
];
const syncApis = [
  "getSystemInfoSync",
  "getAppInfoSync",
  "getStorageSync",
  "setStorageSync",
  "removeStorageSync",
  "clearStorageSync",
  "getStorageInfoSync",
  "canIUse",
  "getLaunchOptionsSync",
];
/**
 * These must have no entry at all, which is different from the empty schemas listed in emptyApis.
 */
const unchecked = ["createSelectorQuery", "canIUse", "getLaunchOptionsSync"];

const commonOnlyApis = [
  "getSystemInfo",
  "getGeneralInfo",
  "hideToast",
  "hideLoading",
  "getNetworkType",
  "getConnectedWifi",
  "clearStorage",
  "getStorageInfo",
  "subscribeAppAd",
  "downloadAppAd",
  "unsubscribeAppAd",
  "cancelDownloadAppAd",
  "getAdSiteBaseInfo",
  "openAdLandPageLinks",
  "getLocalPhoneNumber",
  "getLocalPhoneNumberToken",
  "getLocation",
  "openLocation",
  "chooseLocation",
  "chooseAddress",
  "login",
  "scanCode",
  "getClipboardData",
];
const emptyApis = ["getSystemInfoSync", "getAppInfoSync", "onNetworkStatusChange", "clearStorageSync", "getStorageInfoSync", "sendAdLog"];

// [API, form, own entries, where the shared callbacks go]
const ownEntries: [string, string, string, string][] = [
  [
    "request",
    "object",
    'url String req; usePrefetchCache Boolean; header Object, default {"content-type": "application/json"}; method String, default "GET"; data String/Object/ArrayBuffer, default null; dataType String, default "json"; responseType String, default "text"',
    "after",
  ],
  [
    "verifyRequest",
    "object",
    'url String req; is_verify Boolean; header Object, default {"content-type": "application/json"}; method String, default "GET"; data String/Object/ArrayBuffer, default null; dataType String, default "json"; responseType String, default "text"',
    "after",
  ],
  [
    "uploadFile",
    "object",
    'url String req; filePath String req; name String req; header Object, default {"content-type": "multipart/form-data"}; formData Object/Null, default null',
    "after",
  ],
  ["downloadFile", "object", "url String req; header Object", "after"],
  ["connectSocket", "object", "url String req; header Object; protocols Array", "after"],
  ["openSchema", "object", "schema String req", "after"],
  ["showToast", "object", "title String; icon String; duration Number", "after"],
  [
    "showModal",
    "object",
    "title String; content String; confirmText String; showCancel Boolean; cancelText String; confirmColor String; cancelColor String",
    "after",
  ],
  ["showLoading", "object", "title String req", "after"],
  ["showActionSheet", "object", "itemList Array req", "after"],
  ["callHostMethod", "object", "method String req", "after"],
  ["getStorage", "object", "key String req", "after"],
  ["setStorage", "object", "key String req; data String/Object/Array/Number/Date/Boolean/Undefined/Null req", "after"],
  ["removeStorage", "object", "key String req", "after"],
  ["makePhoneCall", "object", "phoneNumber String req", "none"],
  ["getPhoneNumber", "object", "disableBindPhoneNumber Boolean", "after"],
  ["navigateToMiniProgram", "object", "appId String req", "first"],
  ["navigateTo", "object", "url String req", "first"],
  ["navigateBack", "object", "delta Number", "first"],
  ["requestWXH5Payment", "object", "url String req; referer String; x Number; y Number; width Number; height Number", "first"],
  ["requestPayment", "object", 'data, single tag "Object", req, with nested keys', "first"],
  ["setClipboardData", "object", "data String req", "after"],
  ["reportAnalytics", "positional", "0 eventName String req; 1 data Object", "none"],
  ["getStorageSync", "positional", "0 key String req", "none"],
  ["setStorageSync", "positional", "0 key String req; 1 data String/Object/Array/Number/Date/Boolean/Undefined/Null req", "none"],
  ["removeStorageSync", "positional", "0 key String req", "none"],
  ["sendLogV3", "positional", "0 eventName String req; 1 data Object req", "none"],
];
/**
 * Uses the notation of describeEntry, in the order of the declared keys; total_amount is the one
 * entry with a default.
 */
const paymentOrder =
  "app_id String req; method String; sign String; sign_type String req; timestamp String req; trade_no String req; merchant_id String req; uid String req; pay_channel String; pay_type String; risk_info String; params String req; total_amount Number, default 0";

const commonKeys = Object.keys(commonParams);
/**
 * Tells a default of null from no default at all, and also works on objects that have no
 * prototype.
 */
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Renders one entry in one of two forms. A list of types gives text such as "url String req",
 * while a type given as a bare string is marked as a single tag and returns early, as for
 * requestPayment's data.
 */
function describeEntry(name: string, e: ParamEntry): string {
  if (typeof e.type === "string") {
    return `${name}, single tag "${e.type}"${e.required ? ", req" : ""}${e.keys ? ", with nested keys" : ""}`;
  }
  let text = `${name} ${e.type.join("/")}${e.required ? " req" : ""}`;
  // JSON.stringify puts no space after a colon, so one is added to match the expected rows:
  // {"content-type":"application/json"} becomes {"content-type": "application/json"}.
  if (hasOwn(e, "default")) text += ", default " + JSON.stringify(e.default).replace(/":/g, '": ');
  return text;
}

function describeObject(schema: ObjectSchema): string {
  return Object.keys(schema)
    .map((k) => describeEntry(k, schema[k]!))
    .join("; ");
}

// Splits a schema into its own entries and the place of the shared callbacks.
function render(schema: ApiSchema): [string, string, string] {
  // An array describes positional arguments, so each entry is shown with its index and the shared
  // callbacks have no place in it.
  if (Array.isArray(schema)) {
    const text = schema.map((e, i) => `${i} ${e.key} ${e.type.join("/")}${e.required ? " req" : ""}`).join("; ");
    return ["positional", text, "none"];
  }
  const keys = Object.keys(schema);
  const own = keys.filter((k) => !commonKeys.includes(k));
  const ownSchema = Object.fromEntries(own.map((k) => [k, (schema as ObjectSchema)[k]!]));
  let place = "none";
  if (keys.length > own.length) {
    // A schema that has one shared callback must have all of them, in the order of commonParams.
    expect(keys.filter((k) => commonKeys.includes(k))).toEqual(commonKeys);
    // The first key alone decides the place; the full comparison below then rules out callbacks
    // mixed in between own entries. For navigateTo the order is success, fail, complete, url,
    // which gives "first".
    place = keys[0] === commonKeys[0] ? "first" : "after";
    const expected = place === "first" ? [...commonKeys, ...own] : [...own, ...commonKeys];
    expect(keys).toEqual(expected);
  }
  return ["object", describeObject(ownSchema), place];
}

describe("apiParams", () => {
  it("has an entry for every API except the three that are never checked", () => {
    const all = [...asyncApis, ...syncApis];
    expect(all).toHaveLength(59);
    // The length alone would miss a name listed twice in place of a lost one.
    expect(new Set(all).size).toBe(59);
    // 59 names less the 3 unchecked ones leave 56.
    const expected = all.filter((n) => !unchecked.includes(n)).sort();
    expect(expected).toHaveLength(56);
    expect(Object.keys(apiParams).sort()).toEqual(expected);
    for (const n of unchecked) expect(apiParams[n]).toBeUndefined();
  });

  it.each(ownEntries)("%s: %s schema with its own entries", (api, form, entries, place) => {
    expect(render(apiParams[api]!)).toEqual([form, entries, place]);
  });

  it("declares the payment order under requestPayment's data without checking it", () => {
    const data = (apiParams.requestPayment as ObjectSchema).data!;
    // The type is a plain string here, not a list as in other entries, and the nested keys are
    // only declared.
    expect(data.type).toBe("Object");
    expect(describeObject(data.keys!)).toBe(paymentOrder);
  });

  it("holds 23 schemas of the shared callbacks alone", () => {
    const found = Object.keys(apiParams).filter((n) => {
      const s = apiParams[n]!;
      // The length test is needed because every() is true for an empty list, which would let the
      // empty schemas in.
      return !Array.isArray(s) && Object.keys(s).length > 0 && Object.keys(s).every((k) => commonKeys.includes(k));
    });
    expect(found.sort()).toEqual([...commonOnlyApis].sort());
    expect(found).toHaveLength(23);
    for (const n of commonOnlyApis) expect(Object.keys(apiParams[n]!)).toEqual(commonKeys);
  });

  it("holds 6 empty schemas", () => {
    const found = Object.keys(apiParams).filter((n) => {
      const s = apiParams[n]!;
      return !Array.isArray(s) && Object.keys(s).length === 0;
    });
    expect(found.sort()).toEqual([...emptyApis].sort());
  });

  it("accounts for every schema exactly once", () => {
    // 27 rows with own entries, 23 with callbacks alone, 6 empty and 3 unchecked make 59. An API
    // moved to another group has to leave its old one.
    expect(ownEntries.length + commonOnlyApis.length + emptyApis.length + unchecked.length).toBe(59);
  });
});

describe("commonParams", () => {
  it("declares the user functions, all optional", () => {
    expect(commonKeys).toEqual(["success", "fail", "complete"]);
    for (const k of commonKeys) {
      expect(commonParams[k]!.required).toBe(false);
      expect(commonParams[k]!.type).toContain("Function");
    }
  });
});

describe("table immutability", () => {
  // Collects a value and all objects and arrays below it, depth first, into one shared list. null
  // is left out because its typeof is also "object". The data must have no cycles, or the
  // recursion would not end.
  function everyContainer(v: unknown, out: object[] = []): object[] {
    if (typeof v === "object" && v !== null) {
      out.push(v);
      for (const k of Object.keys(v)) everyContainer((v as Record<string, unknown>)[k], out);
    }
    return out;
  }

  it("is frozen all the way down, defaults included", () => {
    const containers = everyContainer(apiParams).concat(everyContainer(commonParams));
    // Object.isFrozen looks at one level only, which is why each nested container is tested by
    // itself.
    expect(containers.every((c) => Object.isFrozen(c))).toBe(true);
    const header = (apiParams.request as ObjectSchema).header!.default as Record<string, string>;
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      header["content-type"] = "text/plain";
    }).toThrow(TypeError);
    expect(() => {
      (apiParams as Record<string, unknown>).request = {};
    }).toThrow(TypeError);
  });

  it("has no inherited names to look up", () => {
    // With no prototype, a lookup by a name such as "constructor" finds nothing, so it cannot be
    // mistaken for a schema.
    expect(Object.getPrototypeOf(apiParams)).toBeNull();
    expect(apiParams["constructor"]).toBeUndefined();
    expect(apiParams["__proto__"]).toBeUndefined();
  });
});
