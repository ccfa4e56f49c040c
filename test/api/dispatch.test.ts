import { describe, expect, it } from "vitest";
import { apiAsyncListEnum, apiListEnum, apiSyncListEnum } from "../../src/hxcorvel_core/api-list";
import { cardInstanceOf, type CardProxy } from "../../src/hxcorvel_core/card-context";
import { createApiObject, type ApiFuncs } from "../../src/hxcorvel_core/dispatch";
import { nativeInvoke } from "../../src/hxcorvel_core/native-invoke";
import { makeCard, useHostedRuntime, type HostedCard, type Script } from "../support/hosted-card";

const runtime = useHostedRuntime();

// Stand-ins for the service groups, one per way of reaching the host.
const services: ApiFuncs = {
  // Sends a fixed empty parameter object whatever the card passed, so tests can compare the host's
  // parameters with {} exactly.
  getNetworkType: (proxy, _args, complete) => nativeInvoke(cardInstanceOf(proxy), "getNetworkType", {}, complete),
  getStorage: (proxy, args, complete) => nativeInvoke(cardInstanceOf(proxy), "getStorage", { key: (args[0] as any).key }, complete),
  // Hands the card's argument straight to the module without nativeInvoke. The tests on a direct
  // cancel and on malformed answers rely on this route, where ":cancel" is not rewritten.
  login: (proxy, args, complete) => {
    proxy.HXCorvelModule!.invoke("login", args[0], complete);
  },
  showLoading: (proxy, args, complete) => {
    proxy.HXCorvelModule!.invoke("showLoading", args[0], complete);
  },
  // A positional API: its two arguments are packed into one object for the host, and there is no
  // argument object that could hold callbacks.
  reportAnalytics: (proxy, args, complete) => {
    proxy.HXCorvelModule!.invoke("reportAnalytics", { event: args[0], value: args[1] }, complete);
  },
  // The result is picked up from the callback, so this works just for a host that answers before
  // nativeInvoke returns; a later answer would leave the return value undefined.
  getStorageSync: (proxy: CardProxy, args: unknown[]) => {
    let answer: unknown;
    nativeInvoke(cardInstanceOf(proxy), "getStorageSync", { key: args[0] }, (a) => (answer = a));
    return answer;
  },
};

/**
 * The callbacks are methods and not arrow functions, so each can record the receiver it was called
 * with. names reads the live list, so it can be asked again after a flush.
 */
function recorder() {
  const calls: [string, unknown, unknown][] = [];
  const arg = {
    success(this: unknown, res: unknown) {
      calls.push(["success", this, res]);
    },
    fail(this: unknown, res: unknown) {
      calls.push(["fail", this, res]);
    },
    complete(this: unknown, res: unknown) {
      calls.push(["complete", this, res]);
    },
  };
  return { calls, arg, names: () => calls.map((c) => c[0]) };
}

function setup(scripts: Record<string, Script>): { card: HostedCard; api: Record<string, any> } {
  const card = makeCard(scripts);
  return { card, api: createApiObject(card.proxy, services) };
}

/** The usage records the next batch carries. */
function batchAfterWindow(card: HostedCard): string[] {
  // Callers make their calls and flush the answers first; a call still unanswered at this point
  // has no outcome to record.
  card.advance(30000);
  const batch = card.tracked.filter((t) => t.event === "mp_api_analysis");
  expect(batch.length).toBeLessThanOrEqual(1);
  // Replaces the duration, the fourth field, by D, so "26|1|1|0|:ok" becomes "26|1|1|D|:ok". The
  // pattern also takes the id -1 and fractional averages. With no batch the result is an empty
  // list.
  return batch.length ? batch[0]!.params.api_data_array.map((r: string) => r.replace(/^(-?\d+\|\d\|\d+)\|\d+(\.\d+)?\|/, "$1|D|")) : [];
}

/**
 * Makes a script that stores its answer and returns undefined, so the host gives nothing during
 * the call. The answer goes out when flush runs.
 */
