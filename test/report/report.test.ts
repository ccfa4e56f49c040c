/*
 * Checks how an error becomes the report a host receives. The stack text is first filtered and the
 * runtime's script name rewritten, then parsed into frames that run from oldest to newest call,
 * and the result is logged and handed over as JSON with the untouched stack beside it. The error's
 * class decides the pid and error type, while the run type decides which script counts as the
 * reporter's own. Further cases make the host, the error or the proxy fail, because reporting must
 * not throw into the code that called it. The last group covers two other entry points to the same
 * path.
 */
import { describe, expect, it } from "vitest";
import {
  AppServiceEngineKnownError,
  AppServiceSdkKnownError,
  InternalRuntimeError,
  InvokeError,
  ThirdScriptError,
  UserRuntimeError,
  UserValidateError,
} from "../../src/corvel_core/errors";
import { formatStack, legacyReportError, reportError, reportThrowError } from "../../src/corvel_core/report";
import { CORVEL_CORE_SLOT, HXCORVEL_CORE_SLOT, SOURCE_ADDRESS } from "../../src/foundation/report-constants";
import { CORVEL_CORE, HXCORVEL_CORE } from "../../src/foundation/run-types";
import { errorWithStack, makeHost, useRecordingConsole } from "./support";

/**
 * Positions in this array are checked from 0, so it must be empty when a test starts.
 */
const lines = useRecordingConsole();
const ownCore = SOURCE_ADDRESS + "/obj/vrel-jssdk/corvel/corvel_core." + CORVEL_CORE_SLOT + ".js";
const ownHx = SOURCE_ADDRESS + "/obj/vrel-jssdk/corvel/hxcorvel_core." + HXCORVEL_CORE_SLOT + ".js";

/**
 * Uses a new host for each call and insists on exactly one delivery, so a report that is missing
 * or sent twice fails here before any field is looked at.
 */
function reportOne(error: unknown, options?: Parameters<typeof reportError>[2]) {
  const host = makeHost();
  reportError(error, host, options);
  expect(host.reports).toHaveLength(1);
  return host.reports[0]!;
}

describe("formatStack()", () => {
  it.each([
    {
      case: "drops lines with one colon and names the bare runtime script",
      stack: "Error: boom\n    at f (corvel_core.js:1:20)\n    at g (file://x.js:3:4)",
      runType: CORVEL_CORE,
      out: "    at f (file://corvel_core.js:1:20)\n    at g (file://x.js:3:4)",
    },
    {
      case: "only the first mention in a line",
      stack: "    at eval (eval at f (corvel_core.js:8:7), corvel_core.js:1:1)",
      runType: CORVEL_CORE,
      out: "    at eval (eval at f (file://corvel_core.js:8:7), corvel_core.js:1:1)",
    },
    {
      case: "JavaScriptCore frames",
      stack: "f@hxcorvel_core.js:1:2\nforEach@[native code]\nglobal code@card.js:3:4",
      runType: HXCORVEL_CORE,
      out: "f@file://hxcorvel_core.js:1:2\nglobal code@card.js:3:4",
    },
    {
      case: "the API layer's script is not the runtime's",
      stack: "    at f (hxcorvel_core.js:1:2)\n    at g (corvel_core.js:3:4)",
      runType: CORVEL_CORE,
      out: "    at f (hxcorvel_core.js:1:2)\n    at g (file://corvel_core.js:3:4)",
    },
    {
      case: "a name inside a longer path stays as the host wrote it",
      stack: "    at f (/data/app/corvel_core.js:1:2)",
      runType: CORVEL_CORE,
      out: "    at f (/data/app/corvel_core.js:1:2)",
    },
  ])("$case", ({ stack, runType, out }) => {
    expect(formatStack(errorWithStack("boom", stack), runType)).toBe(out);
  });

  it("gives the empty text without a stack", () => {
    expect(formatStack(errorWithStack("x", undefined), CORVEL_CORE)).toBe("");
    // A thrown string has no `stack` at all, and that must give the same empty text as an error
    // whose stack is undefined.
    expect(formatStack("thrown text", CORVEL_CORE)).toBe("");
  });
});

