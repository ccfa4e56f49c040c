// Edges of the foundation: the onError text of a failure without a stack, the API
// layer's fallback caller given something that is no function, and the "String" tag test.
import { afterEach, describe, expect, it } from "vitest";
import { wrapUserFunction } from "../../src/corvel_core/guard";
import { fnApply, surroundByUserTryCatch } from "../../src/hxcorvel_core/report";
import { getDataType, isString } from "../../src/foundation/type-tags";
import { isType } from "../../src/foundation/api-values";
import { call, load, NOTE, runIn } from "../card/harness";
import { describeEachEngine } from "../support/kit";
import { makeHost, useRecordingConsole } from "../report/support";

/**
 * One array is shared by the tests below, and `errorLines` filters it anew on each call, so a test
 * may clear it between steps.
 */
const lines = useRecordingConsole();
const errorLines = () => lines.filter((l) => l.level === "error").map((l) => l.values);

describe("onError text of a failure without a stack", () => {
  it("joins the missing stack as its text form", () => {
    const told: string[] = [];
    // The smallest instance the wrapper needs here: a host, and an `onError` that collects the
    // text it is told.
    const instance = { _nativeApp: makeHost(), onError: (t: string) => void told.push(t) };
    const noStack = new Error("bare");
    // An own `stack` of undefined hides whatever the engine put there, so the result does not
    // depend on the engine.
    Object.defineProperty(noStack, "stack", { value: undefined, writable: true, configurable: true });
    wrapUserFunction("d", instance, function f() {
      throw noStack;
    })();
    // A thrown text has neither message nor stack. The value itself fills the message place and
    // the missing stack reads "undefined", giving "Card g exec error:", "e", a space and line
    // break, "plain", a line break and "undefined".
    wrapUserFunction("e", instance, function g() {
      throw "plain";
    })();
    expect(told).toEqual(["Card f exec error:d \nbare\nundefined", "Card g exec error:e \nplain\nundefined"]);
  });
});

describeEachEngine("onError text through the host", (engine) => {
  it("a card method that throws a value without a stack", async () => {
    const card = NOTE + `qz.Card({ onError(m) { note("onError", m); }, methods: { bad() { throw "plain"; } } });`;
    const t = await runIn(engine, [load(card), call("publishEvent", "bad", {})]);
    // The card's `onError` gets the function name and the stack line as well, while the host's
    // message below holds only the description and the failure.
    expect(t.value("onError")).toBe("Card bad exec error:at Card methods: bad \nplain\nundefined");
    expect(t.messages()).toEqual(["at Card methods: bad \nplain"]);
  });
});

describe("fnApply() given no function", () => {
  const g = globalThis as any;
  // Clears the global after each test, because the fallback under test applies only while
  // `CorvelSDKCore` is absent.
  afterEach(() => {
    delete g.CorvelSDKCore;
  });

  // A given description is logged word for word. Without one, some text must still appear, but its
  // wording is left open.
  it.each([
    ["with a description", "afterApiCall request", (v: unknown) => expect(v).toBe("afterApiCall request")],
    ["without one", "", (v: unknown) => expect(typeof v === "string" && v.length > 0).toBe(true)],
  ])("%s: the call fails, is logged once and gives nothing", (_n, description, logged) => {
    for (const v of [undefined, null, 5, "f", {}]) {
      // Empties the record in place so that each value is judged by its own single log entry.
      lines.length = 0;
      // The first call only wraps the value; the failure comes with the second call, the one
      // passing 1, and yields undefined instead of throwing.
      expect(fnApply(v, description)(1)).toBeUndefined();
      const errors = errorLines();
      expect(errors).toHaveLength(1);
      expect(errors[0]).toHaveLength(1);
      logged(errors[0]![0]);
    }
  });

  it("the fallback of a missing CorvelSDKCore logs the missing reporter, then the failed call", () => {
    // The missing core makes the outer call log that there is no reporter, yet it still returns a
    // function. Calling that one fails in turn and logs the description, hence two entries in this
    // order.
    expect(surroundByUserTryCatch(undefined, {}, "afterApiCall request")!()).toBeUndefined();
    expect(errorLines()).toEqual([["reportUser is not a function", undefined, "afterApiCall request"], ["afterApiCall request"]]);
  });
});

describe("isString()", () => {
  // The tag decides, not `typeof`: a boxed text and an object whose `Symbol.toStringTag` is
  // "String" both count, while an array holding text does not.
  it.each([
    ["text", "a", true],
    ["a boxed string", Object("a"), true],
    ["an object tagged String", { [Symbol.toStringTag]: "String" }, true],
    ["a number", 1, false],
    ["a boxed number", Object(1), false],
    ["an array of text", ["a"], false],
    ["null", null, false],
  ])("%s: agrees with its tag", (_n, v, expected) => {
    expect(isString(v)).toBe(expected);
    // Three separate functions answer the same question, and the table keeps them from drifting
    // apart.
    expect(isString(v)).toBe(getDataType(v) === "String");
    expect(isString(v)).toBe(isType("string")(v));
  });
});

describe("deepClone() copying again from inside a getter", () => {
  it("the outer copy still writes entries of setter-carrying instances as own data", async () => {
    const { deepClone } = await import("../../src/foundation/clone");
    // Filled only by the setter of `Watched`, so any entry means a copy assigned to `watched`
    // instead of defining it.
    const calls: unknown[] = [];
    class Watched {
      set watched(v: unknown) {
        calls.push(v);
      }
    }
    class Plain {
      x = 1;
    }
    const make = () => {
      const w = new Watched();
      // Plain assignment would run the inherited setter and create no own member, so the value has
      // to be defined on the instance.
      Object.defineProperty(w, "watched", { value: 1, enumerable: true, writable: true, configurable: true });
      return w;
    };
    // The order of the members matters: `a` is copied first, the getter then starts a second
    // `deepClone` in the middle of the outer one, and `b` is copied after it. State shared between
    // the two copies and left changed by the inner one would show up in `b`.
    const src = {
      a: make(),
      // the inner copy of an instance of another class, then a plain value for the outer one
      get g() {
        return deepClone(new Plain()).x;
      },
      b: make(),
    };
    const copy: any = deepClone(src);
    expect(calls).toEqual([]);
    expect(copy.g).toBe(1);
    for (const k of ["a", "b"]) {
      expect(copy[k]).toBeInstanceOf(Watched);
      // Reads the descriptor rather than the property: only an own data member has a `value` here,
      // whereas the inherited accessor would give no descriptor at all.
      expect(Object.getOwnPropertyDescriptor(copy[k], "watched")?.value).toBe(1);
    }
  });
});

describeEachEngine("API callbacks under a CorvelSDKCore stand-in that guards nothing", (engine) => {
  it("do not run unguarded, and nothing is thrown into the host", async () => {
    const { callApi, NOTE_CALLBACKS, run, standInLayer } = await import("../api/support/host-run");
    const dist = await standInLayer();
    const trace = await run(
      engine,
      [
        { op: "eval", code: "CorvelSDKCore = { report: function () {}, reportUser: function () {}, reportInner: function () {} }; 0" },
        callApi(`api.getNetworkType({ ${NOTE_CALLBACKS} });`),
        { op: "advance", ms: 1 },
      ],
      { native: { HXCorvelModule: { getNetworkType: { data: { networkType: "wifi" }, json: true, after: 1 } } } },
      dist,
    );
    expect(trace.thrown()).toEqual([]);
    // a guard that gives no function is a failed delegation: the call gives nothing to run
    expect(trace.allNotes()).toEqual([]);
  });
});
