/*
 * Checks how API calls become tracking data: ids looked up in the host's table, calls gathered
 * into batches of text rows, and single events for network and payment calls. The batch tests hand
 * createTrackAPI a recording sender and the card's virtual setTimeout, so time passes only through
 * card.advance. The reporter tests pass the card's proxy instead and read what its module
 * recorded.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { apiListEnum } from "../../src/hxcorvel_core/api-list";
import { apiIdOf } from "../../src/hxcorvel_core/tracking/api-ids";
import { APIKeyId } from "../../src/hxcorvel_core/tracking/api-key-ids";
import { reportNetworkAPI, reportPaymentAPI } from "../../src/hxcorvel_core/tracking/reporters";
import { createTrackAPI, type CallRecord } from "../../src/hxcorvel_core/tracking/tracks";
import { makeCard } from "../support/hosted-card";

/**
 * Joins a tracker to a fresh card's clock. Each batch adds one inner array to sent, so the outer
 * length is the number of batches. The event name is checked inside the sender, on every send.
 */
function tracker() {
  const card = makeCard();
  const sent: string[][] = [];
  const trackAPI = createTrackAPI((event, params) => {
    expect(event).toBe("mp_api_analysis");
    sent.push(params.api_data_array as string[]);
  }, card.proxy.setTimeout);
  return { card, sent, trackAPI };
}

const ok = (errMsg: string, duration: number): CallRecord => ({ status: "success", errMsg, duration });

describe("APIKeyId", () => {
  it("gives each host operation its place in the table, counted from 1, and no two names one id", () => {
    // A name listed twice would resolve to one id for two places, and one of them would differ
    // from its index plus 1.
    expect(APIKeyId.map(apiIdOf)).toEqual(APIKeyId.map((_name, i) => i + 1));
    // The check above holds for any list without repeats. These fixed numbers also catch an entry
    // inserted or removed ahead of them, which would shift the later ids.
    expect([apiIdOf("createRequestTask"), apiIdOf("openPloomiOrderList"), apiIdOf("getStorageSync"), apiIdOf("showToast")]).toEqual([
      1, 285, 163, 35,
    ]);
  });

  it("leaves exactly the 18 card APIs without a host id at -1", () => {
    // The comparison is exact in both directions: an API that loses its id fails the test, and so
    // does one of the 18 that gains one. Sorting makes the order of the list irrelevant.
    const missing = apiListEnum.filter((n) => apiIdOf(n) === -1);
    expect(missing.sort()).toEqual(
      [
        "request",
        "verifyRequest",
        "uploadFile",
        "downloadFile",
        "connectSocket",
        "callHostMethod",
        "showLoading",
        "hideLoading",
        "onNetworkStatusChange",
        "createSelectorQuery",
        "subscribeAppAd",
        "downloadAppAd",
        "unsubscribeAppAd",
        "cancelDownloadAppAd",
        "openAdLandPageLinks",
        "sendLogV3",
        "sendAdLog",
        "canIUse",
      ].sort(),
    );
    // names that only look like table keys are not ids
    expect([apiIdOf("constructor"), apiIdOf("__proto__"), apiIdOf("toString")]).toEqual([-1, -1, -1]);
  });
});

