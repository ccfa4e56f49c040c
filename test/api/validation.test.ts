/*
 * Exercises beforeApiCall against the schemas in apiParams: what it answers, and what it does to
 * the arguments on the way. Status 0 goes with the message ok, 1 with a missing required parameter
 * and 2 with a value of a wrong type. A call has two outputs, the returned object and the argument
 * list, since missing defaults are written into the caller's argument or, when that cannot take
 * new members, into a copy put in its place. The groups go from object schemas through unchecked
 * and positional calls to defaults, and end with unusual member names and random input.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { apiParams } from "../../src/hxcorvel_core/schemas";
import type { ObjectSchema } from "../../src/hxcorvel_core/schemas";
import { beforeApiCall } from "../../src/hxcorvel_core/validation";

const noop = () => {};

/**
 * Gathers the arguments into an array that is then dropped, so a copy put in place of the first
 * argument cannot be seen through this helper. Tests that look for such a copy hold their own
 * array and call beforeApiCall directly.
 */
function check(api: string, ...args: unknown[]) {
  return beforeApiCall(apiParams[api], args);
}

// A required member is missing when it is absent, not when its value is undefined: setStorage with
// only a key gives 1, while data: undefined passes. An optional header given as undefined or null
// is refused, yet login accepts both for its callbacks. Where a row breaks two rules, the expected
// message pins which check runs first.
describe("beforeApiCall: argument objects", () => {
  // [API, the one argument, status, message]
  const cases: [string, unknown, number, string][] = [
    ["request", {}, 1, "params url is required"],
    ["request", { url: 5 }, 2, "params url is not Number type"],
    ["request", { url: "x", data: true }, 2, "params data is not Boolean type"],
    ["request", { url: "x", data: new ArrayBuffer(2) }, 0, "ok"],
    ["request", { url: "x", data: { a: 1 } }, 0, "ok"],
    ["request", { url: "x", header: undefined }, 2, "params header is not Undefined type"],
    ["request", { url: "x", header: null }, 2, "params header is not Null type"],
    ["request", { url: "x", header: [] }, 2, "params header is not Array type"],
    ["request", { url: "x", usePrefetchCache: 1 }, 2, "params usePrefetchCache is not Number type"],
    // own entries come before the callbacks
    ["request", { url: 5, success: "x" }, 2, "params url is not Number type"],
    ["request", { url: "x", success: "x" }, 2, "params success is not String type"],
    ["uploadFile", { url: "u" }, 1, "params filePath is required"],
    ["uploadFile", { url: "u", filePath: "f" }, 1, "params name is required"],
    ["uploadFile", { url: "u", filePath: "f", name: "n", formData: null }, 0, "ok"],
    ["uploadFile", { url: "u", filePath: "f", name: "n", formData: "a=1" }, 2, "params formData is not String type"],
    ["connectSocket", { url: "ws://x", protocols: "p" }, 2, "params protocols is not String type"],
    ["showLoading", {}, 1, "params title is required"],
    ["showLoading", { title: "" }, 0, "ok"],
    ["showToast", { duration: "1" }, 2, "params duration is not String type"],
    ["showModal", { confirmColor: "#3CC51F" }, 0, "ok"],
    ["showModal", { showCancel: "false" }, 2, "params showCancel is not String type"],
    ["showActionSheet", { itemList: {} }, 2, "params itemList is not Object type"],
    ["setStorage", { key: "k" }, 1, "params data is required"],
    ["setStorage", { key: "k", data: undefined }, 0, "ok"],
    ["setStorage", { key: "k", data: new Date(0) }, 0, "ok"],
    ["setStorage", { key: "k", data: noop }, 2, "params data is not Function type"],
    ["setStorage", { key: "k", data: new ArrayBuffer(1) }, 2, "params data is not ArrayBuffer type"],
    ["makePhoneCall", { phoneNumber: "1", success: "not checked" }, 0, "ok"],
    // callbacks come first for navigation and payments
    ["navigateTo", { success: "x" }, 2, "params success is not String type"],
    ["navigateTo", {}, 1, "params url is required"],
    ["navigateBack", { delta: "1" }, 2, "params delta is not String type"],
    ["requestWXH5Payment", { url: "u", x: "1" }, 2, "params x is not String type"],
    ["requestPayment", {}, 1, "params data is required"],
    ["requestPayment", { data: "x" }, 2, "params data is not String type"],
    ["requestPayment", { data: [] }, 2, "params data is not Array type"],
    ["requestPayment", { data: {} }, 0, "ok"],
    ["requestPayment", { data: { app_id: 5, total_amount: "x" } }, 0, "ok"],
    // the shared callbacks alone still demand an argument object
    ["hideToast", {}, 0, "ok"],
    ["hideToast", "x", 2, "Object should be passed in"],
    ["login", { success: noop, fail: undefined, complete: null }, 0, "ok"],
    ["login", { fail: 1 }, 2, "params fail is not Number type"],
    ["subscribeAppAd", { download_url: 5, complete: {} }, 2, "params complete is not Object type"],
  ];

  // The type in a message is the one the value has, not the one the schema wants, so url: 5 reads
  // "is not Number type".
  it.each(cases)("%s(%o) gives %i %s", (api, arg, status, message) => {
    expect(check(api, arg)).toEqual({ status, message });
  });

  // Each value sits in a one-element row because it.each spreads a row into parameters; [[]] thus
  // hands over an empty array. The undefined row is still a call with one argument, unlike a call
  // with none, which passes.
  it.each([["x"], [null], [undefined], [5], [[]], [noop], [new Date(0)], [true]])(
    "refuses %o as the one argument of an object schema",
    (arg) => {
      // request and requestPayment have required members, yet the answer is 2 and not 1: the kind
      // of the argument is settled before its members are looked for.
      for (const api of ["request", "getStorage", "getLocation", "requestPayment"]) {
        expect(check(api, arg)).toEqual({ status: 2, message: "Object should be passed in" });
      }
    },
  );

  it("accepts class instances and prototype-less objects as argument objects", () => {
    class Options {
      url = "x";
      describe() {
        return this.url;
      }
    }
    const instance = new Options();
    expect(check("request", instance)).toEqual({ status: 0, message: "ok" });
    expect(Object.getPrototypeOf(instance)).toBe(Options.prototype);
    expect((instance as unknown as Record<string, unknown>).method).toBe("GET");

    // This object inherits no hasOwnProperty or toString, so a check that called such a method on
    // the argument itself would throw here.
    const bare = Object.assign(Object.create(null), { key: "k" });
    expect(check("getStorage", bare)).toEqual({ status: 0, message: "ok" });
  });

  it("counts members the card's own prototypes supply, but not those of Object.prototype", () => {
    // Neither object has a url of its own. Inherited members satisfy the required check but go
    // through the type check too, which is why the inherited 5 gives 2 and not 1.
    expect(check("request", Object.create({ url: "inherited" }))).toEqual({ status: 0, message: "ok" });
    expect(check("request", Object.create({ url: 5 }))).toEqual({ status: 2, message: "params url is not Number type" });
    class Options {
      get url() {
        return "https://h/x";
      }
    }
    expect(check("request", new Options())).toEqual({ status: 0, message: "ok" });
    // toString and friends are no parameters
    expect(check("callHostMethod", {})).toEqual({ status: 1, message: "params method is required" });
    // This prototype chain ends without reaching Object.prototype, so a search up the chain has to
    // stop at null as well.
    expect(check("openSchema", Object.create(Object.create(null)))).toEqual({ status: 1, message: "params schema is required" });
  });
});

