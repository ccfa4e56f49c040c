// Faults of the API layer, each driven through the built scripts and the reference host.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { callApi, noting, push, run, usage } from "./support";

describeEachEngine("usage records of a short-lived card", (engine) => {
  it("are sent once, 30 s after the call, although the card was destroyed before", async () => {
    // Both calls lack a url and fail the same way, so they fold into one record with a count of 2.
    // The card is destroyed at 1000 ms, and the next advance ends at 31000 ms, past the 30 s
    // delay. The last 60000 ms would expose a second sending.
    const trace = await run(engine, [
      callApi(`api.request({}); api.request({});`),
      { op: "advance", ms: 1000 },
      { op: "destroyCard", id: "c1" },
      { op: "advance", ms: 30000 },
      { op: "advance", ms: 60000 },
    ]);
    expect(usage(trace)).toEqual([["-1|2|2|D|:fail params url is required"]]);
    expect(trace.thrown()).toEqual([]);
  });
});

describeEachEngine("an arraybuffer response that cannot be unpacked", (engine) => {
  it("ends the call through fail and complete, tracked and reported as a failure", async () => {
    // A single base64 character cannot be decoded to a byte, so unpacking fails even though the
    // host's event says success with status 200. The event has to name task 1, the task this
    // request created, to reach the call.
    const trace = await run(engine, [
      callApi(`api.request({ url: "https://h/bin", responseType: "arraybuffer", ${noting()} });`),
      push("onRequestTaskStateChange", {
        state: "success",
        requestTaskId: 1,
        statusCode: "200",
        __nativeBuffers__: [{ key: "data", base64: "A" }],
      }),
      { op: "advance", ms: 30000 },
    ]);
    // The same answer goes to both callbacks, and its message appears again as error_msg in the
    // analytics event. The usage record carries it without the leading API name, as :fail "atob"
    // failed.
    const answer = { errMsg: 'request:fail "atob" failed' };
    expect(trace.allNotes()).toEqual([
      ["fail", answer],
      ["complete", answer],
    ]);
    expect(trace.analyticsOf("mp_net_request_result").map((p: any) => [p.result, p.error_msg])).toEqual([
      ["fail", 'request:fail "atob" failed'],
    ]);
    expect(usage(trace)).toEqual([['-1|2|1|D|:fail "atob" failed']]);
    expect(trace.thrown()).toEqual([]);
    // the host's unreadable payload is reported once as our failure; the card only sees its fail
    expect(trace.rawReports().map((r: any) => [r.pid, r.rawError.message])).toEqual([
      ["INTERNAL_ERROR", 'createRequestTask 1 response error: "atob" failed'],
    ]);
    expect(trace.allNotes().filter((n) => n[0] === "onError")).toEqual([]);
  });
});

describeEachEngine("options a card passes through a prototype", (engine) => {
  it("are given: defaults fill in only what nothing gives", async () => {
    // The first object owns only url and inherits the rest. The second inherits url through a
    // getter that defineProperty leaves non-enumerable, so code that copied options by enumerating
    // them would lose it.
    const trace = await run(engine, [
      callApi(`
        var options = Object.create({ method: "POST", header: { "x-a": "1" }, dataType: "text" });
        options.url = "https://h/a";
        api.request(options);
        function Options() {}
        Object.defineProperty(Options.prototype, "url", { get: function () { return "https://h/b"; } });
        api.request(new Options());`),
    ]);
    const sent = trace.invokes("createRequestTask").map((p: any) => [p.url, p.method, p.header, p.dataType, p.responseType]);
    // A given header replaces the default whole: the first request has no content-type beside x-a.
    // Neither object gives responseType, so both end up with "text", and the second also takes the
    // defaults for method, header and dataType.
    expect(sent).toEqual([
      ["https://h/a", "POST", { "x-a": "1" }, "text", "text"],
      ["https://h/b", "GET", { "content-type": "application/json" }, "json", "text"],
    ]);
  });
});

describeEachEngine("a runtime reporter that fails", (engine) => {
  it("leaves the card's callbacks unrun, logged, with nothing thrown into the host", async () => {
    // The core global is replaced before the card code runs, so the layer meets a reportUser that
    // throws. The request has no url and therefore fails, which makes fail and complete the two
    // callbacks due.
    const trace = await run(
      engine,
      [
        {
          op: "eval",
          code: "CorvelSDKCore = { report: function () {}, reportInner: function () {}, reportUser: function () { throw new Error('core broke'); } }; 0",
        },
        callApi(`api.request({ ${noting()} });`),
      ],
      { console: true },
    );
    expect(trace.allNotes()).toEqual([]);
    // Two lines are expected, one for fail and one for complete: the first failure must not keep
    // the second callback from being attempted.
    expect(trace.console("error").filter((l) => l.startsWith("API reportUser err:"))).toHaveLength(2);
    expect(trace.thrown()).toEqual([]);
  });
});

describeEachEngine("the layer's module export", (engine) => {
  it("gives apiInit to a context with CommonJS module and exports, and still publishes the global", async () => {
    // This reads the built script by a path relative to the working directory, so the build must
    // have run and the tests must start from the project root.
    const text = readFileSync("dist/hxcorvel_core.js", "utf8");
    // The global is cleared first, so finding apiInit on it afterwards proves that this evaluation
    // published it. The wrapper passes module and exports as parameters, and the line break after
    // the text keeps a trailing line comment from swallowing the closing brackets.
    const trace = await run(engine, [
      {
        op: "eval",
        label: "exported",
        code: `HXCorvelSDKCore = undefined; var m = { exports: {} }; (function (module, exports) {\n${text}\n})(m, m.exports); [typeof m.exports.apiInit, m.exports.apiInit === HXCorvelSDKCore.apiInit]`,
      },
    ]);
    expect(trace.notes("exported")).toEqual([["function", true]]);
  });
});

describeEachEngine("a socket creation answer without errMsg", (engine) => {
  it("reaches the card as the host gave it, counted as ok", async () => {
    // The configured answer holds only socketTaskId. Both callbacks are noted before "state", so
    // they run before connectSocket returns, and the call still returns a task whose readyState is
    // 0.
    const trace = await run(
      engine,
      [callApi(`var t = api.connectSocket({ url: "wss://h/s", ${noting()} }); note("state", t.readyState);`)],
      { native: { HXCorvelModule: { createSocketTask: { answer: { socketTaskId: 9 } } } } },
    );
    expect(trace.allNotes()).toEqual([
      ["success", { socketTaskId: 9 }],
      ["complete", { socketTaskId: 9 }],
      ["state", 0],
    ]);
  });
});
