/*
 * Exercises the guards that wrap card and runtime functions so that a failure never reaches the
 * caller. A guard passes a successful call straight through; on a throw it logs the error, tells
 * the instance's `onError` and sends a report to the host found in the instance's `_nativeApp`.
 * The tests build small fake instances and check these outputs separately, since some failures
 * must be reported without being told. The `onError` cases cover how a handler is kept from being
 * called about its own failures. Console output is recorded in one shared array for the whole
 * file.
 */
import { describe, expect, it, vi } from "vitest";
import { markOnErrorLifecycle, wrapFunction, wrapInnerFunction, wrapUserFunction } from "../../src/corvel_core/guard";
import { createSDKCore } from "../../src/corvel_core/sdk-core";
import { legacyReportError } from "../../src/corvel_core/report";
import { HXCORVEL_CORE } from "../../src/foundation/run-types";
import { errorWithStack, makeHost, useRecordingConsole } from "./support";

/**
 * Tests index this array from 0 or expect it to be empty, so it has to hold nothing but the
 * running test's lines.
 */
const lines = useRecordingConsole();

/**
 * `told` is filled by the default `onError` alone; a test that passes its own handler must record
 * calls itself. The release set on `__proxy` is the one expected on the card's stack frames.
 */
function makeInstance(onError?: (text: string) => unknown) {
  const host = makeHost();
  const told: string[] = [];
  const instance: any = {
    _nativeApp: host,
    __proxy: { __sourcemap__release__: "rel-9" },
    onError: onError ?? ((text: string) => void told.push(text)),
  };
  return { instance, host, told };
}

describe("wrapFunction()", () => {
  it("passes receiver, arguments and result through", () => {
    const { instance, host } = makeInstance();
    // A plain function, not an arrow, because it has to return the receiver it was called with.
    const fn = function (this: unknown, a: number, b: number) {
      return [this, a + b];
    };
    const receiver = {};
    expect(wrapFunction("USER_ERROR", "d", fn, instance).call(receiver, 2, 3)).toEqual([receiver, 5]);
    expect(host.reports).toHaveLength(0);
    expect(lines).toHaveLength(0);
  });

  // The last row shows the default: without a kind, a failure counts as internal.
  it.each([
    ["USER_ERROR", "USER_ERROR", "USER_RUNTIME_ERROR"],
    ["INTERNAL_ERROR", "INTERNAL_ERROR", "INTERNAL_RUNTIME_ERROR"],
    [undefined, "INTERNAL_ERROR", "INTERNAL_RUNTIME_ERROR"],
  ] as const)("kind %s: swallows, tells onError, logs, reports %s / %s", (kind, pid, errorType) => {
    const { instance, host, told } = makeInstance();
    const stack = "Error: boom\n    at tapHandler (card.js:4:9)";
    const fn = function tapHandler() {
      throw errorWithStack("boom", stack);
    };
    expect(wrapFunction(kind, "at Card methods: tap", fn, instance)()).toBeUndefined();
    expect(told).toEqual(["Card tapHandler exec error:at Card methods: tap \nboom\n" + stack]);
    // This log line comes before the report's own. Its second value is named after the error type,
    // not "Error" as the thrown one is, so the failure has been given its reporting class by then.
    expect(lines[0]!.values[0]).toBe("wrapError-at Card methods: tap");
    expect((lines[0]!.values[1] as Error).name).toBe(errorType);
    expect(host.reports).toHaveLength(1);
    const { report, rawStack } = host.reports[0]!;
    // The reported error takes over the stack of the thrown one; a stack of its own would point at
    // the guard instead of `tapHandler`.
    expect(rawStack).toBe(stack);
    expect(report.pid).toBe(pid);
    expect(report.sentry.tags).toMatchObject({ error_type: errorType, extra: "at Card methods: tap \nboom", run_type: "corvel_core" });
    expect(report.sentry.exception.values[0].stacktrace.frames).toEqual([
      { filename: "card.js", function: "tapHandler", lineno: 4, colno: 9, release: "rel-9" },
    ]);
  });

  it("reports thrown values that are not errors", () => {
    const { instance, host, told } = makeInstance();
    wrapFunction(
      "USER_ERROR",
      "d",
      function f() {
        // A string has neither message nor stack. The string itself stands in for the message, and
        // the absent stack is printed as the word "undefined" at the end of the told text.
        throw "plain";
      },
      instance,
    )();
    expect(told).toEqual(["Card f exec error:d \nplain\nundefined"]);
    expect(host.reports[0]!.report.rawError.message).toBe("d \nplain");
  });

  it("without an instance reports to no host and still returns", () => {
    const fn = wrapFunction("USER_ERROR", "d", () => {
      throw new Error("x");
    });
    expect(fn()).toBeUndefined();
    // With no instance there is no host to deliver to. The guard logs the failure, the report is
    // logged next, and the delivery error is caught and logged last.
    expect(lines.map((l) => l.values[0])).toEqual(["wrapError-d", "prod sentry data:", "sentryReport error:"]);
  });

  it("uses the given run type", () => {
    const { instance, host } = makeInstance();
    wrapFunction(
      "USER_ERROR",
      "d",
      () => {
        throw new Error("x");
      },
      instance,
      HXCORVEL_CORE,
    )();
    expect(host.reports[0]!.report.url).toBe("file://hxcorvel_core.js");
  });
});

