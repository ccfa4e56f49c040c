// The API layer driven the way a host drives it: built scripts in the reference host.
import { beforeAll, describe, expect, it } from "vitest";
import { apiFuncs } from "../../src/hxcorvel_core/api-funcs";
import { apiListEnum } from "../../src/hxcorvel_core/api-list";
import { describeEachEngine } from "../support/kit";
import { callApi, NOTE_CALLBACKS, records, run, standInLayer } from "./support/host-run";

/**
 * Built once before the tests and handed to run as its last argument; building it per test would
 * repeat the same work for every engine.
 */
let dist: string;
beforeAll(async () => {
  dist = await standInLayer();
});

describeEachEngine("the built API layer", (engine) => {
  it("gives every card one API member per API name, each running its own service or throwing '<name> is not support.'", async () => {
    const trace = await run(engine, [
      callApi(
        "var out = {}; Object.keys(api).forEach(function (k) { if (k === 'createIntersectionObserver') return;" +
          " try { api[k]({}); out[k] = 'ran'; } catch (e) { out[k] = e.message === k + ' is not support.' ? e.message : 'ran'; } }); CorvelHost.note('api', out);",
      ),
    ]);
    // a service may refuse {} by throwing (canIUse does); only the missing ones say "not support."
    const expected: Record<string, string> = {};
    // The own-property check keeps a name that plain objects inherit from counting as a served
    // API.
    for (const name of apiListEnum)
      expected[name] = Object.prototype.hasOwnProperty.call(apiFuncs, name) ? "ran" : name + " is not support.";
    expect(trace.value("api")).toEqual(expected);
  });
});

describeEachEngine("calls through the host", (engine) => {
  it("runs validation, invoke, then success and complete with the host's answer", async () => {
    const trace = await run(
      engine,
      [
        callApi(`api.getNetworkType({ ${NOTE_CALLBACKS} });`),
        { op: "advance", ms: 4 },
        callApi("CorvelHost.note('at 4 ms', 0);"),
        { op: "advance", ms: 1 },
      ],
      { native: { HXCorvelModule: { getNetworkType: { data: { networkType: "wifi" }, json: true, after: 5 } } } },
      dist,
    );
    // The answer is due at 5 ms. The note made at 4 ms comes first in the list, which shows that
    // neither callback ran early; the last 1 ms step then brings success and complete with the
    // same content.
    expect(trace.allNotes()).toEqual([
      ["at 4 ms", 0],
      ["success", { errMsg: "getNetworkType:ok", networkType: "wifi" }],
      ["complete", { errMsg: "getNetworkType:ok", networkType: "wifi" }],
    ]);
    // The comparison stops after the name and the parameters. The callbacks written into the
    // card's argument do not show up in what the host receives.
    expect(trace.hostArgs("HXCorvelModule.invoke")[0]!.slice(0, 2)).toEqual(["getNetworkType", {}]);
  });

  it("packs binary members of nativeInvoke parameters into __nativeBuffers__", async () => {
    const trace = await run(engine, [callApi("api.getNetworkType({ probe: new Uint8Array([1, 2, 3]).buffer });")], {}, dist);
    // The bytes 1, 2, 3 are the bits 000000 010000 001000 000011 in groups of six, which base64
    // writes as AQID. The member leaves its place in the parameters and its name travels as the
    // key of the buffer entry.
    expect(trace.hostArgs("HXCorvelModule.invoke")[0]!.slice(0, 2)).toEqual([
      "getNetworkType",
      { __nativeBuffers__: [{ base64: "AQID", key: "probe" }] },
    ]);
  });

  it("cancel: ':fail cancel' through nativeInvoke, complete only by direct invocation", async () => {
    const trace = await run(
      engine,
      [callApi(`api.getStorage({ key: 'k', ${NOTE_CALLBACKS} }); api.login({ ${NOTE_CALLBACKS} });`), { op: "advance", ms: 10 }],
      { native: { HXCorvelModule: { getStorage: { outcome: "cancel", reason: "by user" }, login: { outcome: "cancel", after: 1 } } } },
      dist,
    );
    // The two cancels take different routes. The getStorage answer passes through nativeInvoke,
    // which turns it into a failure, so fail runs as well; the login answer keeps its ":cancel"
    // and runs complete alone.
    expect(trace.allNotes()).toEqual([
      ["fail", { errMsg: "getStorage:fail cancel by user" }],
      ["complete", { errMsg: "getStorage:fail cancel by user" }],
      ["complete", { errMsg: "login:cancel" }],
    ]);
  });

  it("refused arguments answer ':fail' without reaching the host; synchronous ones return it", async () => {
    const trace = await run(
      engine,
      [
        callApi(
          `var r = api.showLoading({ ${NOTE_CALLBACKS} }); CorvelHost.note('returned', r === undefined ? 'nothing' : r); CorvelHost.note('sync', api.getStorageSync(5));`,
        ),
      ],
      {},
      dist,
    );
    // fail and complete stand before "returned", so a refused asynchronous call runs its callbacks
    // before it gives control back, and returns undefined. The synchronous call has no callbacks
    // and hands back the same kind of answer as its result.
    expect(trace.allNotes()).toEqual([
      ["fail", { errMsg: "showLoading:fail params title is required" }],
      ["complete", { errMsg: "showLoading:fail params title is required" }],
      ["returned", "nothing"],
      ["sync", { errMsg: "getStorageSync:fail the 0st param should not be Number type, shoud be String" }],
    ]);
    expect(trace.hostArgs("HXCorvelModule.invoke")).toEqual([]);
    expect(trace.thrown()).toEqual([]);
  });

  it("a throwing callback is reported once, told to onError, and complete still runs", async () => {
    const trace = await run(
      engine,
      [
        callApi(
          "api.showToast({ title: 't', success: function () { throw new Error('card bug'); }, complete: function (r) { CorvelHost.note('complete', r); } });",
        ),
        { op: "advance", ms: 1 },
      ],
      {},
      dist,
    );
    const found = trace.rawReports();
    expect(found).toHaveLength(1);
    expect(found[0].pid).toBe("USER_ERROR");
    expect(found[0].url).toBe("file://hxcorvel_core.js");
    expect(found[0].rawError.message).toContain("card bug");
    const labels = trace.allNotes().map((n) => n[0]);
    // The throwing success leaves no note of its own. onError comes before complete, so the
    // failure is dealt with before the next callback starts.
    expect(labels).toEqual(["onError", "complete"]);
    expect(trace.thrown()).toEqual([]);
  });

  it("a later answer with a malformed errMsg is reported as INVOKE_ERROR and never thrown into the host", async () => {
    const trace = await run(
      engine,
      [callApi(`api.login({ ${NOTE_CALLBACKS} });`), { op: "advance", ms: 1 }],
      { native: { HXCorvelModule: { login: { answer: { errMsg: "xyz:ok" }, after: 0 } } } },
      dist,
    );
    expect(trace.thrown()).toEqual([]);
    // The prefix "xyz" does not match the API name login, so the answer is given to none of the
    // three callbacks and surfaces as one report.
    expect(trace.allNotes()).toEqual([]);
    expect(trace.rawReports().map((r) => [r.sentry.tags.error_type, r.rawError.message])).toEqual([
      ["INVOKE_ERROR", "login response's errMsg(xyz:ok) incorrect"],
    ]);
  });
});