describe("beforeApiCall: calls it does not check", () => {
  // An object schema is applied to a call with one argument. With none or two the list goes
  // through, even when a value would be refused alone, as "x" is for request.
  it.each([
    ["request with no argument", "request", []],
    ["request with two arguments", "request", [{}, 1]],
    ["request with two arguments of the wrong kind", "request", ["x", "y"]],
    ["an empty schema", "getSystemInfoSync", ["x"]],
    ["an empty schema with an object", "onNetworkStatusChange", [5]],
    ["an API without a schema", "canIUse", [5]],
    ["createSelectorQuery", "createSelectorQuery", ["x"]],
    ["the shared callbacks with no argument", "hideToast", []],
  ] as [string, string, unknown[]][])("%s passes", (_label, api, args) => {
    expect(beforeApiCall(apiParams[api], args)).toEqual({ status: 0, message: "ok" });
  });

  // Passing unchecked has to mean untouched as well: the object lacks a url and five defaults, and
  // stays empty.
  it("writes no defaults when the call has two arguments", () => {
    const arg: Record<string, unknown> = {};
    beforeApiCall(apiParams.request, [arg, 1]);
    expect(arg).toEqual({});
  });

  it("passes whatever it is given as the schema or argument list when that is no schema", () => {
    expect(beforeApiCall(undefined, [5])).toEqual({ status: 0, message: "ok" });
    expect(beforeApiCall(null, [5])).toEqual({ status: 0, message: "ok" });
    expect(beforeApiCall(apiParams.request, undefined)).toEqual({ status: 0, message: "ok" });
  });
});

