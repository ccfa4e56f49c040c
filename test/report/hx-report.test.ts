/*
 * Tests the API layer's reporting helpers, which hand their work to the global `CorvelSDKCore`
 * when its members are functions. Without them the helpers fall back to logging and still run the
 * callback. When a member exists but throws, the helper logs that and returns nothing. Each test
 * sets the global itself, and a hook removes it afterwards, so every test starts without a core.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createSDKCore } from "../../src/corvel_core/sdk-core";
import { fnApply, reportError, surroundByTryCatchFactory, surroundByUserTryCatch, wrapUserFunction } from "../../src/hxcorvel_core/report";
import { InvokeError } from "../../src/hxcorvel_core/errors";
import { makeHost, useRecordingConsole } from "./support";

const lines = useRecordingConsole();
const g = globalThis as any;
afterEach(() => {
  delete g.CorvelSDKCore;
});

/**
 * Leaves out the "prod sentry data:" entries, which are written at the log level whenever a report
 * is made. It filters anew at each call, so it must be called after the steps under test.
 */
const errorLines = () => lines.filter((l) => l.level === "error").map((l) => l.values);
const fail = function failing() {
  throw new Error("cb broke");
};

describe("with CorvelSDKCore", () => {
  it("reports as the API layer and guards callbacks through the runtime", () => {
    g.CorvelSDKCore = createSDKCore();
    const host = makeHost();
    const instance = { _nativeApp: host };
    reportError(new InvokeError("bad answer"), host);
    expect(surroundByUserTryCatch(fail, instance, "afterApiCall request")!()).toBeUndefined();
    expect(surroundByTryCatchFactory(fail, instance)!()).toBeUndefined();
    expect(wrapUserFunction("d", instance, fail)!()).toBeUndefined();
    const reports = host.reports.map((r) => r.report);
    // The rows follow the order of the four calls above. `surroundByTryCatchFactory` is the one
    // wrapper that files a callback's failure as internal; the other two file it as the user's.
    expect(reports.map((r) => [r.url, r.pid, r.sentry.tags.error_type])).toEqual([
      ["file://hxcorvel_core.js", "INTERNAL_ERROR", "INVOKE_ERROR"],
      ["file://hxcorvel_core.js", "USER_ERROR", "USER_RUNTIME_ERROR"],
      ["file://hxcorvel_core.js", "INTERNAL_ERROR", "INTERNAL_RUNTIME_ERROR"],
      ["file://hxcorvel_core.js", "USER_ERROR", "USER_RUNTIME_ERROR"],
    ]);
    // the API layer's errors made without a stack carry none
    expect(reports[0].rawError).toEqual({ message: "bad answer" });
    // No description was passed to the factory, so the text is an empty description, then the
    // usual space and newline, then the message.
    expect(reports[2].sentry.tags.extra).toBe(" \ncb broke");
  });

  it("looks CorvelSDKCore up at each call", () => {
    const host = makeHost();
    // There is no core yet, so this error is logged and lost. It is not kept for later: the host
    // receives "late" alone, even though the same host object was passed both times.
    reportError(new Error("early"), host);
    g.CorvelSDKCore = createSDKCore();
    reportError(new Error("late"), host);
    expect(host.reports.map((r) => r.report.rawError.message)).toEqual(["late"]);
    expect(errorLines()).toEqual([["report is not a function", "early"]]);
  });
});

describe("without CorvelSDKCore", () => {
  it.each([
    ["missing", undefined],
    ["without members", {}],
    ["with members that are not functions", { report: 1, reportUser: "x", reportInner: null }],
  ])("%s: logs and still runs callbacks", (_n, core) => {
    g.CorvelSDKCore = core;
    const seen: unknown[] = [];
    const cb = function (this: unknown, a: unknown) {
      seen.push(this, a);
      return "r";
    };
    reportError(new Error("lost"), makeHost());
    expect(wrapUserFunction("desc", {}, cb)!(1)).toBe("r");
    expect(surroundByUserTryCatch(cb, {}, "u")!(2)).toBe("r");
    expect(surroundByTryCatchFactory(cb, {})!(3)).toBe("r");
    // In the fallback the callback runs with itself as `this`, so each call pushes the function
    // followed by its argument.
    expect(seen).toEqual([cb, 1, cb, 2, cb, 3]);
    // The argument order differs between helpers: `wrapUserFunction` logs just the description,
    // while the other two log the callback and then the description, with an empty text when none
    // was given.
    expect(errorLines()).toEqual([
      ["report is not a function", "lost"],
      ["reportUser is not a function", "desc"],
      ["reportUser is not a function", cb, "u"],
      ["reportInner is not a function", cb, ""],
    ]);
  });
});

describe("when the delegation fails", () => {
  it("logs the failure and gives nothing, so no callback runs unguarded", () => {
    const broken = () => {
      throw new Error("core broke");
    };
    // These members pass the check for being functions, so the fallback is not used; the throw
    // happens inside the delegation itself.
    g.CorvelSDKCore = { report: broken, reportUser: broken, reportInner: broken };
    reportError(new Error("x"), makeHost());
    const wrapped = [wrapUserFunction("d", {}, () => 1), surroundByUserTryCatch(() => 2, {}), surroundByTryCatchFactory(() => 3, {})];
    // Callers must be ready for undefined here. A wrapper that cannot be made is not replaced by
    // the bare callback, in contrast to the case of a missing core.
    expect(wrapped).toEqual([undefined, undefined, undefined]);
    // "API reportUser err:" appears twice because two of the helpers delegate to the same member.
    expect(errorLines().map((l) => l[0])).toEqual([
      "API reportError err:",
      "API reportUser err:",
      "API reportUser err:",
      "API reportInner err:",
    ]);
  });
});

describe("fnApply()", () => {
  // A description, when there is one, is logged in place of the error's message. The empty text
  // counts as no description, so "cb broke" is logged for both "" and undefined.
  it.each([
    ["", "cb broke"],
    [undefined, "cb broke"],
    ["afterApiCall request", "afterApiCall request"],
  ])("description %j: a failure logs %j and gives nothing", (description, logged) => {
    expect(fnApply(fail, description)()).toBeUndefined();
    expect(errorLines()).toEqual([[logged]]);
  });

  it("given no function gives a function whose call fails and is logged", () => {
    // Making the wrapper does not fail. The call does, as undefined cannot be called, and that
    // error is caught like one thrown by a callback.
    expect(fnApply(undefined, "d")()).toBeUndefined();
    expect(errorLines()).toEqual([["d"]]);
  });
});
