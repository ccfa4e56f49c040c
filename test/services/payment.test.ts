// Payments through the built scripts and the reference host's local payment gateway: answered in
// the context in every engine, and over real HTTP in V8.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPaymentGateway, type GatewayServer } from "../../host/payment-gateway-server";
import type { HostConfig } from "../../host/scenario";
import { describeEachEngine, type TraceReader } from "../support/kit";
import { callApi, noting, run } from "./support";

/**
 * The order is kept as source text, not as an object, so that it can be pasted into card code and
 * a test can change it with a string replace.
 */
const ORDER = `{ app_id: "app", sign_type: "SHA256", timestamp: "1767225600", trade_no: "T-1", merchant_id: "m1", uid: "u1", params: "p", total_amount: 12.5 }`;
/**
 * The same order as a form body, with the fields in the order's own sequence and the amount 12.5
 * written as text.
 */
const FORM = "app_id=app&sign_type=SHA256&timestamp=1767225600&trade_no=T-1&merchant_id=m1&uid=u1&params=p&total_amount=12.5";
/**
 * What the host's payment operation must receive. pay_channel and prepay_id do not occur in the
 * order, so their presence proves that the gateway's answer was used and not the card's data.
 */
const PAY_PARAM = {
  app_id: "app",
  merchant_id: "m1",
  trade_no: "T-1",
  total_amount: 12.5,
  pay_channel: "reference",
  prepay_id: "prepay-T-1",
  timestamp: "1767225600",
};
const GATEWAY = "https://pay.example.com";
/**
 * The spread is shallow and comes last: an extra that has its own systemInfo replaces the whole
 * object, the gateway setting included.
 */
const config = (extra: HostConfig = {}): HostConfig => ({ systemInfo: { platform: "android", paymentGateway: GATEWAY }, ...extra });

/**
 * The function inside extra is there on purpose: the tracked parameters must come out without it.
 */
const pay = (order = ORDER, prefix = "") =>
  callApi(`api.requestPayment({ data: ${order}, extra: { tag: "x", fn: function () {} }, ${noting(prefix)} });`);
const payments = (trace: TraceReader) => trace.analyticsOf("mp_payment_result");

