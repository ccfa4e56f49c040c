// Typed storage through the built scripts and the reference host's per-card storage.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { _anyTypeToString, _stringToAnyType } from "../../src/hxcorvel_core/services/storage-codec";
import { describeEachEngine } from "../support/kit";
import { callApi, card, noting, run } from "./support";

// Each value as card code writes it, and what reading it back must equal.
const VALUES: [string, string][] = [
  ["String", '"text"'],
  ["empty String", '""'],
  ["Number", "1.5"],
  ["negative Number", "-42"],
  ["Boolean true", "true"],
  ["Boolean false", "false"],
  ["Array", '[1, "a", null, { b: [2] }]'],
  ["Object", '{ a: 1, nested: { list: [true] }, "__proto__": { own: 1 } }'],
  ["Date", "new Date(1767225600123)"],
  ["Undefined", "undefined"],
  ["Null", "null"],
];

// Equality as card code can tell it: kind, time of dates, JSON form of everything else.
const SAME = `function same(a, b) {
  var t = Object.prototype.toString;
  if (t.call(a) !== t.call(b)) return false;
  if (a instanceof Date) return a.getTime() === b.getTime();
  if (a === undefined) return true;
  return JSON.stringify(a) === JSON.stringify(b) && (typeof a !== "object" || a === null || Object.keys(a).join() === Object.keys(b).join());
}`;

describe("the storage codec", () => {
  // The tag has to travel with the text, since the text alone is ambiguous: null and the string
  // "null" both store "null", and only "Null" or "String" tells them apart. A Date is stored as
  // its time, so new Date(5) becomes "5". A RegExp or a function still gets its own tag, but its
  // text is empty.
  it.each([
    ["String", "x", "x"],
    ["Number", 1.5, "1.5"],
    ["Boolean", false, "false"],
    ["Array", [1, { a: 2 }], '[1,{"a":2}]'],
    ["Object", { a: [1] }, '{"a":[1]}'],
    ["Date", new Date(5), "5"],
    ["Undefined", undefined, "undefined"],
    ["Null", null, "null"],
    ["RegExp", /x/, ""],
    ["Function", () => 1, ""],
  ] as [string, unknown, string][])("stores a %s as its text and tag", (tag, value, data) => {
    expect(_anyTypeToString(value)).toEqual({ data, dataType: tag });
  });

  it("property: every storable value decodes to an equal one", () => {
    // Invalid dates, NaN and infinities are kept out of the drawn dates and doubles, so the
    // property makes no claim about them. The filter drops a bare -0 from the doubles, while one
    // nested in a JSON value is dealt with by zeroed.
    const storable = fc.oneof(
      fc.jsonValue(),
      fc.date({ noInvalidDate: true }),
      fc.constant(undefined),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
    );
    // numbers are stored as text and records as JSON, neither of which keeps a negative zero
    const zeroed = (v: unknown): unknown =>
      Object.is(v, -0)
        ? 0
        : Array.isArray(v)
          ? v.map(zeroed)
          : v !== null && typeof v === "object" && !(v instanceof Date)
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, zeroed(x)]))
            : v;
    fc.assert(
      fc.property(storable, (value) => {
        const { data, dataType } = _anyTypeToString(value);
        expect(typeof data).toBe("string");
        // Only the expected side goes through zeroed. A drawn [-0] is stored as "[0]" and decodes
        // to [0], and toEqual tells 0 from -0, so comparing with the raw value would fail.
        expect(_stringToAnyType(data, dataType)).toEqual(zeroed(value));
      }),
    );
  });

  it("reads a missing or unknown tag as the empty text, and numbers from their leading part", () => {
    // A Number text is read up to its first non-numeric character, so "12px" gives 12 and not a
    // failure. An unrecognised Boolean text such as "yes" gives false.
    expect([
      _stringToAnyType("x", undefined),
      _stringToAnyType("x", "RegExp"),
      _stringToAnyType("12px", "Number"),
      _stringToAnyType("yes", "Boolean"),
    ]).toEqual(["", "", 12, false]);
  });
});