describe("beforeApiCall: positional arguments", () => {
  // The accepted types as the message prints them, comma-joined and in this order. Date is named
  // apart from Object, and neither Function nor ArrayBuffer is among them.
  const storable = "String,Object,Array,Number,Date,Boolean,Undefined,Null";
  // [API, arguments, status, message]
  const cases: [string, unknown[], number, string][] = [
    ["setStorageSync", ["k", 5], 0, "ok"],
    ["setStorageSync", [5, "v"], 2, "the 0st param should not be Number type, shoud be String"],
    ["setStorageSync", ["k", noop], 2, `the 1st param should not be Function type, shoud be ${storable}`],
    ["setStorageSync", ["k", new ArrayBuffer(1)], 2, `the 1st param should not be ArrayBuffer type, shoud be ${storable}`],
    ["reportAnalytics", ["e", "x"], 2, "the 1st param should not be String type, shoud be Object"],
    ["reportAnalytics", ["e", { a: 1 }], 0, "ok"],
    ["sendLogV3", ["e", []], 2, "the 1st param should not be Array type, shoud be Object"],
    ["getStorageSync", [{}], 2, "the 0st param should not be Object type, shoud be String"],
    ["getStorageSync", [true], 2, "the 0st param should not be Boolean type, shoud be String"],
    // required positional entries are not enforced, and values that are not given are not checked
    ["getStorageSync", [], 0, "ok"],
    ["sendLogV3", ["e"], 0, "ok"],
    ["getStorageSync", [0], 0, "ok"],
    ["getStorageSync", [""], 0, "ok"],
    ["getStorageSync", [NaN], 0, "ok"],
    ["getStorageSync", [false], 0, "ok"],
    ["getStorageSync", [null], 0, "ok"],
    ["removeStorageSync", [5, "ignored", 7], 2, "the 0st param should not be Number type, shoud be String"],
    ["removeStorageSync", ["k", 5, 7], 0, "ok"],
  ];

  // Positions count from zero, so a bad second argument is reported as the 1st. A falsy first
  // argument counts as not given: getStorageSync passes 0 and false though it refuses true.
  // Arguments beyond the schema's entries are ignored, as the 5 and 7 after "k" show.
  it.each(cases)("%s(%o) gives %i %s", (api, args, status, message) => {
    expect(beforeApiCall(apiParams[api], args)).toEqual({ status, message });
  });
});