describeEachEngine("requestPayment", (engine) => {
  it("confirms the order with the gateway, pays with what it gave back, and tracks both steps", async () => {
    const trace = await run(engine, [pay(), { op: "advance", ms: 30000 }], config());
    // The sequence matters: the confirmation request goes out first, and the payment follows with
    // what it returned.
    expect(trace.invokedNames()).toEqual(["createInnerRequestTask", "requestPayment"]);
    expect(trace.invokes("createInnerRequestTask")[0]).toMatchObject({
      url: GATEWAY + "/gateway",
      method: "POST",
      header: { "content-type": "application/x-www-form-urlencoded" },
      data: FORM,
      dataType: "json",
      responseType: "text",
      is_inner: true,
    });
    expect(trace.invokes("requestPayment")[0]).toMatchObject({ data: PAY_PARAM });
    expect(trace.allNotes()).toEqual([
      ["success", { errMsg: "requestPayment:ok", trade_no: "T-1", paid: true }],
      ["complete", { errMsg: "requestPayment:ok", trade_no: "T-1", paid: true }],
    ]);
    const events = payments(trace);
    // Both events are recorded under the API's name, one before the host is asked to pay and one
    // with the outcome.
    expect(events.map((e: any) => [e.payment_type, e.result])).toEqual([
      ["requestPayment", "before"],
      ["requestPayment", "success"],
    ]);
    // the card's argument without its functions, at every level
    expect(events[0].params).toEqual({
      data: {
        app_id: "app",
        sign_type: "SHA256",
        timestamp: "1767225600",
        trade_no: "T-1",
        merchant_id: "m1",
        uid: "u1",
        params: "p",
        total_amount: 12.5,
      },
      extra: { tag: "x" },
    });
    // The duration is checked for its type alone; its value is not part of the rule under test.
    expect(events[1]).toMatchObject({ error_msg: "", duration: expect.any(Number) });
    // the confirmation is a request like any other for the network tracking
    expect(trace.analyticsOf("mp_net_request_result")).toEqual([
      {
        duration: 0,
        request_type: "request",
        url: GATEWAY + "/gateway",
        result: "success",
        error_msg: "",
        use_prefetch_cache: 0,
        is_prefetch: 0,
      },
    ]);
    expect([...trace.rawReports(), ...trace.thrown()]).toEqual([]);
  });

  it("fails a declined order with the gateway's data, runs complete once and never pays", async () => {
    // The replace turns the trade number T-1 into DECLINE-9, the sole place where that text occurs
    // in the order. The local gateway declines this number.
    const trace = await run(engine, [pay(ORDER.replace("T-1", "DECLINE-9")), { op: "advance", ms: 30000 }], config());
    const data = { response: { code: "40004", msg: "Business Failed", sub_code: "ORDER_REFUSED", sub_msg: "order declined" } };
    // The two callbacks get different messages for the same failure, but both carry the gateway's
    // response as data.
    expect(trace.allNotes()).toEqual([
      ["fail", { errMsg: "Order confirmation failed", data }],
      ["complete", { errMsg: "requestPayment:complete", data }],
    ]);
    expect(trace.invokedNames()).toEqual(["createInnerRequestTask"]);
    // Not even a "before" event exists, so tracking starts after the order is confirmed, not when
    // the card makes its call.
    expect(payments(trace)).toEqual([]);
  });

  it("fails when the confirmation request fails, handing complete the inner result", async () => {
    const trace = await run(
      engine,
      [pay(), { op: "advance", ms: 0 }],
      config({ native: { HXCorvelModule: { createInnerRequestTask: { outcome: "fail", reason: "offline" } } } }),
    );
    // When the request itself fails there is no gateway response. The fail callback gets the bare
    // message, and the inner request's result goes to complete alone.
    expect(trace.allNotes()).toEqual([
      ["fail", { errMsg: "Order confirmation failed" }],
      ["complete", { errMsg: "requestPayment:complete", data: { errMsg: "innerRequest:fail offline" } }],
    ]);
    expect(trace.invokedNames()).toEqual(["createInnerRequestTask"]);
  });

  it("tracks a cancelled payment as the host answered it; the card hears a failure", async () => {
    const trace = await run(
      engine,
      [pay(), { op: "advance", ms: 0 }],
      config({ native: { HXCorvelModule: { requestPayment: { outcome: "cancel", after: 0 } } } }),
    );
    // Tracking and card see the same answer differently: the event says cancel, while the card's
    // fail runs with "requestPayment:fail cancel". Anything that evaluates the events must not
    // expect a fail there.
    expect(payments(trace).map((e: any) => e.result)).toEqual(["before", "cancel"]);
    expect(trace.allNotes()).toEqual([
      ["fail", { errMsg: "requestPayment:fail cancel" }],
      ["complete", { errMsg: "requestPayment:fail cancel" }],
    ]);
  });

  it("reports a payment answer without errMsg instead of its result event; the card still succeeds", async () => {
    const trace = await run(
      engine,
      [pay(), { op: "advance", ms: 0 }],
      config({ native: { HXCorvelModule: { requestPayment: { answer: { paid: true }, after: 0 } } } }),
    );
    // Without an errMsg the outcome cannot be classed as success, fail or cancel, so the result
    // event is left out and an error report takes its place.
    expect(payments(trace).map((e: any) => e.result)).toEqual(["before"]);
    expect(trace.rawReports().map((r: any) => r.sentry.tags.extra)).toEqual([" \nrequestPayment response's errMsg(undefined) incorrect"]);
    // The card's success still runs, with the host's answer passed on unchanged.
    expect(trace.notes("success")).toEqual([{ paid: true }]);
  });

  it("takes the gateway from the host's setting, with a default, and refuses one that is no https origin", async () => {
    // An empty configuration sets no gateway, so the built-in default address is used, with
    // /gateway appended as for a configured one.
    const fallback = await run(engine, [pay(), { op: "advance", ms: 0 }], {});
    expect((fallback.invokes("createInnerRequestTask")[0] as any).url).toBe("https://pay.corvel.invalid/gateway");
    // Each value breaks the origin rule in its own way: plain http, a path after the host, user
    // information before the host, and another scheme.
    for (const refused of ["http://pay.example.com", "https://pay.example.com/path", "https://user@pay.example.com", "ftp://x"]) {
      const trace = await run(engine, [pay()], { systemInfo: { platform: "android", paymentGateway: refused } });
      expect(trace.allNotes()).toEqual([
        ["fail", { errMsg: "requestPayment:fail payment gateway is not an https origin: " + refused }],
        ["complete", { errMsg: "requestPayment:fail payment gateway is not an https origin: " + refused }],
      ]);
      // The setting is checked before the confirmation request is made, so the host is not called
      // at all.
      expect(trace.invokedNames()).toEqual([]);
    }
  });
});