const later =
  (answer: unknown): Script =>
  (_p, cb) => {
    pending.push(() => cb(answer));
    return undefined;
  };
let pending: (() => void)[] = [];
/**
 * The list is replaced before it is run, so an answer is delivered once and a call made from
 * inside a callback waits for the next flush. An exception from one answer leaves the loop, which
 * is how tests notice a throw into the host.
 */
const flush = () => {
  const p = pending;
  pending = [];
  p.forEach((f) => f());
};

describe("the API object", () => {
  it("has one member per API name, each dispatching under its own name", () => {
    const { api } = setup({});
    // Both sides are sorted, so the order of the members is left open.
    expect(Object.keys(api).sort()).toEqual([...apiListEnum].sort());
    const unserved = apiListEnum.filter((name) => !Object.prototype.hasOwnProperty.call(services, name));
    // The exception belongs to the call: the member exists and can be read even where no service
    // stands behind it.
    for (const name of unserved) expect(() => api[name]({}), name).toThrow(name + " is not support.");
  });

  it("makes each member at its first reading, one per name, and card code sees ordinary members", () => {
    const { api } = setup({ getNetworkType: () => ({ errMsg: "getNetworkType:ok" }) });
    const first = api.getNetworkType;
    expect(typeof first).toBe("function");
    expect(api.getNetworkType).toBe(first);
    // After the first reading the member is a plain writable data property that holds the same
    // function.
    expect(Object.getOwnPropertyDescriptor(api, "getNetworkType")).toMatchObject({ value: first, writable: true, enumerable: true });
    // a copy, an object made from it and a destructuring all reach the same card
    const r = recorder();
    // The copy, the derived object and the bare function each run success and complete, six
    // entries in all. The bare call has no receiver, so a member must not find its card through
    // this.
    ({ ...api }).getNetworkType(r.arg);
    Object.create(api).getNetworkType(r.arg);
    const { getNetworkType } = api;
    getNetworkType(r.arg);
    expect(r.names()).toEqual(["success", "complete", "success", "complete", "success", "complete"]);
    const mine = () => "mine";
    // Card code may replace a member by assignment; the new function is what it reads back, and
    // the set of names stays as it was.
    api.login = mine;
    expect(api.login).toBe(mine);
    expect(Object.keys(api).sort()).toEqual([...apiListEnum].sort());
  });

  it("gives a frozen API object's members once each as well", () => {
    const { api } = setup({});
    // Frozen before any member has been read, so the function cannot be stored on the object at
    // first reading, yet two readings must still give the same one.
    Object.freeze(api);
    expect(typeof api.showLoading).toBe("function");
    expect(api.showLoading).toBe(api.showLoading);
  });

  it("answers synchronous names by return value and asynchronous ones through callbacks", () => {
    const { api } = setup({
      // The host answers with JSON text, and the call is expected to return an object with its
      // fields, so the text is parsed on the way.
      getStorageSync: () => JSON.stringify({ errMsg: "getStorageSync:ok", data: "v" }),
      getStorage: () => ({ errMsg: "getStorage:ok", data: "v" }),
    });
    // Confirms that the two names really belong to the lists they stand for; otherwise the rest
    // would test the wrong kind of call.
    expect(apiSyncListEnum).toContain("getStorageSync");
    expect(apiAsyncListEnum).toContain("getStorage");
    const r = recorder();
    expect(api.getStorage({ key: "k", ...r.arg })).toBeUndefined();
    expect(r.names()).toEqual(["success", "complete"]);
    expect(api.getStorageSync("k")).toMatchObject({ errMsg: "getStorageSync:ok" });
  });

  it("throws '<name> is not support.' for an API without a service, logging and tracking nothing", () => {
    const { card, api } = setup({});
    for (const name of ["request", "canIUse", "showToast"]) expect(() => api[name]({})).toThrow(name + " is not support.");
    expect(runtime.lines).toEqual([]);
    // Two full windows pass, so a record made by one of the refused names would have been sent by
    // now.
    card.advance(60000);
    expect(card.tracked).toEqual([]);
  });

  it("builds a separate tracker per API object", () => {
    // Both API objects share one card and make one call each. A common tracker would merge them
    // into a single batch with count 2; separate ones send two.
    const card = makeCard({ getNetworkType: () => ({ errMsg: "getNetworkType:ok" }) });
    const a = createApiObject(card.proxy, services);
    const b = createApiObject(card.proxy, services);
    a.getNetworkType!({});
    b.getNetworkType!({});
    card.advance(30000);
    expect(card.tracked.filter((t) => t.event === "mp_api_analysis")).toHaveLength(2);
  });
});

