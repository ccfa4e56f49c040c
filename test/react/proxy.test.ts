// The React-style card proxy as the host drives it: registration, bound event arguments, script
// modules, lifecycle changes, their failures and teardown.
import { expect, it } from "vitest";
import { call, evaluate, runIn } from "../card/harness";
import { describeEachEngine } from "../support/kit";
import { didUpdate, ID, loadReact, render } from "./support";

/** A root that notes every handler call: receiver tag and arguments. */
const ROOT = `
  class Root extends Base {
    constructor(props) { super(props); this.state = { tag: "root", fromClass: 1 }; note("props", props); }
    componentDidCatch(message) { note("caught", message); }
    componentDidShow(arg) { note("show", arg); }
    componentDidHide(arg) { note("hide", arg); }
    componentWillUnmount() { note("unmount", this.state.tag); }
    onThemeChanged(theme) { note("theme", theme); }
  }
  Root.defaultProps = { size: 2 };
  function tagOf(v) { return v && v.state ? v.state.tag : v; }
  function record(name) {
    return function () {
      var args = Array.prototype.slice.call(arguments);
      var event = args.pop();
      note(name, { receiver: tagOf(this), args: args.map(tagOf), type: event && event.type,
        hooks: event ? [typeof event.preventDefault, typeof event.stopPropagation] : [] });
    };
  }
  Root.prototype.onTap = record("onTap");
  Root.prototype.funPrivateTap = record("funPrivateTap");
  Root.prototype.boom = function () { throw new Error("boom in handler"); };
  Root.prototype.throwBare = function () { throw {}; };
`;

/**
 * The event carries only a type and a dataset. The preventDefault and stopPropagation functions
 * that record() finds on it are therefore added on the way to the handler.
 */
const tap = (dataset: Record<string, unknown>) => ({ type: "tap", currentTarget: { dataset } });