describeEachEngine("requestWXH5Payment", (engine) => {
  it("sends the gateway's origin as referer and tracks the payment", async () => {
    const trace = await run(
      engine,
      [callApi(`api.requestWXH5Payment({ url: "https://h5/pay", referer: "r", x: 1, ${noting()} });`), { op: "advance", ms: 0 }],
      config(),
    );
    // The card's own referer "r" is overwritten with the gateway's origin, while a member the API
    // does not know, x, goes through.
    expect(trace.invokes("requestWXH5Payment")[0]).toMatchObject({ url: "https://h5/pay", referer: GATEWAY, x: 1 });
    expect(trace.allNotes().map((n) => n[0])).toEqual(["success", "complete"]);
    // The events hold what the card passed in, so the referer is still "r" here, and the callbacks
    // have been taken out of the parameters.
    expect(payments(trace).map((e: any) => [e.payment_type, e.result, e.params])).toEqual([
      ["requestWXH5Payment", "before", { url: "https://h5/pay", referer: "r", x: 1 }],
      ["requestWXH5Payment", "success", { url: "https://h5/pay", referer: "r", x: 1 }],
    ]);
  });

  it("tracks an argument nested deeper than the stack goes without failing the call", async () => {
    // Wraps an array in another 8000 times, with a function at each level. Code that strips
    // functions by plain recursion would run out of stack on it, so the tracking has to cope with
    // that depth.
    const deep = `(function () { var l = []; for (var i = 0; i < 8000; i++) l = [l, function () {}]; return l; })()`;
    const trace = await run(
      engine,
      [callApi(`api.requestWXH5Payment({ url: "https://h5/pay", deep: ${deep}, ${noting()} });`), { op: "advance", ms: 0 }],
      config(),
    );
    expect(trace.allNotes().map((n) => n[0])).toEqual(["success", "complete"]);
    // Both events are still sent, and the check after this one makes sure that the depth caused no
    // error report either.
    expect(payments(trace).map((e: any) => e.result)).toEqual(["before", "success"]);
    expect(trace.reports()).toEqual([]);
  });

  it("refuses a missing url through the schema", async () => {
    const trace = await run(engine, [callApi(`api.requestWXH5Payment({ ${noting()} });`)], config());
    expect(trace.notes("fail")).toEqual([{ errMsg: "requestWXH5Payment:fail params url is required" }]);
    // The schema check comes before tracking, so a refused call leaves no payment event.
    expect(payments(trace)).toEqual([]);
  });
});

describe("requestPayment over real HTTP [v8]", () => {
  // Filled in by beforeAll, so the origin can be read inside a test but not while the suite is
  // being declared.
  let gateway: GatewayServer;
  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port, so parallel runs do not collide.
    gateway = await startPaymentGateway(0);
  });
  afterAll(() => gateway.close());

  it("posts the order to the local gateway server and pays with its answer", async () => {
    // The reply comes from a real server in real time, which advancing the scenario's clock cannot
    // bring about. The settle step waits for it, up to 5 seconds, and the advance step then lets
    // the payment's own answer through.
    const trace = await run("v8", [pay(), { op: "settle", timeoutMs: 5000 }, { op: "advance", ms: 0 }], {
      systemInfo: { platform: "android", paymentGateway: gateway.origin },
    });
    expect(trace.invokes("requestPayment")[0]).toMatchObject({ data: PAY_PARAM });
    expect(trace.notes("success")).toEqual([{ errMsg: "requestPayment:ok", trade_no: "T-1", paid: true }]);
    expect(trace.notes("complete").length).toBe(1);
    expect(trace.thrown()).toEqual([]);
  });
});
