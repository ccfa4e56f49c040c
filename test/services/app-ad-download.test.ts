// App-ad download subscriptions through the built scripts and the reference host's simulated downloads.
import { expect, it } from "vitest";
import type { HostConfig } from "../../host/scenario";
import { describeEachEngine } from "../support/kit";
import { callApi, card, push, run } from "./support";

/**
 * The same URL serves as download_url in the subscription, the download and the cancel call,
 * because that value ties a status event to its subscription.
 */
const URL_A = "https://apps.example/a.apk";
const IOS: HostConfig = { systemInfo: { platform: "iOS" } };

/** A subscription noting its callbacks under `prefix` and its status listener under `prefix` + "status". */
const subscribe = (members: string, prefix = "") =>
  `var sub = api.subscribeAppAd({ ${members}, ` +
  ["success", "fail", "complete"]
    .map((n) => `${n}: function (r) { note(${JSON.stringify(prefix + n)}, r.errMsg || r.status); }`)
    .join(", ") +
  ` }); note(${JSON.stringify(prefix + "returned")}, typeof sub); ` +
  `if (sub) sub.onDownloadStatusChange(function (r) { note(${JSON.stringify(prefix + "status")}, [r.status, r.progress]); });`;

/**
 * Only complete is noted, so each download call leaves one "download" entry whether it succeeds or
 * fails.
 */
const download = (members: string) => `api.downloadAppAd({ ${members}, complete: function (r) { note("download", r.errMsg); } });`;