describe("trackAPI", () => {
  it("groups by status, API and errMsg, successes first, with count and average", () => {
    const { card, sent, trackAPI } = tracker();
    // Recorded first but sent after the successes. The API has no host id, so its row starts with
    // -1.
    trackAPI("request", { status: "fail", errMsg: "request:fail params url is required", duration: 1 });
    for (const d of [10, 11, 12]) trackAPI("getStorage", ok("getStorage:ok", d));
    trackAPI("showToast", ok("showToast:ok", 3));
    trackAPI("getStorage", { status: "fail", errMsg: "getStorage:fail a", duration: 1 });
    trackAPI("getStorage", { status: "fail", errMsg: "getStorage:fail b", duration: 2 });
    trackAPI("login", { status: "cancel", errMsg: "login:cancel by user", duration: 5 });
    trackAPI("getStorageSync", ok("getStorageSync: ok", 1));
    trackAPI("getStorageSync", ok("getStorageSync: ok", 2));
    trackAPI("getStorageSync", ok("getStorageSync: ok", 2));
    card.advance(30000);
    // A row reads id, status code, count, average duration, then the errMsg without the API name.
    // getStorage took 10, 11 and 12, so 33 / 3 gives "16|1|3|11|:ok". The codes are 1 for success,
    // 2 for fail and 3 for cancel. The two getStorage failures stay apart because their reasons
    // differ, and the space in ": ok" is kept.
    expect(sent).toEqual([
      [
        "16|1|3|11|:ok",
        "35|1|1|3|:ok",
        "163|1|3|1.6666666666666667|: ok",
        "-1|2|1|1|:fail params url is required",
        "16|2|1|1|:fail a",
        "16|2|1|2|:fail b",
        "46|3|1|5|:cancel by user",
      ],
    ]);
  });

  it("sends at most one batch per 30 s window, each record exactly once", () => {
    const { card, sent, trackAPI } = tracker();
    trackAPI("showToast", ok("showToast:ok", 1));
    card.advance(29999);
    expect(sent).toEqual([]);
    // Recorded at 29999 ms, this call joins the open window and does not restart it. The batch
    // leaves at 30000 with count 2 and average (1 + 3) / 2 = 2.
    trackAPI("showToast", ok("showToast:ok", 3));
    card.advance(1);
    expect(sent).toEqual([["35|1|2|2|:ok"]]);
    // nothing recorded: no batch, and no timer left running
    card.advance(60000);
    expect(sent).toHaveLength(1);
    expect(card.pendingTimers()).toBe(0);
    // The earlier window is long over, so this call opens a new one at 90000 ms and its batch
    // leaves at 120000.
    trackAPI("hideToast", ok("hideToast:ok", 4));
    card.advance(30000);
    expect(sent).toEqual([["35|1|2|2|:ok"], ["36|1|1|4|:ok"]]);
  });

  it("property: over any schedule of calls and clock steps, every record is sent once and batches are 30 s apart", () => {
    const names = ["getStorage", "showToast", "request"];
    // An object stands for an API call and a number for a clock step. Steps reach 40000 ms, so a
    // single one can pass a whole window.
    const step = fc.oneof(
      fc.record({
        name: fc.constantFrom(...names),
        status: fc.constantFrom("success", "fail", "cancel"),
        reason: fc.constantFrom("a", "b"),
      }),
      fc.integer({ min: 1, max: 40000 }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const card = makeCard();
        const sendTimes: number[] = [];
        let sentCount = 0;
        const trackAPI = createTrackAPI(
          (_e, params) => {
            sendTimes.push(card.now());
            // The third field is the row's count, so the sum gives the calls sent however they
            // were grouped.
            for (const r of params.api_data_array as string[]) sentCount += Number(r.split("|")[2]);
          },
          (fn, ms) => card.proxy.setTimeout(fn, ms),
        );
        let recorded = 0;
        for (const s of steps) {
          if (typeof s === "number") {
            card.advance(s);
          } else {
            const errMsg = s.name + (s.status === "success" ? ":ok" : ":" + s.status + " " + s.reason);
            trackAPI(s.name, { status: s.status as CallRecord["status"], errMsg, duration: 1 });
            recorded++;
          }
        }
        // No window lasts longer than 30 s, so this step sends whatever is still waiting before
        // the totals are compared.
        card.advance(30000);
        expect(sentCount).toBe(recorded);
        for (let i = 1; i < sendTimes.length; i++) expect(sendTimes[i]! - sendTimes[i - 1]!).toBeGreaterThanOrEqual(30000);
        expect(card.pendingTimers()).toBe(0);
      }),
    );
  });
});

describe("reportNetworkAPI / reportPaymentAPI", () => {
  it("send one event each through the card's HXCorvelModule", () => {
    const card = makeCard();
    // The url holds two question marks, and the event must keep only the part before the first.
    // The duration is 25 - 5 = 20, and the flags true and 0 are sent as 1 and 0.
    reportNetworkAPI(
      "request",
      "https://a/b?c=1?d",
      {
        state: "fail",
        params: { usePrefetchCache: true },
        response: { errMsg: "request:fail timeout", isPrefetch: 0 },
        startTime: 5,
        endTime: 25,
      },
      card.proxy,
    );
    reportNetworkAPI(
      "request",
      "https://a/b",
      { state: "success", params: {}, response: { errMsg: "request:ok", isPrefetch: true }, startTime: 0, endTime: 1 },
      card.proxy,
    );
    // A payment that has not started yet has no times and no response, so its event carries
    // neither duration nor error_msg.
    reportPaymentAPI("requestPayment", { state: "before", params: { data: 1 } }, card.proxy);
    reportPaymentAPI(
      "requestPayment",
      { state: "fail", params: { data: 1 }, response: { errMsg: "requestPayment:fail no" }, startTime: 1, endTime: 4 },
      card.proxy,
    );
    // Only a failure passes its errMsg on; a cancelled payment sends an empty error_msg, as the
    // successful request above does.
    reportPaymentAPI(
      "requestPayment",
      { state: "cancel", params: {}, response: { errMsg: "requestPayment:cancel" }, startTime: 1, endTime: 2 },
      card.proxy,
    );
    expect(card.tracked).toEqual([
      {
        event: "mp_net_request_result",
        params: {
          duration: 20,
          request_type: "request",
          url: "https://a/b",
          result: "fail",
          error_msg: "request:fail timeout",
          use_prefetch_cache: 1,
          is_prefetch: 0,
        },
      },
      {
        event: "mp_net_request_result",
        params: {
          duration: 1,
          request_type: "request",
          url: "https://a/b",
          result: "success",
          error_msg: "",
          use_prefetch_cache: 0,
          is_prefetch: 1,
        },
      },
      { event: "mp_payment_result", params: { payment_type: "requestPayment", result: "before", params: { data: 1 } } },
      {
        event: "mp_payment_result",
        params: { duration: 3, payment_type: "requestPayment", result: "fail", error_msg: "requestPayment:fail no", params: { data: 1 } },
      },
      { event: "mp_payment_result", params: { duration: 1, payment_type: "requestPayment", result: "cancel", error_msg: "", params: {} } },
    ]);
    // key order is part of the event
    expect(Object.keys(card.tracked[0]!.params)).toEqual([
      "duration",
      "request_type",
      "url",
      "result",
      "error_msg",
      "use_prefetch_cache",
      "is_prefetch",
    ]);
  });

  it("a failure without an answer reports an empty error_msg", () => {
    const card = makeCard();
    // params and response are both left out, so the reporter may not read into either without a
    // check.
    reportNetworkAPI("request", "u", { state: "fail", startTime: 0, endTime: 0 }, card.proxy);
    expect(card.tracked[0]!.params.error_msg).toBe("");
  });
});
