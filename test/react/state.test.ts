// setState, derived state and computed data, the per-instance flush on each platform, themes and
// globalProps, driven through the built scripts and the reference host.
import { expect, it } from "vitest";
import { call, evaluate, runIn } from "../card/harness";
import { describeEachEngine } from "../support/kit";
import { ANDROID, create, didUpdate, IOS, loadReact, render } from "./support";

/** A root with computed data (b = a + 1) that acts on the host's "act" events. */
const ROOT = `
  class Root extends Base {
    constructor(props) { super(props); this.state = { a: 0, keep: "k" }; }
    _createData() { return { b: this.state.a + 1 }; }
    componentDidCatch(message) { note("caught", message); }
  }
  Root.prototype.act = function (e) { new Function("root", "note", e.code)(this, note); };
  Card(Root);
`;

/**
 * The code string travels in the event and Root's act method runs it as a function body with root
 * and note as parameters. Everything in one act call is one stretch of synchronous work, which
 * matters wherever flushes are merged.
 */
const act = (code: string) => call("publishEvent", "act", { type: "act", code });

/** The data of every record of every batchedUpdateData call, as [type, componentId, data]. */
function sent(t: Awaited<ReturnType<typeof runIn>>): unknown[][] {
  return t.batches().map((records) => records.map((r: any) => [r.type, r.componentId, r.data]));
}