describeEachEngine("app-ad downloads", (engine) => {
  it("reach download_finished through status events: success and complete once more, progress to the listener", async () => {
    // Advancing by 0 ms lets the subscription's answer arrive before the download starts; it comes
    // after "returned", so it is not delivered inside the call. The 2500 ms are enough for the
    // simulated download to report 25, 50, 75 and the finish.
    const trace = await run(engine, [
      callApi(subscribe(`download_url: "${URL_A}", app_name: "A"`)),
      { op: "advance", ms: 0 },
      callApi(download(`download_url: "${URL_A}"`)),
      { op: "advance", ms: 2500 },
    ]);
    // success and complete each run twice: first with the subscription's errMsg, then with the
    // outcome's status, which the noting code falls back to when errMsg is absent. For the
    // finishing event they run before the status listener.
    expect(trace.allNotes()).toEqual([
      ["returned", "object"],
      ["success", "subscribeAppAd:ok"],
      ["complete", "subscribeAppAd:ok"],
      ["download", "downloadAppAd:ok"],
      ["status", ["download_active", 25]],
      ["status", ["download_active", 50]],
      ["status", ["download_active", 75]],
      ["success", "download_finished"],
      ["complete", "download_finished"],
      ["status", ["download_finished", 100]],
    ]);
    // Android names the start and the event its own way
    expect(trace.invokedNames()).toEqual(["subscribeAppAd", "dxppAd"]);
    // The set folds the four status events into one name, so this checks which name is used and
    // not how often.
    const events = trace.entries.filter((e: any) => e.kind === "native" && e.op === "HXCorvelModule.event").map((e: any) => e.detail.event);
    expect(new Set(events)).toEqual(new Set(["onDxppAdStatusChange"]));
    expect([...trace.rawReports(), ...trace.thrown()]).toEqual([]);
  });

  it("uses the other names off Android, and a failed download runs fail and complete", async () => {
    // failAt makes the simulated download end at 50, so the listener hears 25 as active and then
    // 50 as failed, with no 75.
    const trace = await run(
      engine,
      [callApi(subscribe(`download_url: "${URL_A}"`)), callApi(download(`download_url: "${URL_A}"`)), { op: "advance", ms: 2500 }],
      { ...IOS, appAd: { failAt: 50 } },
    );
    expect(trace.invokedNames()).toEqual(["subscribeAppAd", "downloadAppAd"]);
    // The three skipped notes are "returned" and the subscription's own success and complete.
    expect(trace.allNotes().slice(3)).toEqual([
      ["download", "downloadAppAd:ok"],
      ["status", ["download_active", 25]],
      ["fail", "download_failed"],
      ["complete", "download_failed"],
      ["status", ["download_failed", 50]],
    ]);
  });

  it("cancels a running download: the card hears downloadAppAd's cancel and the failure", async () => {
    // At 600 ms only the 25 step has been reported, so the cancel call meets a running download.
    // The remaining 3000 ms would show any progress that continued after it.
    const trace = await run(engine, [
      callApi(subscribe(`download_url: "${URL_A}"`)),
      callApi(download(`download_url: "${URL_A}"`)),
      { op: "advance", ms: 600 },
      callApi(`api.cancelDownloadAppAd({ download_url: "${URL_A}", success: function (r) { note("cancel", r.errMsg); } });`),
      { op: "advance", ms: 3000 },
    ]);
    expect(trace.invokedNames()).toEqual(["subscribeAppAd", "dxppAd", "cancelDxppAd"]);
    // Skipping four notes drops the subscription's three and the download answer. The failure
    // caused by cancelling carries no progress, which is noted as null.
    expect(trace.allNotes().slice(4)).toEqual([
      ["status", ["download_active", 25]],
      ["cancel", "cancelDownloadAppAd:ok"],
      ["fail", "download_failed"],
      ["complete", "download_failed"],
      ["status", ["download_failed", null]],
    ]);
  });

  it("after unsubscribed, no outcome callback runs again; the status listener still hears the app", async () => {
    const trace = await run(engine, [
      callApi(subscribe(`download_url: "${URL_A}"`)),
      callApi(download(`download_url: "${URL_A}"`)),
      { op: "advance", ms: 600 },
      callApi(`api.unsubscribeAppAd({ download_url: "${URL_A}" });`),
      { op: "advance", ms: 3000 },
    ]);
    // The download itself goes on after unsubscribing: 50, 75 and 100 still reach the listener.
    // The finish at 100 has no success or complete beside it, because the unsubscribed event
    // already ended the outcome callbacks.
    expect(trace.allNotes().slice(4)).toEqual([
      ["status", ["download_active", 25]],
      ["status", ["unsubscribed", null]],
      ["status", ["download_active", 50]],
      ["status", ["download_active", 75]],
      ["status", ["download_finished", 100]],
    ]);
  });

  it("routes by web_url when download_url is absent, takes JSON text, ignores other apps, and lets the last subscription win", async () => {
    const web = "https://apps.example/landing";
    // Cards c1 and c2 both subscribe to URL_A, and c2 does so last. The first two pushes carry the
    // same finish, once as JSON text and once as an object. The last two name an unknown app and
    // no app at all, and must reach no listener and cause no report.
    const trace = await run(
      engine,
      [
        callApi(subscribe(`web_url: "${web}"`, "w ")),
        callApi(subscribe(`download_url: "${URL_A}"`, "first ")),
        callApi(subscribe(`download_url: "${URL_A}"`, "second "), "c2"),
        { op: "advance", ms: 0 },
        push("onDxppAdStatusChange", JSON.stringify({ status: "download_finished", appad: { web_url: web } })),
        push("onDxppAdStatusChange", { status: "download_finished", appad: { web_url: web } }),
        push("onDxppAdStatusChange", { status: "download_finished", appad: { download_url: URL_A } }),
        push("onDxppAdStatusChange", { status: "download_finished", appad: { download_url: "https://other" } }),
        push("onDxppAdStatusChange", { status: "download_active", progress: 1 }),
      ],
      {},
      [card("c1"), card("c2")],
    );
    // Two finish events arrive for this app, yet the outcome is noted once, while the status
    // listener below hears both. Outcome callbacks are spent by the first final status.
    expect(trace.notes("w success")).toEqual(["subscribeAppAd:ok", "download_finished"]);
    expect(trace.notes("w status")).toEqual([
      ["download_finished", null],
      ["download_finished", null],
    ]);
    // The replaced subscription loses its status listener as well as its outcome callbacks; it
    // keeps only the answer to its own call.
    expect(trace.notes("first status")).toEqual([]);
    expect(trace.notes("first success")).toEqual(["subscribeAppAd:ok"]);
    expect(trace.notes("second success")).toEqual(["subscribeAppAd:ok", "download_finished"]);
    expect([...trace.rawReports(), ...trace.thrown()]).toEqual([]);
  });

  it("reports a status event whose text is not JSON, throwing nothing into the host", async () => {
    const trace = await run(engine, [push("onDxppAdStatusChange", "not json")]);
    // The text after " error: " is cut off because engines word a JSON syntax error differently;
    // the part before it is the same in each.
    expect(trace.reports().map((r) => [r.pid, r.message.split(" error: ")[0]])).toEqual([
      ["INTERNAL_ERROR", "callFunction HXCorvelAPIModule/emit"],
    ]);
    expect(trace.thrown()).toEqual([]);
  });

  it("refuses a subscription that names no app, returning nothing", async () => {
    // The refusal is noted before "returned", so it happens inside the call. With nothing
    // returned, the guard in the subscribe helper skips adding a listener, and the empty invokes
    // list shows that the host was never asked.
    const trace = await run(engine, [callApi(subscribe(`app_name: "A"`))]);
    expect(trace.allNotes()).toEqual([
      ["fail", "subscribeAppAd:fail download_url or web_url is required"],
      ["complete", "subscribeAppAd:fail download_url or web_url is required"],
      ["returned", "undefined"],
    ]);
    expect(trace.invokes()).toEqual([]);
  });

  it("reports a failing outcome callback and status listener as internal errors; the others still run", async () => {
    // success throws only when a status is present, so the subscription's own answer passes
    // quietly and the finish event triggers the error. A throwing listener is added before a
    // working one to show that the second still runs.
    const trace = await run(engine, [
      callApi(
        `var sub = api.subscribeAppAd({ download_url: "${URL_A}", success: function (r) { if (r.status) throw new Error("boom"); }, complete: function (r) { note("complete", r.errMsg || r.status); } });` +
          `sub.onDownloadStatusChange(function () { throw new Error("listener"); }); sub.onDownloadStatusChange(function (r) { note("status", r.status); });`,
      ),
      { op: "advance", ms: 0 },
      push("onDxppAdStatusChange", { status: "download_finished", appad: { download_url: URL_A } }),
    ]);
    expect(trace.allNotes().filter((n) => n[0] !== "onError")).toEqual([
      ["complete", "subscribeAppAd:ok"],
      ["complete", "download_finished"],
      ["status", "download_finished"],
    ]);
    // Only the first line of the extra tag is compared. It names the callback that failed, and the
    // rest is dropped.
    const tags = trace.rawReports().map((r: any) => [r.pid, r.sentry.tags.extra.split(" \n")[0]]);
    expect(tags).toEqual([
      ["INTERNAL_ERROR", "at api adw-downloadFile success callback function"],
      ["INTERNAL_ERROR", "at DownloadTask.onDownloadStatusChange callback function"],
    ]);
    expect(trace.thrown()).toEqual([]);
  });
});
