// The per-member state that keeps a dispatched call cheap (guarded callbacks kept between answers,
// schema plans, the tracker's last list) must never change what a call does.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createSDKCore } from "../../src/corvel_core/sdk-core";
import { cardInstanceOf } from "../../src/hxcorvel_core/card-context";
import { createApiObject, type ApiFuncs } from "../../src/hxcorvel_core/dispatch";
import { createTrackAPI, type CallRecord } from "../../src/hxcorvel_core/tracking/tracks";
import { beforeApiCall } from "../../src/hxcorvel_core/validation";
import { makeCard, useHostedRuntime } from "../support/hosted-card";

const runtime = useHostedRuntime();
const g = globalThis as any;

// showToast answered inside invoke with whatever the test sets.
let answer: unknown = { errMsg: "showToast:ok" };
/**
 * Calls the module directly, without nativeInvoke, so a ":cancel" answer keeps its outcome here.
 */
const services: ApiFuncs = {
  showToast: (proxy, args, complete) => {
    proxy.HXCorvelModule!.invoke("showToast", args[0], complete);
  },
};

/**
 * The script reads answer at each invocation, so a test can change the outcome between calls on
 * one API object. It answers through cb before invoke returns, which means the callbacks have
 * finished when api.showToast does; the comma expression then returns undefined so that no second
 * answer is given.
 */
function setup() {
  const card = makeCard({ showToast: (_p, cb) => (cb(answer), undefined) });
  return { card, api: createApiObject(card.proxy, services) as Record<string, any> };
}

describe("guarded callbacks kept between answers", () => {
  it("report a callback that fails on every call, not only the first", () => {
    const { card, api } = setup();
    const seen: unknown[] = [];
    function success(this: unknown): void {
      seen.push(this);
      throw new Error("card bug");
    }
    // One function object is passed three times, which is the case where a guard kept from the
    // first answer could be used again. Each call must still give the card as receiver, one report
    // and one onError.
    for (let i = 0; i < 3; i++) api.showToast({ title: "t", success });
    expect(seen).toEqual([card.instance, card.instance, card.instance]);
    expect(card.reports).toHaveLength(3);
    expect(card.onErrors).toHaveLength(3);
  });

  it("follow a replaced or removed CorvelSDKCore at the next answer", () => {
    const { card, api } = setup();
    const descriptions: unknown[] = [];
    const failing = () => {
      throw new Error("x");
    };
    api.showToast({ title: "t", success: failing });
    expect(card.reports).toHaveLength(1);

    const core = createSDKCore();
    // The replacement notes the description and then delegates to a real core, so the report count
    // still grows from 1 to 2 while descriptions shows which reportUser was used.
    g.CorvelSDKCore = {
      ...core,
      reportUser: (description: unknown, instance: unknown, fn: unknown, runType: unknown) => {
        descriptions.push(description);
        return core.reportUser(description, instance, fn, runType as any);
      },
    };
    api.showToast({ title: "t", success: failing });
    expect(descriptions).toEqual(["afterApiCall showToast"]);
    expect(card.reports).toHaveLength(2);

    // With the core gone the callbacks must still run. Two in the first call and one in the second
    // make ran 3, and each of them logs one "reportUser is not a function" line, hence three
    // fallbacks.
    delete g.CorvelSDKCore;
    let ran = 0;
    api.showToast({ title: "t", success: () => ran++, complete: () => ran++ });
    api.showToast({ title: "t", success: () => ran++ });
    expect(ran).toBe(3);
    const fallbacks = runtime.lines.filter((l) => l.level === "error" && l.values[0] === "reportUser is not a function");
    expect(fallbacks).toHaveLength(3);
  });

  it("run with the card instance of each answer, also after the card re-registered", () => {
    const { card, api } = setup();
    const receivers: unknown[] = [];
    function complete(this: unknown): void {
      receivers.push(this);
    }
    api.showToast({ title: "t", complete });
    const next = { _nativeApp: card.nativeApp, onError() {} };
    // Swaps the registered instance while the API object and the complete function stay the same,
    // so a receiver kept with the guard would show up as the old card in the second entry.
    card.proxy._appInstance = next;
    api.showToast({ title: "t", complete });
    expect(receivers).toEqual([card.instance, next]);
    expect(cardInstanceOf(card.proxy)).toBe(next);
  });

  it("keep success and fail apart when the outcome alternates", () => {
    const { api } = setup();
    const log: string[] = [];
    // One argument object serves all three calls. The fail answer gives fail and complete, the ok
    // answer success and complete, and the cancel answer complete alone: five entries.
    const arg = { title: "t", success: () => log.push("success"), fail: () => log.push("fail"), complete: () => log.push("complete") };
    answer = { errMsg: "showToast:fail no" };
    api.showToast(arg);
    answer = { errMsg: "showToast:ok" };
    api.showToast(arg);
    answer = { errMsg: "showToast:cancel" };
    api.showToast(arg);
    // Puts the shared default back before the assertion, so that a failing check cannot leave the
    // cancel answer behind for other tests.
    answer = { errMsg: "showToast:ok" };
    expect(log).toEqual(["fail", "complete", "success", "complete", "complete"]);
  });
});