describe("beforeApiCall: defaults", () => {
  it("fills every missing default of request, in schema order, and leaves the rest missing", () => {
    const arg: Record<string, unknown> = { url: "x" };
    expect(check("request", arg)).toEqual({ status: 0, message: "ok" });
    expect(arg).toEqual({
      url: "x",
      header: { "content-type": "application/json" },
      method: "GET",
      data: null,
      dataType: "json",
      responseType: "text",
    });
    // toEqual ignores key order and members that are undefined, so the order is checked through
    // Object.keys and the absence of usePrefetchCache through the in operator.
    expect(Object.keys(arg)).toEqual(["url", "header", "method", "data", "dataType", "responseType"]);
    expect("usePrefetchCache" in arg).toBe(false);
  });

  it("keeps what the card gave and defaults only what is missing", () => {
    const header = { Accept: "x" };
    const arg: Record<string, unknown> = { url: "x", method: "POST", header, success: noop };
    check("request", arg);
    expect(arg.method).toBe("POST");
    expect(arg.header).toBe(header);
    expect(arg.dataType).toBe("json");
    expect(arg.success).toBe(noop);
  });

  it.each([
    ["uploadFile", { url: "u", filePath: "f", name: "n" }, { header: { "content-type": "multipart/form-data" }, formData: null }],
    [
      "verifyRequest",
      { url: "u" },
      { header: { "content-type": "application/json" }, method: "GET", data: null, dataType: "json", responseType: "text" },
    ],
  ] as [string, Record<string, unknown>, Record<string, unknown>][])("fills %s's defaults", (api, arg, added) => {
    // check writes into arg, so the given members are copied out first; otherwise an unexpected
    // extra member would appear on both sides of the comparison and go unnoticed.
    const before = { ...arg };
    check(api, arg);
    expect(arg).toEqual({ ...before, ...added });
  });

  it("stops filling at the first refusal", () => {
    const arg: Record<string, unknown> = { url: "x", method: 1 };
    expect(check("request", arg)).toEqual({ status: 2, message: "params method is not Number type" });
    // Checking and filling happen in one pass. header comes before method in the schema, so its
    // default is already written when method: 1 is refused, while dataType and responseType are
    // not reached. A refused argument can therefore come back partly filled.
    expect(Object.keys(arg)).toEqual(["url", "method", "header"]);
  });

  it("does not descend into requestPayment's data", () => {
    const data = {};
    check("requestPayment", { data });
    expect(data).toEqual({});
  });

  it("gives every call its own copy of a default, so no card can change another's", () => {
    const first: Record<string, any> = { url: "a" };
    const second: Record<string, any> = { url: "b" };
    check("request", first);
    // Were the schema's default handed out by reference, these two writes would show up in the
    // second call's header and in the schema itself.
    first.header["content-type"] = "text/plain";
    first.header.extra = "1";
    check("request", second);
    expect(second.header).toEqual({ "content-type": "application/json" });
    expect(second.header).not.toBe(first.header);
    expect((apiParams.request as ObjectSchema).header!.default).toEqual({ "content-type": "application/json" });
  });

  it("fills in no default where a prototype gives the member, and never shadows it", () => {
    const seen: unknown[] = [];
    const proto = {};
    // Plain assignment would go wrong for both members: it would run the inherited setter of
    // method, and throw in strict mode on the read-only dataType. An empty seen shows that the
    // setter did not run.
    Object.defineProperty(proto, "method", { set: (v) => seen.push(v), get: () => "POST" });
    Object.defineProperty(proto, "dataType", { value: "text", writable: false });
    const arg = Object.assign(Object.create(proto), { url: "x" });
    expect(check("request", arg)).toEqual({ status: 0, message: "ok" });
    expect(seen).toEqual([]);
    expect([arg.method, arg.dataType, Object.hasOwn(arg, "method"), Object.hasOwn(arg, "dataType")]).toEqual([
      "POST",
      "text",
      false,
      false,
    ]);
    // the members nothing gives still get their defaults, as own data
    expect(Object.getOwnPropertyDescriptor(arg, "responseType")?.value).toBe("text");
  });

  it.each([
    ["frozen", Object.freeze],
    ["sealed", Object.seal],
    ["non-extensible", Object.preventExtensions],
  ] as [string, <T>(o: T) => T][])("puts a filled copy in place of a %s argument instead of throwing", (_label, lock) => {
    // Adding a member to an object locked in one of these three ways throws in strict mode, so the
    // defaults go into a copy. The caller gets it through args[0], which is why the array is kept
    // in a variable.
    const original = lock({ url: "x", success: noop });
    const args: unknown[] = [original];
    expect(beforeApiCall(apiParams.request, args)).toEqual({ status: 0, message: "ok" });
    expect(args[0]).not.toBe(original);
    expect(args[0]).toEqual({
      ...original,
      header: { "content-type": "application/json" },
      method: "GET",
      data: null,
      dataType: "json",
      responseType: "text",
    });
    expect(Object.keys(original)).toEqual(["url", "success"]);
  });

  // A copy is made for the sake of missing defaults, not because the argument is frozen:
  // getStorage has nothing to add here, so identity is kept.
  it("leaves a frozen argument in place when it needs no default", () => {
    const original = Object.freeze({ key: "k" });
    const args: unknown[] = [original];
    expect(beforeApiCall(apiParams.getStorage, args)).toEqual({ status: 0, message: "ok" });
    expect(args[0]).toBe(original);
  });
});