describeEachEngine("usage tracking", (engine) => {
  // A record reads id, status, number of calls, duration, message tail, and records puts D for the
  // duration. In the first window two getStorage calls become "16|1|2|D|:ok". The getStorageSync
  // call at 29999 ms still makes that batch, which is out before the call at 30000 ms opens the
  // second. The last 60 s bring no third batch because nothing new was called.
  it("sends at most one 'mp_api_analysis' batch per card per 30 s of virtual time", async () => {
    const trace = await run(
      engine,
      [
        callApi("api.getStorage({ key: 'a' }); api.getStorage({ key: 'b' }); api.showLoading({});"),
        { op: "advance", ms: 29999 },
        callApi("api.getStorageSync('k');"),
        { op: "advance", ms: 1 },
        callApi("api.getStorage({ key: 'c' });"),
        { op: "advance", ms: 29999 },
        { op: "advance", ms: 1 },
        { op: "advance", ms: 60000 },
      ],
      { native: { HXCorvelModule: { getStorage: { data: { data: 1 } }, getStorageSync: { data: { data: 2 } } } } },
      dist,
    );
    const batches = trace.analytics().filter((a) => a.event === "mp_api_analysis");
    // showLoading is refused while the getStorage answers are still outstanding, yet its record is
    // last: successes are listed before failures, whatever the order of arrival.
    expect(batches.map((b) => records(b.params.api_data_array))).toEqual([
      ["16|1|2|D|:ok", "163|1|1|D|: ok", "-1|2|1|D|:fail params title is required"],
      ["16|1|1|D|:ok"],
    ]);
    expect(trace.thrown()).toEqual([]);
  });
});

describe("the API layer's reference host module", () => {
  it("answers unscripted task creations and Sync operations at once, others after 0 ms", async () => {
    const storage = { c1: { k: { data: "v", dataType: "String" } } };
    const trace = await run(
      "v8",
      [callApi(`api.getStorage({ key: 'k', ${NOTE_CALLBACKS} }); CorvelHost.note('sync', api.getStorageSync('k'));`)],
      { storage },
      dist,
    );
    // No advance step follows the calls, so the getStorage answer is still waiting and just the
    // synchronous result is noted.
    expect(trace.allNotes()).toEqual([["sync", { errMsg: "getStorageSync:ok", data: "v", dataType: "String" }]]);
    // The same call with an advance of 0 ms delivers the answer, so the delay is a timer turn and
    // not a length of time.
    const later = await run(
      "v8",
      [callApi(`api.getStorage({ key: 'k', ${NOTE_CALLBACKS} });`), { op: "advance", ms: 0 }],
      { storage },
      dist,
    );
    expect(later.allNotes().map((n) => n[0])).toEqual(["success", "complete"]);
  });
});