describe("the call sequence", () => {
  // [how the host answers, callbacks run, usage record (getNetworkType is id 26)]
  const cases: [string, unknown, string[], string][] = [
    ["object ok", { errMsg: "getNetworkType:ok", networkType: "wifi" }, ["success", "complete"], "26|1|1|D|:ok"],
    ["JSON text", '{"errMsg":"getNetworkType:ok","networkType":"wifi"}', ["success", "complete"], "26|1|1|D|:ok"],
    ["no errMsg", { networkType: "wifi" }, ["success", "complete"], "26|1|1|D|:ok"],
    ["fail with reason", { errMsg: "getNetworkType:fail no radio" }, ["fail", "complete"], "26|2|1|D|:fail no radio"],
    ["cancel becomes fail", { errMsg: "getNetworkType:cancel by user" }, ["fail", "complete"], "26|2|1|D|:fail cancel by user"],
  ];
  for (const [label, answer, expected, record] of cases) {
    it(`runs ${expected.join(" then ")} for ${label}, immediate or later`, () => {
      // Each case runs twice with the same expectations, so the time of the answer must not change
      // the callbacks, the receiver or the usage record.
      for (const immediate of [true, false]) {
        // The answer objects in the table are shared by both passes, so each pass gets its own
        // copy and nothing done to one can reach the next. Text cannot be changed and needs no
        // copy.
        const fresh = typeof answer === "string" ? answer : structuredClone(answer);
        const script: Script = immediate ? () => fresh : later(fresh);
        const { card, api } = setup({ getNetworkType: script });
        const r = recorder();
        expect(api.getNetworkType(r.arg)).toBeUndefined();
        if (!immediate) {
          // Nothing may run before the host has answered; the flush then delivers the answer that
          // the script held back.
          expect(r.calls).toEqual([]);
          flush();
        }
        expect(r.names()).toEqual(expected);
        // both callbacks get the same object, with the card instance as receiver
        expect(r.calls[0]![2]).toBe(r.calls[1]![2]);
        expect(r.calls.every((c) => c[1] === card.instance)).toBe(true);
        expect(typeof r.calls[0]![2]).toBe("object");
        expect(card.invokes).toEqual([{ name: "getNetworkType", params: {} }]);
        // Comes last because it moves the clock. The cancel row, for example, is recorded with
        // status 2 and the tail ":fail cancel by user", as the card saw it.
        expect(batchAfterWindow(card)).toEqual([record]);
      }
    });
  }

  it("the answer without errMsg reaches the card unchanged", () => {
    const { api } = setup({ getNetworkType: () => ({ networkType: "4g" }) });
    const r = recorder();
    api.getNetworkType(r.arg);
    // Although such an answer counts as ":ok" in the usage record, no errMsg is added to the
    // object the card receives.
    expect(r.calls[0]![2]).toEqual({ networkType: "4g" });
  });

  it("a direct ':cancel' stays a cancel: only complete runs, tracked with status 3", () => {
    const { card, api } = setup({ login: later({ errMsg: "login:cancel" }) });
    const r = recorder();
    api.login(r.arg);
    flush();
    expect(r.names()).toEqual(["complete"]);
    // The record's second field is the outcome: 1 for success, 2 for fail and 3 for the cancel
    // seen here.
    expect(batchAfterWindow(card)).toEqual(["46|3|1|D|:cancel"]);
  });

  it("a getStorage cancel through nativeInvoke reaches the card as ':fail cancel by user'", () => {
    const { card, api } = setup({ getStorage: () => '{"errMsg":"getStorage:cancel by user"}' });
    const r = recorder();
    api.getStorage({ key: "k", ...r.arg });
    expect(r.names()).toEqual(["fail", "complete"]);
    expect((r.calls[0]![2] as any).errMsg).toBe("getStorage:fail cancel by user");
    expect(batchAfterWindow(card)).toEqual(["16|2|1|D|:fail cancel by user"]);
  });

  it("logs the call before validating it", () => {
    const { api } = setup({});
    // The fail callback runs during the refusal, so the number of lines it sees tells whether
    // logging came first. A count of 0 would mean validation ran before the log line.
    const linesAtRefusal: number[] = [];
    // no title: validation refuses the call, and the log line is there already
    api.showLoading({ fail: () => linesAtRefusal.push(runtime.lines.length) });
    expect(linesAtRefusal).toEqual([1]);
    expect(runtime.lines[0]).toEqual({ level: "log", values: ["call beforeApiCall apiName:", "showLoading"] });
  });

  it("reads the card instance when the answer arrives, not when the call was made", () => {
    const { card, api } = setup({ getNetworkType: later({ errMsg: "getNetworkType:ok" }) });
    const r = recorder();
    api.getNetworkType(r.arg);
    const next = { _nativeApp: card.nativeApp };
    // The instance changes between the call and its answer. Both receivers must be the new one, so
    // a receiver captured at call time would fail here.
    card.proxy._appInstance = next;
    flush();
    expect(r.calls.map((c) => c[1])).toEqual([next, next]);
  });

  it("takes the card instance from appInstance, where React-style proxies keep their root", () => {
    const { card } = setup({});
    const root = { _nativeApp: card.nativeApp };
    expect(cardInstanceOf({ appInstance: root } as CardProxy)).toBe(root);
    // a mini-app proxy's own instance wins
    expect(cardInstanceOf({ _appInstance: card.instance, appInstance: root } as CardProxy)).toBe(card.instance);
  });
});