describe("schema plans", () => {
  it("follow a schema that is not frozen and changes between calls", () => {
    const schema: Record<string, any> = { n: { required: false, type: ["String"] } };
    // Status 0 means accepted, 1 a missing required member and 2 a wrong type. The type in the
    // message is that of the value passed: the number 1 against a String member gives "Number".
    expect(beforeApiCall(schema, [{ n: 1 }])).toEqual({ status: 2, message: "params n is not Number type" });
    // The schema object keeps its identity while its content changes, so a plan remembered by
    // object alone would go on refusing n. Adding m afterwards must likewise be noticed, although
    // n is still valid.
    schema.n = { required: false, type: ["Number"] };
    expect(beforeApiCall(schema, [{ n: 1 }])).toEqual({ status: 0, message: "ok" });
    schema.m = { required: true, type: ["String"] };
    expect(beforeApiCall(schema, [{ n: 1 }])).toEqual({ status: 1, message: "params m is required" });
  });

  it("check own members, even those that are not enumerable, and those the card's prototypes give", () => {
    // Frozen at every level, in contrast to the changing schema above, so a plan made for it
    // cannot go out of date.
    const schema = Object.freeze({ url: Object.freeze({ required: true, type: Object.freeze(["String"]) }) });
    const hidden = Object.defineProperty({}, "url", { value: 5, enumerable: false });
    expect(beforeApiCall(schema, [hidden])).toEqual({ status: 2, message: "params url is not Number type" });
    // An inherited url satisfies the required check, while the empty object, which has none
    // anywhere, is refused with status 1.
    expect(beforeApiCall(schema, [Object.create({ url: "inherited" })])).toEqual({ status: 0, message: "ok" });
    expect(beforeApiCall(schema, [{}])).toEqual({ status: 1, message: "params url is required" });
  });
});

describe("trackAPI's shortcut for a repeated record", () => {
  // Names, statuses and messages come from very small sets, so that runs of identical records,
  // where the shortcut applies, and switches away from them both turn up often.
  const status = fc.constantFrom<CallRecord["status"]>("success", "fail", "cancel");
  const step = fc.oneof(
    fc.record({ name: fc.constantFrom("getStorage", "showToast"), status, errMsg: fc.constantFrom("a", "b"), duration: fc.nat(9) }),
    fc.constant("send" as const),
  );

  it("groups exactly as the maps do, across sends", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const card = makeCard();
        const sent: string[][] = [];
        // The tracker gets the card's own setTimeout, so card.advance decides when a batch goes
        // out. A new card and tracker for each generated sequence keep records from leaking
        // between runs.
        const trackAPI = createTrackAPI((_e, params) => sent.push(params.api_data_array as string[]), card.proxy.setTimeout);
        // the model: per batch, durations by status, then name, then errMsg, each in first-seen order
        const expected: string[][] = [];
        const ids: Record<string, number> = { getStorage: 16, showToast: 35 };
        const codes = { success: 1, fail: 2, cancel: 3 };
        let batch = new Map<string, Map<string, Map<string, number[]>>>();
        // Ends a window in the model. Durations 2 and 4 of one getStorage success with tail ":a"
        // give "16|1|2|3|:a", count 2 and mean 3. An empty window adds nothing, since the tracker
        // is expected to send no batch for it.
        const close = () => {
          const out: string[] = [];
          for (const s of ["success", "fail", "cancel"] as const) {
            for (const [name, byErrMsg] of batch.get(s) ?? []) {
              for (const [tail, d] of byErrMsg)
                out.push(`${ids[name]}|${codes[s]}|${d.length}|${d.reduce((a, b) => a + b, 0) / d.length}|${tail}`);
            }
          }
          if (out.length) expected.push(out);
          batch = new Map();
        };
        for (const s of steps) {
          if (s === "send") {
            card.advance(30000);
            close();
            continue;
          }
          // The tracker gets the full message, such as "getStorage:a", while the model files it
          // under ":a", the part after the API name that a record carries.
          trackAPI(s.name, { status: s.status, errMsg: s.name + ":" + s.errMsg, duration: s.duration });
          if (!batch.has(s.status)) batch.set(s.status, new Map());
          const byName = batch.get(s.status)!;
          if (!byName.has(s.name)) byName.set(s.name, new Map());
          const byErrMsg = byName.get(s.name)!;
          // Setting an existing key of a Map leaves it in its first-seen place, so growing the
          // list of durations does not reorder the expected records.
          byErrMsg.set(":" + s.errMsg, [...(byErrMsg.get(":" + s.errMsg) ?? []), s.duration]);
        }
        // A sequence need not end in "send"; this last step sends what is left on both sides
        // before they are compared.
        card.advance(30000);
        close();
        expect(sent).toEqual(expected);
      }),
    );
  });
});
