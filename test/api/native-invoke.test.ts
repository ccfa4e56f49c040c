/*
 * Drives the layer that passes an API call to the card's host module and turns the host's answer
 * into callback and hook calls. The first groups call the result helpers directly; the
 * nativeInvoke group goes through a card whose scripts play the host. What counts is what reaches
 * the callback, the hooks, the card's reports and the caller. Timing matters: a malformed answer
 * given before nativeInvoke returns throws to the caller, while a later one ends as a report.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cardInstanceOf } from "../../src/hxcorvel_core/card-context";
import { InvokeError } from "../../src/hxcorvel_core/errors";
import { nativeInvoke, type InvokeHooks } from "../../src/hxcorvel_core/native-invoke";
import { afterApiCall, beforeInvokeFail, getStatus, parseApiRes } from "../../src/hxcorvel_core/results";
import { makeCard, useHostedRuntime, type Script } from "../support/hosted-card";

const runtime = useHostedRuntime();

/**
 * Gives each of the eight hook names a function that logs the name with the errMsg seen at that
 * moment, so one log shows both the order and any rewrite between hooks. Entries in extra are
 * spread last and replace the logging hook of the same name, which then leaves no line in the log.
 */
function allHooks(log: string[], extra: Partial<InvokeHooks> = {}): InvokeHooks {
  const hooks: InvokeHooks = {};
  for (const name of [
    "beforeAll",
    "beforeSuccess",
    "afterSuccess",
    "beforeCancel",
    "afterCancel",
    "beforeFail",
    "afterFail",
    "afterAll",
  ] as const) {
    hooks[name] = (r: any) => log.push(name + ":" + r.errMsg);
  }
  return { ...hooks, ...extra };
}

describe("getStatus", () => {
  it.each([
    ["login:ok", "success"],
    ["login:ok whatever", "success"],
    ["login:fail", "fail"],
    ["login:fail no network", "fail"],
    ["login:cancel", "cancel"],
  ])("%s is %s", (errMsg, status) => expect(getStatus("login", errMsg)).toBe(status));

  // The status word must follow the colon directly, so "login: ok" is refused for a single space.
  // Values that are not strings must end in the same error, with String() giving texts such as
  // errMsg(null).
  it.each([["xyz:ok"], ["login: ok"], [""], [5], [null]])("throws INVOKE_ERROR for %j", (errMsg) => {
    expect(() => getStatus("login", errMsg)).toThrow(InvokeError);
    expect(() => getStatus("login", errMsg)).toThrow("login response's errMsg(" + String(errMsg) + ") incorrect");
  });

  it("property: only the prefix decides, whatever follows it", () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-zA-Z]{1,12}$/), fc.constantFrom("ok", "fail", "cancel"), fc.string(), (name, word, tail) => {
        // Only "ok" has a status spelled differently. With name "ab", word "ok" and tail "fail"
        // the input is "ab:okfail" and still counts as success.
        const expected = word === "ok" ? "success" : word;
        expect(getStatus(name, name + ":" + word + tail)).toBe(expected);
      }),
    );
  });
});

describe("parseApiRes / afterApiCall", () => {
  it("an answer without errMsg counts as ok and is not changed", () => {
    const answer = { x: 1 };
    expect(parseApiRes("getLocation", answer, undefined)).toEqual({ errMsg: "getLocation:ok", status: "success" });
    expect(answer).toEqual({ x: 1 });
  });

  // Reading a member of undefined or null would throw, so the first argument has to be checked
  // before the lookup.
  it.each([[undefined], ["text"], [5], [null]])("finds no user functions in a first argument of %j", (first) => {
    expect(() => afterApiCall("login", { errMsg: "login:ok" }, first, undefined)).not.toThrow();
  });

  it("a member that is not a function does nothing; the next one still runs", () => {
    const seen: string[] = [];
    afterApiCall("login", { errMsg: "login:ok" }, { success: 5, complete: () => seen.push("complete") }, undefined);
    expect(seen).toEqual(["complete"]);
  });
});