describe("beforeApiCall: hostile keys", () => {
  const protoKeys = Object.getOwnPropertyNames(Object.prototype).sort();

  it("leaves a parsed __proto__ member alone and Object.prototype untouched", () => {
    // JSON.parse makes __proto__ an ordinary own member, where an object literal would set the
    // prototype. Filling must not apply the parsed value as a prototype either.
    const arg = JSON.parse('{"url":"x","__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}');
    expect(check("request", arg)).toEqual({ status: 0, message: "ok" });
    expect(Object.getPrototypeOf(arg)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(arg.method).toBe("GET");
  });

  it("keeps a __proto__ member as an own member of the copy of a frozen argument", () => {
    const original = Object.freeze(JSON.parse('{"url":"x","__proto__":{"polluted":1}}'));
    const args: unknown[] = [original];
    beforeApiCall(apiParams.request, args);
    const copy = args[0] as object;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Copying with copy[key] = value would run the __proto__ setter and swap the copy's prototype,
    // losing the member. The descriptor shows it as own data.
    expect(Object.getOwnPropertyDescriptor(copy, "__proto__")?.value).toEqual({ polluted: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("never throws, always answers 0, 1 or 2, and never changes Object.prototype, for any argument of any API", () => {
    const names = Object.keys(apiParams);
    const key = fc.oneof(
      fc.constantFrom("__proto__", "constructor", "prototype", "url", "key", "data", "header", "success", "title"),
      fc.string(),
    );
    const value = fc.oneof(fc.anything(), fc.constant(noop), fc.date(), fc.constant(new ArrayBuffer(1)));
    // The round trip through JSON gives the form a parsed argument has, with functions dropped and
    // dates turned into strings. The second form keeps them, and the last passes bare values that
    // need not be objects.
    const argument = fc.oneof(
      fc.dictionary(key, value).map((d) => JSON.parse(JSON.stringify(d)) as unknown),
      fc.dictionary(key, value),
      value,
    );
    fc.assert(
      fc.property(fc.constantFrom(...names), fc.array(argument, { maxLength: 3 }), fc.boolean(), (api, args, freeze) => {
        if (freeze && args.length > 0 && typeof args[0] === "object" && args[0] !== null) Object.freeze(args[0]);
        const result = beforeApiCall(apiParams[api], args);
        expect([0, 1, 2]).toContain(result.status);
        expect(result.status === 0).toBe(result.message === "ok");
        // Comparing names catches a member added under any name, whereas the polluted check covers
        // just one.
        expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoKeys);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });
});