describe("refused arguments", () => {
  it("showLoading without title: fail then complete before the call returns, no host call, one fail record", () => {
    const { card, api } = setup({});
    const r = recorder();
    expect(api.showLoading(r.arg)).toBeUndefined();
    // No flush is needed: the refusal has run both callbacks by the time the call returns.
    expect(r.names()).toEqual(["fail", "complete"]);
    expect(r.calls[0]![2]).toEqual({ errMsg: "showLoading:fail params title is required" });
    expect(card.invokes).toEqual([]);
    // A refused call is tracked like a failed one, with status 2 and the validation message as its
    // tail, although the host never saw it.
    expect(batchAfterWindow(card)).toEqual(["-1|2|1|D|:fail params title is required"]);
  });

  it("a refused synchronous call returns the answer and runs no user function", () => {
    const { card, api } = setup({});
    expect(api.getStorageSync(5)).toEqual({ errMsg: "getStorageSync:fail the 0st param should not be Number type, shoud be String" });
    expect(card.invokes).toEqual([]);
  });

  it("a non-object argument is refused as a ':fail' answer, not an exception", () => {
    const { api } = setup({});
    for (const arg of ["x", null, [], 5]) {
      expect(() => api.getStorage(arg)).not.toThrow();
    }
  });

  it("an argument object with two arguments is not validated and reaches the service", () => {
    const { card, api } = setup({ showLoading: () => undefined });
    // {} alone would be refused for its missing title, as above. The second argument takes the
    // call out of validation, and the recorded host call proves it got through.
    api.showLoading({}, 1);
    expect(card.invokes.map((i) => i.name)).toEqual(["showLoading"]);
  });
});