describeEachEngine("stored values", (engine) => {
  it("read back equal for every tag, by callback and synchronously", async () => {
    // Every case gets two keys, a0 and s0 for the first one, so the callback write and the
    // synchronous write can't hide each other. The value is pasted in as source text each time, so
    // the comparison builds a fresh value and not the object that was stored. A "set fail" note is
    // never expected, so a failing write breaks the comparison of all notes below.
    const code = VALUES.map(
      ([label, value], i) => `
        api.setStorage({ key: "a${i}", data: ${value}, fail: function (r) { note("set fail ${label}", r); } });
        api.setStorageSync("s${i}", ${value});
        note("sync ${label}", same(api.getStorageSync("s${i}"), ${value}));`,
    );
    // The result must carry the decoded value alone: a dataType left in it would show the card how
    // values are stored, and the note would turn false.
    const reads = VALUES.map(
      ([label, value], i) =>
        `api.getStorage({ key: "a${i}", success: function (r) { note("async ${label}", same(r.data, ${value}) && !("dataType" in r)); } });`,
    );
    // The first advance of 0 ms lets the callback writes finish before the reads start, and the
    // second delivers the answers of those reads. SAME is put before both snippets because both
    // call same().
    const trace = await run(engine, [
      callApi(SAME + code.join("")),
      { op: "advance", ms: 0 },
      callApi(SAME + reads.join("")),
      { op: "advance", ms: 0 },
    ]);
    // The synchronous notes are all made during the first call, so they come as a block before the
    // asynchronous ones, each block in the order of VALUES.
    const expected = VALUES.flatMap(([label]) => [[`sync ${label}`, true]]).concat(VALUES.map(([label]) => [`async ${label}`, true]));
    expect(trace.allNotes()).toEqual(expected);
    expect(trace.thrown()).toEqual([]);
  });

  it("are kept per card, changed in place in the caller's object, and described by getStorageInfo", async () => {
    // Both cards use the key "k" on purpose. Removing it in c1 must leave "other card" readable in
    // c2, and clearing c2 must leave c2 with no keys.
    const trace = await run(
      engine,
      [
        callApi(`var o = { key: "k", data: 7 }; api.setStorage(o); note("object", [o.data, o.dataType]);`),
        callApi(`api.setStorageSync("k", "other card");`, "c2"),
        { op: "advance", ms: 0 },
        callApi(
          `note("c1", api.getStorageSync("k")); note("info", api.getStorageInfoSync()); api.removeStorageSync("k"); note("gone", api.getStorageSync("k"));`,
        ),
        callApi(`note("c2", api.getStorageSync("k")); api.clearStorage({ ${noting("clear ")} });`, "c2"),
        { op: "advance", ms: 0 },
        callApi(`api.getStorageInfo({ success: function (r) { note("c2 info", r); } });`, "c2"),
        { op: "advance", ms: 0 },
      ],
      {},
      [card("c1"), card("c2")],
    );
    // o is noted straight after setStorage returns, so 7 has already become "7" with its tag in
    // the caller's own object, before any answer arrives. The read in c1 still gives the number 7,
    // as the tag drives the decoding.
    expect(trace.allNotes()).toEqual([
      ["object", ["7", "Number"]],
      ["c1", 7],
      ["info", { keys: ["k"], currentSize: 1, limitSize: 10240 }],
      ["gone", ""],
      ["c2", "other card"],
      ["clear success", { errMsg: "clearStorage:ok" }],
      ["clear complete", { errMsg: "clearStorage:ok" }],
      ["c2 info", { errMsg: "getStorageInfo:ok", keys: [], currentSize: 0, limitSize: 10240 }],
    ]);
  });

  it("answer a missing key with the host's failure, and the empty text synchronously", async () => {
    const trace = await run(engine, [
      callApi(`api.getStorage({ key: "nope", ${noting()} }); note("sync", api.getStorageSync("nope"));`),
      { op: "advance", ms: 0 },
    ]);
    // One object serves for both fail and complete, which must get the same answer. The "sync"
    // note comes first although getStorage was called earlier, because its answer waits for the
    // advance step. The synchronous read gives "" here, just as it does for a stored empty string,
    // so a card can't tell the two apart that way.
    const answer = { errMsg: "getStorage:fail data not found" };
    expect(trace.allNotes()).toEqual([
      ["sync", ""],
      ["fail", answer],
      ["complete", answer],
    ]);
  });

  it("report a stored text that does not decode, and still succeed without data", async () => {
    // The broken record is seeded through the host's config, because setStorage would encode any
    // object it is given into text that decodes.
    const trace = await run(
      engine,
      [
        callApi(`api.getStorage({ key: "bad", success: function (r) { note("data", "data" in r ? r.data : "none"); } });`),
        { op: "advance", ms: 0 },
      ],
      {
        storage: { c1: { bad: { data: "{oops", dataType: "Object" } } },
      },
    );
    // A note of undefined, and not "none", shows that success did run and that the data key is
    // present without a value. The decoding error goes to the host as a report instead of to fail.
    expect(trace.notes("data")).toEqual([undefined]);
    expect(trace.rawReports().map((r: any) => r.pid)).toEqual(["INTERNAL_ERROR"]);
  });

  it("refuse a value that cannot be encoded: setStorage through fail, setStorageSync by throwing", async () => {
    // A cycle makes JSON.stringify throw a TypeError. The wording of that error differs between
    // engines, so only the "setStorage:fail " prefix is checked.
    const trace = await run(engine, [
      callApi(`
        var cyclic = {}; cyclic.self = cyclic;
        api.setStorage({ key: "c", data: cyclic, fail: function (r) { note("fail", r.errMsg.indexOf("setStorage:fail ") === 0); }, complete: function () { note("complete", 1); } });
        try { api.setStorageSync("c", cyclic); } catch (e) { note("threw", e instanceof TypeError); }`),
    ]);
    // each encoding failure is reported once, and the card is told as for any of our failures
    expect(trace.allNotes().filter((n) => n[0] !== "onError")).toEqual([
      ["fail", true],
      ["complete", 1],
      ["threw", true],
    ]);
    // There is one onError text for each of the two refused writes, and no host invoke for either:
    // encoding comes before the host call, so nothing half-written can reach storage.
    expect(trace.notes("onError")).toHaveLength(2);
    expect(trace.invokes("setStorage").concat(trace.invokes("setStorageSync"))).toEqual([]);
    expect(trace.rawReports().map((r: any) => r.pid)).toEqual(["INTERNAL_ERROR", "INTERNAL_ERROR"]);
  });

  it("throw AppServiceSdkKnownError when the host refuses a synchronous write", async () => {
    // Joining 3000 empty slots gives 2999 characters, well over the limit of 1 KB set below.
    const trace = await run(
      engine,
      [
        callApi(
          `try { api.setStorageSync("big", new Array(3000).join("x")); } catch (e) { note("error", [e.type, e.message]); } note("kept", api.getStorageSync("big"));`,
        ),
      ],
      { storageLimitKB: 1 },
    );
    // The error is told by its type field, and its message wraps the host's own failure text. The
    // read afterwards gives "", so a refused write leaves nothing under the key.
    expect(trace.allNotes()).toEqual([
      ["error", ["AppServiceSdkKnownError", "APP-SERVICE-SDK: + setStorageSync:fail exceeded the storage limit of 1 KB"]],
      ["kept", ""],
    ]);
  });

  it("refuse keys of the wrong kind with the exact messages, never throwing", async () => {
    // With a wrong key the synchronous calls return the failure object in place of a value. No
    // advance step follows, so the missing data is answered through fail and complete without
    // moving the clock.
    const trace = await run(engine, [
      callApi(`note("get", api.getStorageSync(5)); note("set", api.setStorageSync(5, "v")); api.setStorage({ key: "k", ${noting()} });`),
    ]);
    expect(trace.allNotes()).toEqual([
      ["get", { errMsg: "getStorageSync:fail the 0st param should not be Number type, shoud be String" }],
      ["set", { errMsg: "setStorageSync:fail the 0st param should not be Number type, shoud be String" }],
      ["fail", { errMsg: "setStorage:fail params data is required" }],
      ["complete", { errMsg: "setStorage:fail params data is required" }],
    ]);
  });
});