describe("onError rule", () => {
  it("a failing function named onError is reported but not told", () => {
    const { instance, host, told } = makeInstance();
    // The function's own name is enough here; this handler has not been marked as the lifecycle.
    wrapUserFunction("at Card onError", instance, function onError() {
      throw new Error("x");
    })();
    expect(told).toEqual([]);
    expect(host.reports).toHaveLength(1);
  });

  it("the marked onError lifecycle is reported but not told, whatever its name", () => {
    const { instance, host, told } = makeInstance();
    const handler = function cardErrors() {
      throw new Error("x");
    };
    // The mark ties this one function to this one instance, which is needed because a card may
    // give its handler a name other than `onError`.
    markOnErrorLifecycle(instance, handler);
    wrapUserFunction("at Card onError", instance, handler)();
    expect(told).toEqual([]);
    expect(host.reports).toHaveLength(1);
    // the mark is per instance
    const other = makeInstance();
    wrapUserFunction("at Card onError", other.instance, handler)();
    expect(other.told).toHaveLength(1);
  });

  it("an onError that fails again through a guard is told once, and every failure is reported", () => {
    const host = makeHost();
    const instance: any = { _nativeApp: host };
    // The chain runs: `m` throws, `onError` is told, it calls `failing` again, and `m` throws a
    // second time. That second failure happens while `onError` is still being told, so it is
    // reported and not told, which gives one call and two reports.
    const failing = wrapUserFunction("at Card methods: m", instance, function m() {
      throw new Error("m failed");
    });
    const onErrorSpy = vi.fn((_text: string) => failing());
    // Set after `failing` was wrapped, so this works only because a guard reads `onError` from the
    // instance when a failure happens. The handler is neither named `onError` nor marked, so
    // neither of the two rules above is what ends the loop.
    instance.onError = wrapUserFunction("at Card onError", instance, function cardErrors(text: string) {
      onErrorSpy(text);
    });
    failing();
    expect(onErrorSpy).toHaveBeenCalledTimes(1);
    expect(host.reports).toHaveLength(2);
  });

  it("an unguarded onError that throws does not reach the caller", () => {
    const { instance, host } = makeInstance(() => {
      throw new Error("onError broke");
    });
    expect(() =>
      wrapUserFunction("d", instance, () => {
        throw new Error("x");
      })(),
    ).not.toThrow();
    // The single report is for the wrapped function; the error thrown by the bare handler is
    // swallowed without a report of its own.
    expect(host.reports).toHaveLength(1);
  });

  it("no onError member: reports only", () => {
    const host = makeHost();
    // `onError` is present but is a number. The guard must not try to call it, and the report must
    // still go out.
    wrapUserFunction("d", { _nativeApp: host, onError: 5 }, () => {
      throw new Error("x");
    })();
    expect(host.reports).toHaveLength(1);
  });
});

describe("wrapUserFunction() and wrapInnerFunction()", () => {
  it.each([undefined, null, 5, "f", {}])("given %j give a do-nothing function that reports nothing", (v) => {
    const { instance, host } = makeInstance();
    for (const wrap of [wrapUserFunction, wrapInnerFunction]) {
      const fn = wrap("d", instance, v);
      expect(fn()).toBeUndefined();
      // The do-nothing function is frozen, so code that receives it cannot hang properties on it.
      expect(Object.isFrozen(fn)).toBe(true);
    }
    expect(host.reports).toHaveLength(0);
  });

  it("choose the error kind", () => {
    const { instance, host } = makeInstance();
    // The same function goes through both wrappers, so the differing pids can come only from the
    // wrapper chosen.
    const fail = () => {
      throw new Error("x");
    };
    wrapUserFunction("d", instance, fail)();
    wrapInnerFunction("d", instance, fail)();
    expect(host.reports.map((r) => r.report.pid)).toEqual(["USER_ERROR", "INTERNAL_ERROR"]);
  });
});

describe("createSDKCore()", () => {
  it("publishes the three operations in a record no card can change", () => {
    const core = createSDKCore();
    // Functions are compared by identity, so the record must hold these very functions and not
    // wrappers around them. Its `report` member is the form with positional arguments.
    expect(core).toEqual({ report: legacyReportError, reportInner: wrapInnerFunction, reportUser: wrapUserFunction });
    expect(Object.isFrozen(core)).toBe(true);
  });
});
