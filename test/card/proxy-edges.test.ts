// The card proxy, card loading and host dispatch at their edges, driven as a host drives them.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { component, mount, script } from "../components/support";
import { ID, NOTE, call, evaluate, load, runIn } from "./harness";

/**
 * Object.keys lists string keys in the order they were created, and the comparison respects order.
 * Adding, removing or moving a field assignment during construction therefore means changing this
 * list as well.
 */
const PROXY_FIELDS = [
  "modules",
  "_apiList",
  "_componentOpts",
  "_componentInstance",
  "_nativeApp",
  "_params",
  "setTimeout",
  "setInterval",
  "clearInterval",
  "clearTimeout",
  "NativeModules",
  "NetworkingModule",
  "CorvelTestModule",
  "HXCorvelModule",
  "_intersectionObserverManager",
  "nativeAppId",
  "corvel",
  "resolvedPromise",
  "_brimoData",
  "_appInstance",
  "_cardPath",
  "allRemoved",
];

describeEachEngine("card proxy at its edges", (engine) => {
  it("has exactly its own fields, in the order construction sets them, before card code touches it", async () => {
    const t = await runIn(engine, [load(NOTE + "note('keys', Object.keys(qz)); note('release', '__sourcemap__release__' in qz);")]);
    expect(t.value("keys")).toEqual(PROXY_FIELDS);
    // `in` also searches the prototype chain, so the name must be absent from the prototype too,
    // not merely from the own fields.
    expect(t.value("release")).toBe(false);
  });

  it("hands getPromise setTimeout, onUnhandled and clearTimeout, in that order, the timers being the host's own", async () => {
    // getPromise is replaced in a step of its own before the load, because the options are handed
    // over while the card is being set up. They are parked on the global object for the card
    // script to inspect.
    const t = await runIn(engine, [
      evaluate("getPromise = function (o) { globalThis.promiseOptions = o; CorvelHost.note('keys', Object.keys(o)); return Promise; }; 0"),
      load(
        NOTE +
          "var o = globalThis.promiseOptions, app = qz._nativeApp;" +
          "note('own', [o.setTimeout === app.setTimeout, o.clearTimeout === app.clearTimeout, o.setTimeout !== qz.setTimeout, typeof o.onUnhandled]);",
      ),
    ]);
    expect(t.value("keys")).toEqual(["setTimeout", "onUnhandled", "clearTimeout"]);
    // The third entry tells the two timers apart: the promise code gets the host's setTimeout, not
    // the one card code reaches as qz.setTimeout.
    expect(t.value("own")).toEqual([true, true, true, "function"]);
  });

  it("a card that replaces the global Promise and Function changes neither for the next card", async () => {
    // The engine's Promise is saved first, since the first card overwrites the global name and the
    // second needs the real one to compare with.
    const t = await runIn(engine, [
      evaluate("globalThis.EnginePromise = Promise; 0"),
      load(
        "Promise = { resolve: function () { return EnginePromise.resolve(); }, fake: true };" +
          "Function = function () { return function () { CorvelHost.note('hijacked', 1); }; }; qz.Card({});",
      ),
      load(
        NOTE + "note('own', qz.corvel.Promise === EnginePromise); qz.Card({ data: {}, onLoad: function () { this.setData({ a: 1 }); } });",
        {
          id: "c2",
        },
      ),
    ]);
    // The replaced Function returns a function that notes "hijacked". Building the second card's
    // code through it would leave that note.
    expect(t.notes("hijacked")).toEqual([]);
    expect(t.value("own")).toBe(true);
    // The second card's setData must still reach the host as one batch.
    expect(t.batches("c2")).toEqual([[{ type: "card", data: { a: 1 } }]]);
  });

  it("a failing Card is reported once and told to onError; the card keeps what it did and is still handed over", async () => {
    // `onLoad` is a number, so calling it fails while the card is being created.
    const t = await runIn(engine, [
      load(NOTE + "qz.Card({ onLoad: 5, onError: function (m) { note('onError', [m, this.cardState, this.data.a]); } });", {
        params: { initData: { a: 1 } },
      }),
      evaluate(`!!multiApps.${ID}._appInstance`, "live"),
    ]);
    // The wording of the error is the engine's own and may differ between engines, so it is taken
    // from onError and then required inside the host report.
    const message = t.value("onError")[0];
    expect(t.reports()).toEqual([expect.objectContaining({ message: "create Card: c1 error: " + message, pid: "INTERNAL_ERROR" })]);
    // When onError runs, the state is already "loaded" and `data.a` holds the 1 from initData, so
    // the data was in place before onLoad was tried.
    expect(t.value("onError")).toEqual([message, "loaded", 1]);
    expect(t.value("live")).toBe(true);
    expect(t.host("setCard")).toHaveLength(1);
  });

  // These names exist on Object.prototype, so a bare lookup by id in a plain object would find
  // something for each of them and treat it as a card.
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty"])(
    "destroyCard(%j), a name the registry only inherits, is an unknown id",
    async (name) => {
      const t = await runIn(engine, [
        load(NOTE + "qz.Card({});"),
        { op: "destroyCard", id: name },
        evaluate(`[Object.keys(multiApps), typeof Object.prototype.hasOwnProperty, typeof Object.prototype.toString]`, "after"),
      ]);
      expect(t.console("warn").join("\n")).toContain("destroyCard: no card " + name);
      // The loaded card is still registered, and the shared prototype kept its methods, so nothing
      // was deleted or cleared through the inherited value.
      expect(t.value("after")).toEqual([[ID], "function", "function"]);
      expect(t.reports()).toEqual([]);
    },
  );
});