describeEachEngine("setState", (engine) => {
  // The second a: 1 is sent again although the state already holds it, but b stays at 2 and is
  // left out. Entries named by the caller are not compared with the state; computed entries are.
  it("sends the update's entries always and computed entries only when they change", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT),
      render(),
      act("root.setState({ a: 1 });"),
      act("root.setState({ a: 1 });"),
      act("root.setState({ keep: 'k' });"),
    ]);
    expect(sent(t)).toEqual([
      [["card", "", { a: 0, keep: "k", b: 1 }]],
      [["card", "", { a: 1, b: 2 }]],
      [["card", "", { a: 1 }]],
      [["card", "", { keep: "k" }]],
    ]);
  });

  // No render comes first, so setState also works before the initial render. It then sends just
  // its own result, 0 + 5 = 5, and the computed 5 + 1 = 6, without the untouched keep.
  it("gives an updater function the current state and sends what it gives", async () => {
    const t = await runIn(engine, [loadReact(ROOT), act("root.setState(function (s) { note('seen', s.a); return { a: s.a + 5 }; });")]);
    expect(t.value("seen")).toBe(0);
    expect(sent(t)).toEqual([[["card", "", { a: 5, b: 6 }]]]);
  });

  // The label reads both n and twice, so it shows the order of the steps. Computing it before
  // deriving would give "n=2 twice=2" after the first update. The derived size stays at the
  // default 3 and is left out, and the second update changes neither twice nor label.
  it("folds derived state in before the computed data, sending only derived entries that changed", async () => {
    const t = await runIn(engine, [
      loadReact(`
        class Root extends Base {
          constructor(props) { super(props); this.state = { n: 1 }; }
          static getDerivedStateFromProps(props, state) { return { twice: state.n * 2, size: props.size }; }
          _createData() { return { label: "n=" + this.state.n + " twice=" + this.state.twice }; }
        }
        Root.defaultProps = { size: 3 };
        Root.prototype.act = function (e) { this.setState(e.update); };
        Card(Root);`),
      render(),
      call("publishEvent", "act", { update: { n: 2 } }),
      call("publishEvent", "act", { update: { other: true } }),
    ]);
    expect(sent(t)).toEqual([
      [["card", "", { n: 1, twice: 2, size: 3, label: "n=1 twice=2" }]],
      [["card", "", { n: 2, twice: 4, label: "n=2 twice=4" }]],
      [["card", "", { other: true }]],
    ]);
  });

  // Both arguments are checked by type, the callback even when the update is empty. An error
  // thrown while computing data takes the same route as a bad argument.
  it.each([
    ["a list", "root.setState([1]);", "setState's first param must be object, you pass Array"],
    ["a text callback", "root.setState({}, 'cb');", "setState's second param must be function, you pass String"],
    ["a failing computed data", "root._createData = function () { throw new Error('no data'); }; root.setState({ a: 1 });", "no data"],
  ])("reports %s and tells the instance's componentDidCatch", async (_label, code, message) => {
    const t = await runIn(engine, [loadReact(ROOT), act(code)]);
    // The report carries the "setState error: " prefix, while componentDidCatch gets the bare
    // message.
    expect(t.messages()).toEqual(["setState error: " + message]);
    expect(t.reports()[0]).toMatchObject({ pid: "INTERNAL_ERROR", errorType: "INTERNAL_RUNTIME_ERROR" });
    expect(t.value("caught")).toBe(message);
  });

  // An empty update leaves b at 1, so there is no record to flush. Completion callbacks hang on
  // the flush, so code that must run in every case cannot rely on one. The single batch counted
  // here is the first render's.
  it("queues nothing for an update that changes nothing, and its callback never runs", async () => {
    const t = await runIn(engine, [loadReact(ROOT), render(), act("root.setState({}, function () { note('cb', 1); });")]);
    expect(sent(t)).toHaveLength(1);
    expect(t.notes("cb")).toEqual([]);
  });

  // A callback that throws counts as the card's own error, so its pid and errorType differ from
  // those of an error inside setState itself, and the message names the place it was called from.
  it("runs a failing completion callback under its guard, as a user error", async () => {
    const t = await runIn(engine, [loadReact(ROOT), act("root.setState({ a: 3 }, function () { throw new Error('cb failed'); });")]);
    expect(t.messages()).toEqual(["at setState/dataQueueUpdate \ncb failed"]);
    expect(t.reports()[0]).toMatchObject({ pid: "USER_ERROR", errorType: "USER_RUNTIME_ERROR" });
  });

  // The two updates touch different keys and fold into one record. Each callback is still kept
  // separately and runs with the instance as this.
  it("on Android merges one stretch of changes of one instance into one call, callbacks in order, after the work", async () => {
    const t = await runIn(
      engine,
      [
        loadReact(ROOT),
        act(`root.setState({ a: 1 }, function () { note("cb", [1, this === root]); });
          root.setState({ keep: "x" }, function () { note("cb", [2, this === root]); });
          note("sent during", CorvelHost.card("c1") && 0);`),
      ],
      ANDROID,
    );
    expect(sent(t)).toEqual([[["card", "", { a: 1, b: 2, keep: "x" }]]]);
    expect(t.notes("cb")).toEqual([
      [1, true],
      [2, true],
    ]);
    // The "sent during" note is written at the end of the act code, so a flush found after it in
    // the trace waited for the synchronous work. Only the position of that note matters, not its
    // value.
    const flush = t.indexOf((e) => e.kind === "host" && e.op === "batchedUpdateData");
    expect(flush).toBeGreaterThan(t.indexOf((e) => e.kind === "eval" && e.label === "sent during"));
  });

  // The "between" note splits the two calls. The first batch and its callback both come before it,
  // so nothing is left pending when setState returns, and the two updates cannot merge as they do
  // on Android.
  it("on iOS sends each change at once, inside the setState call, and its callback runs with it", async () => {
    const t = await runIn(
      engine,
      [
        loadReact(ROOT),
        act(`root.setState({ a: 1 }, function () { note("cb", 1); });
          note("between", 0);
          root.setState({ keep: "x" });`),
      ],
      IOS,
    );
    expect(sent(t)).toEqual([[["card", "", { a: 1, b: 2 }]], [["card", "", { keep: "x" }]]]);
    const first = t.indexOf((e) => e.kind === "host" && e.op === "batchedUpdateData");
    expect(first).toBeLessThan(t.indexOf((e) => e.kind === "eval" && e.label === "between"));
    expect(t.indexOf((e) => e.kind === "eval" && e.label === "cb")).toBeLessThan(
      t.indexOf((e) => e.kind === "eval" && e.label === "between"),
    );
  });

  // Merging goes by instance, not by neighbouring calls: the root's two updates join across the
  // item's, and the later values a: 2 and b: 3 win. The root's batch goes first because it was
  // queued first. Creating the bare Item adds no batch, as it has no state to send.
  it("sends each instance of one card in a call of its own", async () => {
    const t = await runIn(
      engine,
      [
        loadReact(ROOT + `class Item extends Base {} Item.$$componentPath = "item"; Component(Item);`),
        create("item", "i1"),
        act(
          `var item = root._reactAppInstance.getComponent("i1"); root.setState({ a: 1 }); item.setState({ x: 1 }); root.setState({ a: 2 });`,
        ),
      ],
      ANDROID,
    );
    expect(sent(t)).toEqual([[["card", "", { a: 2, b: 3 }]], [["component", "i1", { x: 1 }]]]);
  });

  // The replacement puts the real method back before it throws, so exactly one host call fails.
  // The second update must then still get through, which shows that a failed flush does not leave
  // the queue stuck.
  it("reports a host batchedUpdateData that throws and goes on", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT),
      evaluate(
        "var n = CorvelHost.card('c1').nativeApp; var real = n.batchedUpdateData; n.batchedUpdateData = function () { n.batchedUpdateData = real; throw new Error('host busy'); };",
      ),
      act("root.setState({ a: 1 });"),
      act("root.setState({ a: 2 });"),
    ]);
    expect(t.messages()).toEqual(["batchedUpdateData error: host busy"]);
    expect(sent(t)).toEqual([[["card", "", { a: 2, b: 3 }]]]);
  });

  // JSON.parse makes "__proto__" an own property, where an object literal would set the prototype.
  // After the first render, toString and __proto__ are equal by content and stay out, although the
  // parsed objects are new each time. NaN is not equal to itself, so it counts as changed on every
  // pass, even with an empty update.
  it("diffs computed entries named like prototype members as own data, and sends NaN every time", async () => {
    const t = await runIn(engine, [
      loadReact(`class Root extends Base {
          _createData() { return JSON.parse('{"toString":"t","constructor":"c","__proto__":{"x":1},"nan":null}'); }
        }
        Root.prototype.act = function () { this._createData = function () { var d = JSON.parse('{"toString":"t","__proto__":{"x":1}}'); d.nan = NaN; return d; }; this.setState({}); };
        Card(Root);`),
      render(),
      call("publishEvent", "act", {}),
      call("publishEvent", "act", {}),
      evaluate("var s = multiApps.c1.appInstance.state; [Object.getPrototypeOf(s) === Object.prototype, Object.keys(s)]", "state"),
    ]);
    // JSON carries NaN as null: the later batches name it by key
    expect(sent(t).map((b) => Object.keys((b[0] as unknown[])[2] as object))).toEqual([
      ["toString", "constructor", "__proto__", "nan"],
      ["nan"],
      ["nan"],
    ]);
    // A plain assignment to s["__proto__"] would replace the prototype with { x: 1 } and create no
    // key, so the entry has to be defined as an own property. The constructor entry also stays,
    // although the later computed data no longer has it: missing entries are not removed.
    expect(t.value("state")).toEqual([true, ["toString", "constructor", "__proto__", "nan"]]);
  });

  // The y entry is folded into the queued record, so queueing r itself would have added y to the
  // caller's object. The computed b is absent, because this path sends what it is given and
  // computes nothing.
  it("updateDataToNative queues a copy of a record with entries and nothing for an empty one", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT),
      act("var r = { z: 1 }; root.updateDataToNative(r); root.updateDataToNative({}); root.updateDataToNative({ y: 2 }); note('kept', r);"),
    ]);
    expect(sent(t)).toEqual([[["card", "", { z: 1, y: 2 }]]]);
    expect(t.value("kept")).toEqual({ z: 1 });
  });
});

