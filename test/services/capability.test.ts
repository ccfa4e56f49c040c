// canIUse against both capability tables, and compareVersion.
import { describe, expect, it } from "vitest";
import { compareVersion } from "../../src/hxcorvel_core/capability/compare-version";
import { describeEachEngine } from "../support/kit";
import { callApi, run, usage } from "./support";

/**
 * Each row pairs a dotted query with its expected answer. An empty segment makes a query false,
 * and so do names an ordinary object merely inherits, such as constructor. Segments after a listed
 * option value are not judged, so request.object.method.GET.extra is true, while a segment after
 * the plain member url gives false.
 */
const QUERIES: [string, boolean][] = [
  ["request", true],
  ["request.object.method.GET", true],
  ["request.object.method.DELETE", false],
  ["request.success.statusCode", true],
  ["request.object.url", true],
  ["request.object.url.x", false],
  ["request.object.method.GET.extra", true],
  ["request..url", false],
  ["request.object..GET", false],
  ["getStorageSync", true],
  ["getStorageSync.object", false],
  ["navigateTo", false],
  ["onNetworkStatusChange.callback.networkType.4g", true],
  ["SocketTask.close.object.code", true],
  ["UploadTask.onProgressUpdate.callback.progress", true],
  ["console.log", true],
  ["console.table", false],
  ["Card.GlobalEventEmitter.removeAllListerners", true],
  ["Component.triggerEvent", true],
  ["setTimeout", true],
  ["", false],
  ["__proto__", false],
  ["constructor", false],
  ["request.__proto__", false],
  ["subscribeAppAd.object.download_url", true],
];

/**
 * All queries are asked in one script and noted as a single array, so notes("answers") is a list
 * holding one list. That is why the expectations have an extra pair of brackets.
 */
function ask(queries: string[]): string {
  return `note("answers", [${queries.map((q) => `api.canIUse(${JSON.stringify(q)})`).join(", ")}]);`;
}

describeEachEngine("canIUse", (engine) => {
  it("answers from the API table, then the runtime table", async () => {
    const trace = await run(engine, [callApi(ask(QUERIES.map((q) => q[0]))), { op: "advance", ms: 30000 }]);
    expect(trace.notes("answers")).toEqual([QUERIES.map((q) => q[1])]);
    // The 25 queries share one usage record, and those answered false count as ok like the others:
    // a negative answer is not a failed call.
    expect(usage(trace)).toEqual([[`-1|1|${QUERIES.length}|D|: ok`]]);
  });

  it("lists the Android ad-app members only on Android", async () => {
    const q = ["subscribeAppAd.object.web_url", "cancelDownloadAppAd.object.quick_app_url"];
    // Both runs give the same version, so the platform alone accounts for the different answers.
    const android = await run(engine, [callApi(ask(q))], { systemInfo: { platform: "Android", corvelVersion: "88.88.88" } });
    const ios = await run(engine, [callApi(ask(q))], { systemInfo: { platform: "iOS", corvelVersion: "88.88.88" } });
    expect([android.notes("answers"), ios.notes("answers")]).toEqual([[[true, true]], [[false, false]]]);
  });

  it("judges runtime features against the host's version, 88.88.88 when it gives none", async () => {
    const q = ["console.log", "Card.setData", "request"];
    // Version 1.2.9 is too old for the two runtime features but leaves request true, since that
    // answer comes from the API table and does not depend on the host's version.
    const old = await run(engine, [callApi(ask(q))], { systemInfo: { platform: "android", corvelVersion: "1.2.9" } });
    const none = await run(engine, [callApi(ask(q))], { systemInfo: { platform: "android" } });
    expect([old.notes("answers"), none.notes("answers")]).toEqual([[[false, false, true]], [[true, true, true]]]);
  });

  it("throws UserValidateError for a query that is not text, untracked", async () => {
    // The 30000 ms give a usage record time to go out, so the empty list below means that the
    // refused call was not counted.
    const trace = await run(engine, [
      callApi(`try { api.canIUse(5); } catch (e) { note("error", [e.name, e.message]); }`),
      { op: "advance", ms: 30000 },
    ]);
    expect(trace.notes("error")).toEqual([["USER_VALIDATE_ERROR", "canIUse: schema should be string"]]);
    expect(usage(trace)).toEqual([]);
  });
});

describe("compareVersion()", () => {
  // Parts compare as numbers, so 1.10 is above 1.9 because 10 > 9. A missing part counts as 0,
  // which makes 1.3 equal to 1.3.0, and "a" also compares equal to 0. Without an operator the
  // result is -1, 0 or 1; with a known one it is a boolean.
  it.each([
    ["1.3.0", "1.3.33", undefined, -1],
    ["1.10", "1.9", undefined, 1],
    ["1.3", "1.3.0", undefined, 0],
    ["1.3.33", "1.3.33", undefined, 0],
    ["2.0", "1.9", ">=", true],
    ["1.a", "1.0", "=", true],
    ["-1.0", "0.0", "<", true],
    ["1.2", "1.2", "<=", true],
    ["1.2", "1.3", ">", false],
    ["1.2", "1.3", "!=", undefined],
  ] as [string, string, string | undefined, unknown][])("(%j, %j, %j) is %j", (a, b, op, result) => {
    // Strict identity matters for the last row: an unknown operator must give undefined, and false
    // would not pass.
    expect(compareVersion(a, b, op)).toBe(result);
  });
});