describe("beforeInvokeFail", () => {
  it("gives fail then complete the layer's own failure, with the instance as receiver", () => {
    const card = makeCard();
    const seen: [string, unknown, unknown][] = [];
    beforeInvokeFail(
      "showToast",
      {
        success: () => seen.push(["success", null, null]),
        // Written as a method because an arrow function would ignore the receiver that the test
        // compares.
        fail(this: unknown, r: unknown) {
          seen.push(["fail", this, r]);
        },
        complete(this: unknown, r: unknown) {
          seen.push(["complete", this, r]);
        },
      },
      "title cannot be empty or null",
      card.instance,
    );
    const answer = { errMsg: "showToast:fail title cannot be empty or null" };
    expect(seen).toEqual([
      ["fail", card.instance, answer],
      ["complete", card.instance, answer],
    ]);
    expect(card.tracked).toEqual([]);
  });
});

describe("nativeInvoke", () => {
  function invokeWith(script: Script, hooks?: InvokeHooks) {
    const card = makeCard({ op: script });
    const received: any[] = [];
    const params: any = { a: 1 };
    // The clone keeps the answer as it was when the callback ran; hooks that run afterwards could
    // still change the same object.
    nativeInvoke(cardInstanceOf(card.proxy), "op", params, (r) => received.push(structuredClone(r)), hooks);
    return { card, received, params };
  }

  it("runs the hooks of the answer's status around the callback, in order", () => {
    // In the cancel row beforeAll still sees op:cancel, and the hooks after it see op:fail cancel.
    // The rewrite thus comes after beforeAll, while the branch stays the cancel one.
    const cases: [unknown, string[]][] = [
      [{ errMsg: "op:ok" }, ["beforeAll:op:ok", "beforeSuccess:op:ok", "callback", "afterSuccess:op:ok", "afterAll:op:ok"]],
      [{ errMsg: "op:fail x" }, ["beforeAll:op:fail x", "beforeFail:op:fail x", "callback", "afterFail:op:fail x", "afterAll:op:fail x"]],
      [
        { errMsg: "op:cancel" },
        ["beforeAll:op:cancel", "beforeCancel:op:fail cancel", "callback", "afterCancel:op:fail cancel", "afterAll:op:fail cancel"],
      ],
    ];
    for (const [answer, expected] of cases) {
      const log: string[] = [];
      const card = makeCard({ op: () => answer });
      nativeInvoke(cardInstanceOf(card.proxy), "op", {}, () => log.push("callback"), allHooks(log));
      expect(log).toEqual(expected);
    }
  });

  it("decides the branch before beforeAll renames the API", () => {
    const log: string[] = [];
    const { received } = invokeWith(
      () => ({ errMsg: "op:cancel" }),
      allHooks(log, { beforeAll: (r: any) => (r.errMsg = r.errMsg.replace("op", "card")) }),
    );
    // beforeAll turned op:cancel into card:cancel. A status worked out after that would no longer
    // find the op: prefix, and the renamed text is not rewritten to fail cancel either.
    expect(received).toEqual([{ errMsg: "card:cancel" }]);
    expect(log).toContain("beforeCancel:card:cancel");
  });

  it("a throwing hook is reported as an internal error and the sequence goes on", () => {
    const log: string[] = [];
    const { received, card } = invokeWith(
      () => ({ errMsg: "op:ok" }),
      allHooks(log, {
        beforeSuccess: () => {
          throw new Error("hook broke");
        },
      }),
    );
    expect(received).toEqual([{ errMsg: "op:ok" }]);
    expect(log).toEqual(["beforeAll:op:ok", "afterSuccess:op:ok", "afterAll:op:ok"]);
    expect(card.reports.map((r) => r.pid)).toEqual(["INTERNAL_ERROR"]);
  });

  it("a hooks object used for two calls is guarded afresh each time, never wrapped twice", () => {
    const card = makeCard({ op: () => ({ errMsg: "op:ok" }) });
    const hooks: InvokeHooks = {
      afterAll: () => {
        throw new Error("x");
      },
    };
    // Kept to prove that the guard is not written back into the caller's object. If it were, the
    // second call would wrap the first call's wrapper.
    const original = hooks.afterAll;
    nativeInvoke(cardInstanceOf(card.proxy), "op", {}, () => {}, hooks);
    nativeInvoke(cardInstanceOf(card.proxy), "op", {}, () => {}, hooks);
    expect(hooks.afterAll).toBe(original);
    expect(card.reports).toHaveLength(2);
  });

  it.each([[""], [null], [undefined]])("ignores an immediate %j and waits for the callback", (immediate) => {
    let later: ((a: unknown) => void) | undefined;
    const { received } = invokeWith((_p, cb) => {
      later = cb;
      return immediate;
    });
    expect(received).toEqual([]);
    later!('{"errMsg":"op:ok","v":1}');
    expect(received).toEqual([{ errMsg: "op:ok", v: 1 }]);
  });

  it("an immediate answer with a malformed errMsg throws to the caller; a later one is reported", () => {
    // The void makes the script return undefined, so the function that setLater returns is not
    // taken for an immediate answer. setLater is declared below but read only when the script
    // runs.
    const card = makeCard({ now: () => ({ errMsg: "bad" }), later: (_p, cb) => void setLater(cb) });
    let cb: ((a: unknown) => void) | undefined;
    const setLater = (f: (a: unknown) => void) => (cb = f);
    expect(() => nativeInvoke(cardInstanceOf(card.proxy), "now", {}, () => {})).toThrow("now response's errMsg(bad) incorrect");
    nativeInvoke(cardInstanceOf(card.proxy), "later", {}, () => {});
    // nativeInvoke has already returned here, so the error has no caller to reach and must not
    // escape into the host's callback.
    expect(() => cb!({ errMsg: "bad" })).not.toThrow();
    expect(card.reports.map((r) => r.sentry.tags.error_type)).toEqual(["INVOKE_ERROR"]);
  });

  it("an answer given through the callback before invoke returns throws to the caller like an immediate one", () => {
    const card = makeCard({ inline: (_p, cb) => void cb({ errMsg: "bad" }), failing: (_p, cb) => void cb({ errMsg: "failing:ok" }) });
    expect(() => nativeInvoke(cardInstanceOf(card.proxy), "inline", {}, () => {})).toThrow("inline response's errMsg(bad) incorrect");
    // the callback's own failure too, once the host's invoke is back
    const boom = () => {
      throw new Error("callback failed");
    };
    expect(() => nativeInvoke(cardInstanceOf(card.proxy), "failing", {}, boom)).toThrow("callback failed");
    expect(card.reports).toEqual([]);
  });

  it("moves binary members of the parameters into __nativeBuffers__ before the host sees them", () => {
    const card = makeCard({ op: () => ({}) });
    const params: any = { a: 1, buf: new Uint8Array([1, 2, 3]).buffer };
    nativeInvoke(cardInstanceOf(card.proxy), "op", params, () => {});
    // The bytes 1, 2, 3 become "AQID" in base64, and the member's name moves into key. The
    // caller's own object is edited in place, as the identity check below confirms.
    expect(params).toEqual({ a: 1, __nativeBuffers__: [{ base64: "AQID", key: "buf" }] });
    expect(card.invokes[0]!.params).toBe(params);
  });

  it("before the card registers, calls and reports still reach the card's host object", () => {
    const card = makeCard({ op: () => "not json" });
    // Without this link the instance has to be found through what is left on the proxy.
    delete card.proxy._appInstance;
    const received: unknown[] = [];
    nativeInvoke(cardInstanceOf(card.proxy), "op", {}, (r) => received.push(r));
    expect(received).toEqual(["not json"]);
    // The text after the prefix is the engine's own parse message, so the pattern leaves it open.
    expect(card.reports.map((r) => r.rawError.message)).toEqual([expect.stringMatching(/^afterApiCall op JSON\.parse error: /)]);
  });

  it("without a host module the call fails as an answer instead of throwing", () => {
    const received: unknown[] = [];
    nativeInvoke(cardInstanceOf({}), "op", {}, (r) => received.push(r));
    expect(received).toEqual([{ errMsg: "op:fail HXCorvelModule is not available" }]);
    expect(runtime.lines.filter((l) => l.level === "error")).toEqual([]);
  });
});