describeEachEngine("host dispatch at its edges", (engine) => {
  // The card swaps its guarded onError for a plain function that throws.
  const HOSTILE =
    NOTE + "qz.Card({ onLoad: function () { this.onError = function (m) { note('told', m); throw new Error('onError boom'); }; } });";

  // Each row makes its handler fail on a loaded card, for example through an unknown event, an
  // unknown module or a component id that was never mounted. The failure is told to the card,
  // whose onError then throws in turn.
  it.each([
    ["publishEvent", ["nope", {}]],
    ["callFunction", ["Nope", "emit", []]],
    ["onAppEnterForeground", [1]],
    ["onComponentActivity", ["attached", "x9", "/comp/a", {}]],
    ["onComponentPropertiesChanged", ["x9", { a: 1 }]],
  ])("%s: a throwing onError of the card is not thrown into the host", async (handler, args) => {
    // Coming to the foreground fails only if the card gives it cause, so this row adds an `onShow`
    // that is not callable.
    const script = handler === "onAppEnterForeground" ? HOSTILE.replace("qz.Card({", "qz.Card({ onShow: 1,") : HOSTILE;
    const t = await runIn(engine, [load(script), call(handler, ...args), call("publishEvent", "onLoad", {})]);
    // The closing publishEvent succeeds and adds nothing, so one note and one report belong to the
    // handler's failure. The error thrown by onError itself must not produce a second report or
    // another onError call.
    expect(t.notes("told")).toHaveLength(1);
    expect(t.reports()).toHaveLength(1);
  });

  it("a page lifetime that throws on the way to the background is reported after the card's onHide ran", async () => {
    const t = await runIn(engine, [
      load(
        script(
          component("comps/a", `{ pageLifetimes: { onHide: function () { note("page", "a"); throw new Error("page boom"); } } }`),
          "{ onHide: function () { note('card', 'onHide'); }, onError: function (m) { note('onError', m); } }",
        ),
      ),
      ...mount("k1", "comps/a"),
      call("onAppEnterBackground"),
    ]);
    // notes() lists one label at a time and cannot show which of two came first, so the order is
    // read from the full trace.
    const order = t.entries
      .filter((e) => e.kind === "eval" && (e.label === "card" || e.label === "page"))
      .map((e) => (e as { label: string }).label);
    expect(order).toEqual(["card", "page"]);
    // The host report names the handler in front of the message, while onError gets the bare
    // message.
    expect(t.messages()).toEqual(["onAppEnterBackground error: page boom"]);
    expect(t.notes("onError")).toEqual(["page boom"]);
  });

  it("an observer that throws leaves every changed property written and the next call served", async () => {
    const t = await runIn(engine, [
      load(
        script(
          component(
            "comps/a",
            `{ properties: { a: { value: 1, observer: function () { throw new Error("observer boom"); } }, b: { value: 1, observer: "onB" } },
               methods: { onB: function (n) { note("b", n); } } }`,
          ),
        ),
      ),
      ...mount("k1", "comps/a"),
      call("onComponentPropertiesChanged", "k1", { a: 2, b: 2 }),
      evaluate(`JSON.stringify(multiApps.${ID}.getComponent("k1").data)`, "data"),
      call("onComponentPropertiesChanged", "k1", { b: 3 }),
    ]);
    // The first observer throws, yet `b` is 2 as well, so all values are written before any
    // observer runs.
    expect(JSON.parse(t.value("data"))).toMatchObject({ a: 2, b: 2 });
    // the failure ends the handler before the second observer, and is told once
    expect(t.notes("b")).toEqual([3]);
    // "[object Object]" is the properties record turned into text as part of the report's prefix.
    expect(t.messages()).toEqual(["onComponentPropertiesChanged k1/[object Object] error: observer boom"]);
    expect(t.notes("onError")).toEqual(["observer boom"]);
  });
});