describeEachEngine("updateTheme and globalProps", (engine) => {
  // String replace swaps only the first match, and the new text ends with the matched name, so the
  // original componentDidCatch keeps its body and onThemeChanged lands in front of it.
  const THEMED = ROOT.replace("componentDidCatch", "onThemeChanged(theme) { note('theme', theme); }\n componentDidCatch");

  // Step by step: color and size are set; the empty color removes that entry while font joins
  // size; the true flag drops everything but only; the string is refused. Themes go to the host
  // through updateData under __card_config_, not through the batched queue.
  it("merges into the current theme, drops entries not given, replaces with the flag, and tells onThemeChanged", async () => {
    const t = await runIn(engine, [
      loadReact(THEMED),
      act(
        "root.updateTheme({ color: 'red', size: 2 }); root.updateTheme({ color: '', font: 'x' }); root.updateTheme({ only: 1 }, true); root.updateTheme('dark');",
      ),
    ]);
    expect(t.host("updateData").map((c) => c.args[0])).toEqual([
      { __card_config_: { theme: { color: "red", size: 2 } } },
      { __card_config_: { theme: { size: 2, font: "x" } } },
      { __card_config_: { theme: { only: 1 } } },
    ]);
    // The handler gets the whole resulting theme, not just the change. The refused string gives no
    // fourth call and is reported and passed to componentDidCatch like a bad setState argument.
    expect(t.notes("theme")).toEqual([{ color: "red", size: 2 }, { size: 2, font: "x" }, { only: 1 }]);
    expect(t.messages()).toEqual(["updateTheme error: updateTheme's first param must be object, you pass String"]);
    expect(t.value("caught")).toBe("updateTheme's first param must be object, you pass String");
  });

  // The state's value is still in place when the card global gets one, so the second read shows
  // that the card global wins and that the first answer was not cached.
  it("reads globalProps anew from the card global, else from the state", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT, { globals: {} }),
      act(
        "root.state.__globalProps = { from: 'state' }; note('g1', root.globalProps); root._reactAppInstance.corvel.__globalProps = { from: 'card' }; note('g2', root.globalProps);",
      ),
      render(),
    ]);
    expect(t.value("g1")).toEqual({ from: "state" });
    expect(t.value("g2")).toEqual({ from: "card" });
    // the full state leaves the reserved key out
    expect(sent(t)[0]).toEqual([["card", "", { a: 0, keep: "k", b: 1 }]]);
  });

  // The second did-update must not mount again, hence a single note. Two batches on Android show
  // that mounting runs apart from the render: a setState in the same stretch would have merged
  // into the first batch, and a: 0 would never have reached the host.
  it("keeps the mount order: componentDidMount runs at the first did-update, after the first render's flush", async () => {
    const t = await runIn(
      engine,
      [
        loadReact(
          ROOT.replace(
            "componentDidCatch",
            "componentDidMount() { note('mounted', this.$init); this.setState({ a: 10 }); }\n componentDidCatch",
          ),
        ),
        render(),
        didUpdate(),
        didUpdate(),
      ],
      ANDROID,
    );
    expect(t.notes("mounted")).toEqual([true]);
    expect(sent(t)).toEqual([[["card", "", { a: 0, keep: "k", b: 1 }]], [["card", "", { a: 10, b: 11 }]]]);
  });
});