describeEachEngine("React-style proxy", (engine) => {
  // The key fromClass shows the order of the data steps: the constructor sets 1, initData makes it
  // 9 and updateData makes it 3. The key tag is in neither record and keeps the constructor's
  // value, so the data is merged into the state and does not replace it.
  it("constructs the root with its defaultProps and applies initData, updateData and initConfig in order", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + "Card(Root);", {
        params: {
          cardType: "react",
          initData: { fromClass: 9, fromInit: 2, both: "init" },
          updateData: { both: "update", fromClass: 3 },
          initConfig: { __card_config_: { theme: { color: "red" } } },
        },
      }),
      evaluate("var r = multiApps.c1.appInstance; [r.state, r.theme, r.$type, r.componentId, r.props]", "root"),
    ]);
    expect(t.value("props")).toEqual({ size: 2 });
    expect(t.value("theme")).toEqual({ color: "red" });
    expect(t.value("root")).toEqual([
      { tag: "root", fromClass: 3, fromInit: 2, both: "update" },
      { color: "red" },
      "card",
      "",
      { size: 2 },
    ]);
    // nothing reaches the host before the first render
    expect(t.host("batchedUpdateData")).toEqual([]);
    expect(t.reports()).toEqual([]);
  });

  // A null state makes both data steps fail, and the theme handler throws by itself, which gives
  // one failure for each of the three steps.
  it("reports each failing step of Card apart, tells componentDidCatch, and runs the later steps", async () => {
    const t = await runIn(engine, [
      loadReact(
        `class Root extends Base {
          constructor(p) { super(p); this.state = null; }
          componentDidCatch(message) { note("caught", message); }
          onThemeChanged(theme) { note("theme", theme); throw new Error("no theme"); }
        }
        Card(Root);`,
        { params: { cardType: "react", initData: { a: 1 }, updateData: { b: 2 }, initConfig: { __card_config_: { theme: { c: 3 } } } } },
      ),
    ]);
    const messages = t.messages();
    expect(messages).toHaveLength(3);
    // What follows the two spaces is the engine's own error text, whose wording differs between
    // engines, so the pattern asks only that something is there. The first two messages share the
    // label initCardData; the text after "error:" tells the steps apart.
    expect(messages[0]).toMatch(/^initCardData \[object Object\] error: native initCardData error in ReactCard: {2}\S/);
    expect(messages[1]).toMatch(/^initCardData \[object Object\] error: native updateCardData error in Card: {2}\S/);
    expect(messages[2]).toBe("processCardConfig Card(): c1 error: no theme");
    // The root gets the error text without the leading step name that the host's message has.
    const caught = t.notes("caught");
    expect(caught[0]).toMatch(/^native initCardData error in ReactCard: {2}/);
    expect(caught[1]).toMatch(/^native updateCardData error in Card: {2}/);
    expect(caught[2]).toBe("no theme");
    // The theme was noted before its handler threw, so the third step ran although the two before
    // it had failed.
    expect(t.value("theme")).toEqual({ c: 3 });
  });

  it("leaves the theme unset for a theme that is a list, and an empty card global gets a record of its own", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + "Card(Root); note('global', typeof corvel.getJSModule);", {
        params: { cardType: "react", initConfig: { __card_config_: { theme: [1] } } },
      }),
      evaluate("'theme' in multiApps.c1.appInstance", "has theme"),
    ]);
    expect(t.notes("theme")).toEqual([]);
    // The in operator also looks along the prototype chain, so false means that the property was
    // never set, not that it was set to undefined.
    expect(t.value("has theme")).toBe(false);
    expect(t.value("global")).toBe("function");
  });

  // Most entries compare identities: the names a module sees must be the very objects and
  // functions the proxy holds, not copies. The two genPropsId calls show that the same key gives
  // the same id.
  it("hands module factories the proxy's timers, the kit record at 13 and nothing at 15", async () => {
    const t = await runIn(engine, [
      loadReact(
        `note("args", [setTimeout === qz.setTimeout, setInterval === qz.setInterval,
          typeof React.propsMap.getProps, React.genPropsId("k") === React.genPropsId("k"), Base === React.ReactComponent,
          Behavior, cardId, corvel === qz.corvel, corvel.locale, api === qz._apiList]);`,
        { globals: { locale: "en" } },
      ),
    ]);
    // notes travel as JSON: the absent position 15 reads back as null
    expect(t.value("args")).toEqual([true, true, "function", true, true, null, ID, true, "en", true]);
  });

  // The first timer is due at 5 ms and fires within the first 10; its extra argument "tick"
  // reaches the callback and so the message. The card is destroyed before the second timer's 50 ms
  // are up, and the next 100 ms pass without running it.
  it("reports a throwing timer callback instead of throwing it into the host's timer, and runs none after teardown", async () => {
    const t = await runIn(engine, [
      loadReact(`setTimeout(function (x) { throw new Error("late " + x); }, 5, "tick"); setTimeout(function () { note("ran", 1); }, 50);`),
      { op: "advance", ms: 10 },
      { op: "destroyCard", id: ID },
      { op: "advance", ms: 100 },
    ]);
    expect(t.messages()).toEqual(["setTimeout Error: c1 error: late tick"]);
    expect(t.reports()[0]).toMatchObject({ pid: "USER_ERROR" });
    expect(t.notes("ran")).toEqual([]);
  });

  // A key is read as "e", the event type and a suffix, and the values are passed in the order of
  // the sorted keys. For a tap, eTapAb 2 and eTapAa 1 give the arguments 1, 2, while eLongtapAa
  // and other are left out. The suffix So sets the scope of a funPrivate handler: "this" keeps the
  // root as receiver and passes an empty first argument, which reads back as null; another value
  // becomes both receiver and first argument.
  it.each([
    ["sorted bound arguments", "onTap", { eTapAb: 2, eTapAa: 1 }, { receiver: "root", args: [1, 2], type: "tap" }],
    [
      "a scope of this for a funPrivate handler",
      "funPrivateTap",
      { eTapAb: 2, eTapAa: 1, eTapSo: "this" },
      { receiver: "root", args: [null, 1, 2], type: "tap" },
    ],
    [
      "a scope value as receiver and first argument",
      "funPrivateTap",
      { eTapSo: "scope", eTapAa: 1 },
      { receiver: "scope", args: ["scope", 1], type: "tap" },
    ],
    [
      "keys of another event type passed over",
      "onTap",
      { eLongtapAa: 1, eTapAc: 3, other: 4 },
      { receiver: "root", args: [3], type: "tap" },
    ],
  ])("publishEvent binds %s", async (_label, handler, dataset, expected) => {
    // The handler's name is also the label record() notes under, so the same string calls it and
    // finds its note.
    const t = await runIn(engine, [loadReact(ROOT + "Card(Root);"), call("publishEvent", handler, tap(dataset))]);
    expect(t.value(handler)).toEqual({ ...expected, hooks: ["function", "function"] });
    expect(t.reports()).toEqual([]);
  });

  // Three calls are made but only the one for "nope" leaves a message. The label member is a
  // string, so calling it is passed over in silence. The component's own handler runs with the
  // component as receiver, not the root.
  it("publicComponentEvent runs a component's handler, ignores a member that is not a function, and reports a missing component", async () => {
    const t = await runIn(engine, [
      loadReact(
        ROOT +
          `class Item extends Base { constructor(p) { super(p); this.state = { tag: "item" }; this.label = "x"; } }
          Item.$$componentPath = "list/item"; Item.prototype.onTap = record("item tap");
          Component(Item); Card(Root);`,
      ),
      { op: "create", id: ID, path: "list/item", componentId: "i1" },
      call("publicComponentEvent", "i1", "onTap", tap({ eTapAa: "a" })),
      call("publicComponentEvent", "i1", "label", tap({})),
      call("publicComponentEvent", "nope", "onTap", tap({})),
    ]);
    expect(t.value("item tap")).toEqual({ receiver: "item", args: ["a"], type: "tap", hooks: ["function", "function"] });
    expect(t.messages()).toEqual(["publicComponentEvent nope/onTap error: component is not exist, error in publicComponentEvent"]);
    expect(t.value("caught")).toBe("component is not exist, error in publicComponentEvent");
  });

  // Each row gives the call, the message the host gets and the text the root is told. The host's
  // message puts the call's name in front. The thrown {} has neither message nor stack, so the
  // host sees it turned into a string while the root gets a fixed text. The line break and the
  // spaces after it belong to the expected text.
  it.each([
    [
      "a handler the root lacks",
      ["publishEvent", "onMissing", tap({})],
      "publishEvent onMissing error: Do not have onMissing\n        handler in Card c1",
      "Do not have onMissing\n        handler in Card c1",
    ],
    ["a throwing handler", ["publishEvent", "boom", tap({})], "publishEvent boom error: boom in handler", "boom in handler"],
    [
      "a thrown value without message or stack",
      ["publishEvent", "throwBare", tap({})],
      "publishEvent throwBare error: [object Object]",
      "unknown error in publishEvent",
    ],
    [
      "an unknown script module",
      ["callFunction", "Nope", "emit", []],
      "callFunction Nope/emit error: module Nope is not registered",
      "module Nope is not registered",
    ],
  ])("reports %s and tells componentDidCatch", async (_label, [handler, ...args], message, told) => {
    // The first element of the row's list is the function to call on the card; the rest are its
    // arguments.
    const t = await runIn(engine, [loadReact(ROOT + "Card(Root);"), call(handler as string, ...args)]);
    expect(t.messages()).toEqual([message]);
    expect(t.reports()[0]).toMatchObject({ pid: "INTERNAL_ERROR", errorType: "INTERNAL_RUNTIME_ERROR" });
    expect(t.value("caught")).toBe(told);
  });

  // The argument list of callFunction is spread over the method's parameters: emit receives "ping"
  // and [7], and spreads the inner list once more, so the listener gets 7. The third argument of
  // addGlobalEventListener becomes the listener's receiver, while a registered module's method
  // runs with the module as receiver.
  it("callFunction reaches the global event emitter and the API module; a method the module lacks does nothing", async () => {
    const t = await runIn(engine, [
      loadReact(
        ROOT +
          `Card(Root); var root = qz.appInstance;
          root.addGlobalEventListener("ping", function (x) { note("ping", [x, this === root]); }, root);
          root.registerModule("Mine", { hello: function (a, b) { note("hello", [a, b, this === root.getJSModule("Mine")]); } });`,
      ),
      call("callFunction", "GlobalEventEmitter", "emit", ["ping", [7]]),
      call("callFunction", "Mine", "hello", [1, 2]),
      call("callFunction", "Mine", "missing", []),
      evaluate("multiApps.c1.getJSModule('HXCorvelAPIModule') === multiApps.c1._HXCorvelAPIModule", "api module"),
    ]);
    expect(t.value("ping")).toEqual([7, true]);
    expect(t.value("hello")).toEqual([1, 2, true]);
    expect(t.value("api module")).toBe(true);
    expect(t.reports()).toEqual([]);
  });

  // The two calls in the middle, for which this root has no handlers, must pass without a report.
  // The replaced hooks are set on the instance, where they hide the ones from the class.
  it("runs componentDidShow and componentDidHide with the host's argument and reports their failures", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + "Card(Root);"),
      call("onAppEnterForeground", { scene: 1 }),
      call("onAppEnterBackground", "bg"),
      call("onNativeAppReady", {}),
      call("onAppFirstScreen", {}),
      evaluate(
        "var r = multiApps.c1.appInstance; r.componentDidShow = function () { throw new Error('no show'); }; r.componentDidHide = function () { throw new Error('no hide'); };",
      ),
      call("onAppEnterForeground", 5),
      call("onAppEnterBackground", 6),
    ]);
    expect(t.value("show")).toEqual({ scene: 1 });
    expect(t.value("hide")).toBe("bg");
    // The foreground message includes the host's argument, the background one does not.
    expect(t.messages()).toEqual(["onAppEnterForeground 5 error: no show", "onAppEnterBackground error: no hide"]);
    expect(t.notes("caught")).toEqual(["no show", "no hide"]);
  });

  // The replaced componentDidCatch throws on both later calls. For "again" that failure is the one
  // reported; for boom the handler's own error is reported and the second failure does not add a
  // message. Its text is looked for in the console.
  it("onAppError tells componentDidCatch; one that throws is reported once and nothing reaches the host", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + "Card(Root);"),
      call("onAppError", "host says"),
      evaluate("multiApps.c1.appInstance.componentDidCatch = function () { throw new Error('catch failed'); };"),
      call("onAppError", "again"),
      call("publishEvent", "boom", tap({})),
    ]);
    expect(t.value("caught")).toBe("host says");
    expect(t.messages()).toEqual(["onAppError again error", "publishEvent boom error: boom in handler"]);
    expect(t.console("error").some((l) => l.includes("catch failed"))).toBe(true);
  });

  it("API calls of a React-style card call back with the root as receiver and report through its host object", async () => {
    const t = await runIn(engine, [
      loadReact(
        ROOT +
          `Card(Root);
          api.request({ fail: function (res) { note("fail", [res.errMsg.split(" ")[0], tagOf(this)]); throw new Error("in fail"); } });`,
      ),
    ]);
    // The request has no url, so it fails. Only the first word of errMsg is compared, which leaves
    // the rest of the wording free.
    expect(t.value("fail")).toEqual(["request:fail", "root"]);
    // The error thrown inside the callback is reported once, under the id of the card that made
    // the request.
    expect(t.reports().map((r) => [r.card, r.pid])).toEqual([["c1", "USER_ERROR"]]);
  });

  // The mocked answer arrives only as time moves on, so without the advance step the success
  // callback would not have run when the notes are read.
  it("hears the host's task events on its API module: a request completes through it", async () => {
    const t = await runIn(
      engine,
      [
        loadReact(
          ROOT +
            `Card(Root);
            api.request({ url: "https://api.example.com/items", success: function (res) { note("items", [res.statusCode, res.data, tagOf(this)]); } });`,
        ),
        { op: "advance", ms: 10 },
      ],
      { mocks: { "https://api.example.com/items": { data: { n: 3 } } } },
    );
    expect(t.value("items")).toEqual([200, { n: 3 }, "root"]);
    expect(t.reports()).toEqual([]);
  });

  // Card(Bad) fails in the constructor and Card(undefined) has no class to construct. The second
  // message ends in the engine's own words, so only its start is checked. The card's entry stays
  // in multiApps with appInstance undefined.
  it("reports a failing class construction as create Card() and keeps the card registered", async () => {
    const t = await runIn(engine, [
      loadReact("class Bad extends Base { constructor(p) { super(p); throw new Error('ctor'); } } Card(Bad); Card(undefined);"),
      evaluate("!!multiApps.c1 && multiApps.c1.appInstance === undefined", "registered"),
    ]);
    expect(t.messages()).toEqual(["create Card(): c1 error: ctor", expect.stringMatching(/^create Card\(\): c1 error: /)]);
    expect(t.value("registered")).toBe(true);
  });

  // The error of new Base({}) is caught by the card code itself, so it adds no report. The card's
  // script has run, but without a call of Card there is no root, and the handler call is answered
  // as not registered.
  it("reports handlers called before Card, and a base class made by card code itself", async () => {
    const t = await runIn(engine, [
      loadReact("try { new Base({}); } catch (e) { note('direct', e.message); }"),
      call("publishEvent", "onTap", tap({})),
    ]);
    expect(t.value("direct")).toMatch(/is created by Card or by the host/);
    expect(t.messages()).toEqual(["publishEvent onTap error: Card c1 is not registered"]);
  });

  // The note carries the tag from the root's state, so the state is still there when the hook
  // runs. The component was created before the teardown, so its silent hook is not for want of an
  // instance.
  it("destroy runs the root's componentWillUnmount once, no component's, and drops the card", async () => {
    const t = await runIn(engine, [
      loadReact(
        ROOT +
          `class Item extends Base { componentWillUnmount() { note("item unmount", 1); } }
          Item.$$componentPath = "item"; Component(Item); Card(Root);`,
      ),
      { op: "create", id: ID, path: "item", componentId: "i1" },
      { op: "destroyCard", id: ID },
      evaluate("'c1' in multiApps", "registered"),
    ]);
    expect(t.notes("unmount")).toEqual(["root"]);
    expect(t.notes("item unmount")).toEqual([]);
    expect(t.value("registered")).toBe(false);
  });

  // The root is kept on globalThis because the card's entry is gone after the teardown. Both links
  // are expected to be null although the hook threw, so clearing them does not depend on the
  // hook's success. The late setState then finds no host object to send through, and the hook's
  // error is not reported either.
  it("teardown survives a throwing componentWillUnmount, and a later setState sends nothing", async () => {
    const t = await runIn(engine, [
      loadReact(`class Root extends Base { componentWillUnmount() { globalThis.kept = this; throw new Error("unmount"); } }
        Card(Root);`),
      render(),
      didUpdate(),
      { op: "destroyCard", id: ID },
      evaluate("kept.setState({ late: 1 }); [kept._reactAppInstance.appInstance, kept._reactAppInstance._nativeApp]", "after"),
    ]);
    expect(t.value("after")).toEqual([null, null]);
    expect(t.reports()).toEqual([]);
    expect(t.batches().flatMap((b) => b.map((r) => r.data))).toEqual([]);
  });
});