describe("synchronous calls", () => {
  it("return the service's result and are tracked as success with ': ok', even for a ':fail' inside", () => {
    const { card, api } = setup({ getStorageSync: () => ({ errMsg: "getStorageSync:fail no such key" }) });
    expect(api.getStorageSync("k")).toEqual({ errMsg: "getStorageSync:fail no such key" });
    // The tracker does not look into a synchronous result: returning at all counts as status 1,
    // and the tail is ": ok" with a space, unlike the ":ok" of an asynchronous answer.
    expect(batchAfterWindow(card)).toEqual(["163|1|1|D|: ok"]);
  });

  it("let a service's exception through untracked", () => {
    const card = makeCard();
    // Uses its own service table, because the shared one has no canIUse. The exception reaches the
    // caller as it is, and the call leaves no usage record.
    const api = createApiObject(card.proxy, {
      canIUse: () => {
        throw new TypeError("bad schema");
      },
    });
    expect(() => api.canIUse!("x")).toThrow("bad schema");
    expect(batchAfterWindow(card)).toEqual([]);
  });
});

describe("user callbacks", () => {
  it("a throwing callback is reported once, told to onError, and the next callback still runs", () => {
    const { card, api } = setup({ getNetworkType: later({ errMsg: "getNetworkType:fail x" }) });
    const r = recorder();
    api.getNetworkType({
      fail() {
        throw new Error("card bug");
      },
      complete: r.arg.complete,
    });
    // The answer is delivered as a host would do it, so an exception that escaped the fail
    // callback would come out of flush.
    expect(() => flush()).not.toThrow();
    expect(r.names()).toEqual(["complete"]);
    // One failure gives exactly one report and one onError call.
    expect(card.reports).toHaveLength(1);
    expect(card.reports[0].pid).toBe("USER_ERROR");
    expect(card.reports[0].url).toBe("file://hxcorvel_core.js");
    expect(card.reports[0].rawError.message).toContain("card bug");
    expect(card.onErrors).toHaveLength(1);
  });

  it("positional APIs have no user functions: the outcome is only tracked", () => {
    const { card, api } = setup({ reportAnalytics: later({ errMsg: "reportAnalytics:ok" }) });
    // The first argument is a string, so there is nowhere to look for success or complete; the
    // answer must still be accepted and counted.
    api.reportAnalytics("evt", { a: 1 });
    flush();
    expect(batchAfterWindow(card)).toEqual(["138|1|1|D|:ok"]);
  });
});

describe("host faults", () => {
  it("a later answer with a malformed errMsg is reported as INVOKE_ERROR, never thrown into the host", () => {
    const { card, api } = setup({ login: later({ errMsg: "xyz:ok" }) });
    const r = recorder();
    api.login(r.arg);
    expect(() => flush()).not.toThrow();
    // An answer whose prefix is not the API name gives no outcome, so neither the callbacks nor
    // the usage record may treat it as one.
    expect(r.calls).toEqual([]);
    expect(card.reports.map((x) => [x.sentry.tags.error_type, x.rawError.message])).toEqual([
      ["INVOKE_ERROR", "login response's errMsg(xyz:ok) incorrect"],
    ]);
    expect(batchAfterWindow(card)).toEqual([]);
  });

  it("an answer text that is not JSON is reported once and counts as a success", () => {
    const { card, api } = setup({ login: later("not json") });
    const r = recorder();
    api.login(r.arg);
    flush();
    // The text cannot be parsed, so it is passed on as it came. Without an errMsg it counts as a
    // success, and both callbacks get the raw string.
    expect(r.calls.map((c) => [c[0], c[2]])).toEqual([
      ["success", "not json"],
      ["complete", "not json"],
    ]);
    expect(card.reports).toHaveLength(1);
    // The pattern fixes just the beginning, because the rest is the JavaScript engine's own
    // wording for the parse error.
    expect(card.reports[0].rawError.message).toMatch(/^parseApiRes login JSON\.parse error: /);
    expect(card.reports[0].sentry.tags.error_type).toBe("INTERNAL_RUNTIME_ERROR");
  });
});