describe("reportError()", () => {
  it("sends the report in field order, with the raw stack beside it", () => {
    // The first frame line names the runtime's script and the second the card's, so the two kinds
    // of release can be told apart. The parsed list turns the order round: `g`, the caller, comes
    // before `f`.
    const raw = "Error: boom\n    at f (corvel_core.js:1:20)\n    at g (card.js:3:4)";
    const error = new UserRuntimeError("boom", raw);
    const { text, report, rawStack } = reportOne(error, { proxy: { __sourcemap__release__: "card-7" } });
    // Reporting overwrites `error.stack` with the rewritten text, so the raw stack has to be taken
    // before that happens.
    expect(rawStack).toBe(raw);
    // Key order is checked through `Object.keys`, because `toEqual` accepts the same fields in any
    // order.
    expect(Object.keys(report)).toEqual(["sentry", "pid", "url", "rawError"]);
    expect(Object.keys(report.sentry)).toEqual(["exception", "level", "sdk", "platform", "tags"]);
    expect(report.pid).toBe("USER_ERROR");
    expect(report.url).toBe("file://corvel_core.js");
    expect(report.rawError).toEqual({ stack: raw, message: "boom" });
    expect(report.sentry.level).toBe("error");
    expect(report.sentry.sdk).toMatchObject({ packages: [{ version: "5.15.5" }], version: "5.15.5" });
    expect(report.sentry.sdk.integrations).toHaveLength(6);
    expect(report.sentry.tags).toEqual({
      status: "production",
      lib_version: "88.88.88.88",
      version_code: "88.88.88",
      run_type: "corvel_core",
      extra: "boom",
      error_type: "USER_RUNTIME_ERROR",
    });
    const [entry] = report.sentry.exception.values;
    expect(Object.keys(entry)).toEqual(["type", "value", "stacktrace", "mechanism"]);
    expect(entry).toMatchObject({ type: "USER_RUNTIME_ERROR", value: "boom", mechanism: { handled: true, type: "generic" } });
    // oldest call first; ours point at the published script, card frames carry the card's release
    expect(entry.stacktrace.frames).toEqual([
      { filename: "card.js", function: "g", lineno: 3, colno: 4, release: "card-7" },
      { filename: ownCore, function: "f", lineno: 1, colno: 20, release: CORVEL_CORE_SLOT },
    ]);
    // the error keeps its rewritten stack
    expect(error.stack).toBe("    at f (file://corvel_core.js:1:20)\n    at g (card.js:3:4)");
    // Comparing the text itself also fixes the order of nested fields and rules out extra
    // whitespace.
    expect(text).toBe(JSON.stringify(report));
    expect(lines[0]).toMatchObject({ level: "log", values: ["prod sentry data:", report] });
  });

  it.each([
    ["UserRuntimeError", new UserRuntimeError("m"), "USER_ERROR", "USER_RUNTIME_ERROR"],
    ["UserValidateError", new UserValidateError("m"), "USER_ERROR", "USER_VALIDATE_ERROR"],
    ["InternalRuntimeError", new InternalRuntimeError("m"), "INTERNAL_ERROR", "INTERNAL_RUNTIME_ERROR"],
    ["InvokeError", new InvokeError("m"), "INTERNAL_ERROR", "INVOKE_ERROR"],
    ["AppServiceEngineKnownError", new AppServiceEngineKnownError("bad path"), "INTERNAL_ERROR", "Error"],
    ["ThirdScriptError", new ThirdScriptError({}), "INTERNAL_ERROR", "Error"],
    ["AppServiceSdkKnownError", new AppServiceSdkKnownError("w"), "INTERNAL_ERROR", "Error"],
    ["an engine error", new TypeError("m"), "INTERNAL_ERROR", "TypeError"],
  ])("%s gives pid %s and error_type %s", (_n, error, pid, errorType) => {
    // The two user classes alone give USER_ERROR; everything else, engine errors included, counts
    // as internal. The known-error classes go out under the plain name "Error", so their message
    // prefix is what tells them apart in a report.
    const { report } = reportOne(error);
    expect(report.pid).toBe(pid);
    expect(report.sentry.tags.error_type).toBe(errorType);
    expect(report.sentry.exception.values[0].type).toBe(errorType);
  });

  it("fixes the messages of the known-error classes", () => {
    expect(new AppServiceEngineKnownError("x").message).toBe("APP-SERVICE-Engine: x");
    // The plus sign is part of the expected text.
    expect(new AppServiceSdkKnownError("x").message).toBe("APP-SERVICE-SDK: + x");
    // Nested arrays are flattened by the conversion to text, so `[1, [2, 3]]` reads "1,2,3".
    expect(new ThirdScriptError([1, [2, 3]]).message).toBe("1,2,3");
  });

  it("reports an error without a stack with no frames and no raw stack", () => {
    const error = errorWithStack("bare", undefined);
    const { report, rawStack } = reportOne(error);
    expect(rawStack).toBeUndefined();
    expect(report.rawError).toEqual({ message: "bare" });
    // The `stacktrace` key is absent here, not present with an empty list, so code that reads
    // frames has to allow for that.
    expect(report.sentry.exception.values[0]).toEqual({ type: "Error", value: "bare", mechanism: { handled: true, type: "generic" } });
    // The formatted stack is written back even when there was none, which turns undefined into the
    // empty text.
    expect(error.stack).toBe("");
  });

  it("names the API layer's script for its run type", () => {
    // Both scripts appear in one stack to show that the run type decides. With the API layer's run
    // type `f` gets the published address, and the `corvel_core.js` frame is treated like a
    // card's.
    const error = new InternalRuntimeError("m", "Error: m\n    at f (hxcorvel_core.js:1:2)\n    at g (corvel_core.js:3:4)");
    const { report } = reportOne(error, { runType: HXCORVEL_CORE });
    expect(report.url).toBe("file://hxcorvel_core.js");
    expect(report.sentry.tags.run_type).toBe("hxcorvel_core");
    // without a proxy the other frames carry no release at all
    expect(report.sentry.exception.values[0].stacktrace.frames).toEqual([
      { filename: "corvel_core.js", function: "g", lineno: 3, colno: 4 },
      { filename: ownHx, function: "f", lineno: 1, colno: 2, release: HXCORVEL_CORE_SLOT },
    ]);
  });

  it.each([
    ["no host card object", undefined, "Cannot read"],
    [
      "a failing reportException",
      {
        reportException: () => {
          throw new Error("host down");
        },
      },
      "host down",
    ],
  ])("with %s logs the report, then the delivery failure, and returns", (_n, host, message) => {
    expect(() => reportError(new InternalRuntimeError("m"), host)).not.toThrow();
    // The order shows that logging does not depend on delivery: the full report is in the log
    // before the host is touched, and the second line adds only why the host did not get it.
    expect(lines.map((l) => l.values[0])).toEqual(["prod sentry data:", "sentryReport error:"]);
    expect(lines[1]!.level).toBe("error");
    expect(String(lines[1]!.values[1])).toContain(message);
  });

  it("never throws, whatever it is given", () => {
    // Every property read on this object throws, so merely asking for a message, a stack or a
    // release fails.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("trap");
        },
      },
    );
    // The list mixes values without properties, an object that fails on reading and a frozen
    // error, which cannot be counted on to accept the rewritten stack.
    for (const v of [null, undefined, 0, "text", hostile, Object.freeze(new Error("frozen"))]) {
      expect(() => reportError(v, makeHost(), { proxy: hostile })).not.toThrow();
    }
    // An ordinary error with the failing proxy, so the proxy is the only source of trouble in this
    // call.
    expect(() => reportError(new Error("x"), makeHost(), { proxy: hostile })).not.toThrow();
    // At least one of these inputs must get as far as the outer catch; otherwise the loop would
    // pass without exercising it.
    expect(lines.some((l) => l.values[0] === "reportError err:\n")).toBe(true);
  });
});

describe("reportThrowError() and legacyReportError()", () => {
  it("take the same options as reportError", () => {
    const host = makeHost();
    const proxy = { __sourcemap__release__: "r1" };
    // This entry point takes one record, with the host under `nativeApp`. No run type is given, so
    // the report names the runtime's script.
    reportThrowError({ error: new UserRuntimeError("a", "    at f (card.js:1:2)"), nativeApp: host, rawError: "x", proxy });
    // Here the arguments are positional: the run type is third and the proxy fifth, so the fourth
    // must be filled with undefined to reach it.
    legacyReportError(new UserRuntimeError("b", "    at f (card.js:1:2)"), host, HXCORVEL_CORE, undefined, proxy);
    // With nothing after the host, the run type falls back to the runtime's, as the last
    // expectation shows.
    legacyReportError(new UserRuntimeError("c"), host);
    const [a, b, c] = host.reports.map((r) => r.report);
    expect(a.url).toBe("file://corvel_core.js");
    expect(a.sentry.exception.values[0].stacktrace.frames[0].release).toBe("r1");
    expect(b.url).toBe("file://hxcorvel_core.js");
    expect(c.url).toBe("file://corvel_core.js");
  });
});
