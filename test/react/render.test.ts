// The render protocol as a native host drives it: the root's first and later renders, component
// creation with stored props and host state, re-renders, did-update pairs and unmount.
import { expect, it } from "vitest";
import { evaluate, runIn } from "../card/harness";
import type { TraceEntry } from "../../host/scenario";
import { describeEachEngine } from "../support/kit";
import { ANDROID, create, didUpdate, IOS, loadReact, render, renderComponent, unmount, view } from "./support";

/**
 * Keeps the batch boundaries: the outer array has one entry per batch and the inner one a [type,
 * componentId, data] triple per record. A change that moves a record into another batch therefore
 * fails a comparison even when the data is equal.
 */
function sent(t: Awaited<ReturnType<typeof runIn>>): unknown[][] {
  return t.batches().map((records) => records.map((r: any) => [r.type, r.componentId, r.data]));
}

/**
 * Picks out the errors that got back to the host's own call, as { handler, message } details in
 * trace order. Errors that the runtime catches and reports show up in t.messages() and t.reports()
 * instead, so the tests read both sides to tell the two routes apart.
 */
function failed(t: Awaited<ReturnType<typeof runIn>>): unknown[] {
  return t.entries.flatMap((e: TraceEntry) => (e.kind === "native" && e.op === "callFailed" ? [e.detail] : []));
}

/**
 * Leaves out the Card(Root) call on purpose of each test's source, which can patch Root.prototype
 * or add components before it registers the root. The odd state entries are there for the first
 * render's filter, while parity and label stand for derived and computed data.
 */
const ROOT = `
  class Root extends Base {
    constructor(props) { super(props); this.state = { n: 1, when: new Date(0), gone: undefined, SystemInfo: {}, __globalProps: {} }; }
    static getDerivedStateFromProps(props, state) { return { parity: state.n % 2 ? "odd" : "even" }; }
    _createData() { return { label: "n" + this.state.n }; }
    componentDidCatch(message) { note("caught", message); }
  }
`;

/** A component with defaults, derived state from its props and a did-update lifecycle. */
const ITEM = `
  class Item extends Base {
    constructor(props) { super(props); this.state = { own: "o" }; this.$hasDidUpdateLifecycle = true; note("item props", props); }
    static getDerivedStateFromProps(props, state) { return { big: props.size > 2 }; }
    _createData() { return { text: this.props.title + ":" + this.props.size }; }
    componentDidMount() { note("item mounted", this.$init); }
    componentDidUpdate(prevProps, prevState) { note("item updated", [prevProps.size, this.props.size, prevState.big]); }
    componentWillUnmount() { note("item unmount", this.componentId); }
  }
  Item.$$componentPath = "list/item";
  Item.defaultProps = { size: 1, title: "t" };
  Component(Item);
`;

describeEachEngine("React-style rendering", (engine) => {
  // Four renders give three batches. The third render brings n: 2 again, so parity stays "even"
  // and label stays "n2", and nothing is queued even though extra is new. What the host passes in
  // is merged into the state but not sent back to it.
  it("sends the whole filtered state at the first render, then only what later renders derive or compute", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + "Card(Root);"),
      render({ ignored: true }),
      didUpdate(),
      render({ n: 2, x: null }),
      render({ n: 2, extra: 5 }),
      render('{"n":3}'),
      evaluate("var s = multiApps.c1.appInstance.state; [s.n, s.extra, 'x' in s, 'ignored' in s]", "state"),
      view(),
    ]);
    expect(sent(t)).toEqual([
      // no date, no absent value, no reserved key
      [["card", "", { n: 1, parity: "odd", label: "n1" }]],
      [["card", "", { parity: "even", label: "n2" }]],
      [["card", "", { parity: "odd", label: "n3" }]],
    ]);
    // The data of the first render is not merged, so ignored is missing. Later data is merged
    // without its null entries, which is why x is missing too, and the last render shows that a
    // JSON string is accepted as well as an object.
    expect(t.value("state")).toEqual([3, 5, false, false]);
    // No batch carried n: 3. The host's view has it from its own render data, and the batches add
    // only parity and label on top.
    expect(t.entries.find((e) => e.kind === "native" && e.op === "view")).toMatchObject({
      detail: { "": { n: 1, parity: "odd", label: "n3" } },
    });
  });

  // The error route depends on the stage. Once the root has rendered, an error from _createData is
  // caught, reported and handed to componentDidCatch; text that does not parse, or an error during
  // the first render, goes straight back to the caller.
  it("reports a later render that fails and tells componentDidCatch; a first render that fails throws to the host's call", async () => {
    const t = await runIn(engine, [
      loadReact(
        ROOT + "Root.prototype._createData = function () { if (this.state.bad) throw new Error('bad data'); return {}; }; Card(Root);",
      ),
      render(),
      render({ bad: 1 }),
      render("not json"),
    ]);
    expect(t.messages()).toEqual(["onReactCardRender not first [object Object] error: bad data"]);
    expect(t.value("caught")).toBe("bad data");
    // Only the start of the message is matched, because JavaScript engines word their JSON syntax
    // errors differently.
    expect(failed(t)).toEqual([{ handler: "onReactCardRender", message: expect.stringMatching(/^SyntaxError: /) }]);
    // A separate run is needed here, since the root of the first run has already rendered and
    // would take the reporting route.
    const first = await runIn(engine, [
      loadReact(ROOT + "Root.prototype._createData = function () { throw new Error('first'); }; Card(Root);"),
      render(),
    ]);
    expect(failed(first)).toEqual([{ handler: "onReactCardRender", message: "Error: first" }]);
    expect(first.reports()).toEqual([]);
  });

  it("creates a component under a path with a leading slash, merging defaults, stored and host props", async () => {
    // a fresh context: the first props id is "1"
    const id = "1";
    // Instance a has no propsId, so its null size falls back to the default 1. Instance b names
    // the stored props, and these win over the host: size stays at the stored null, not the host's
    // 5, and the default does not replace it.
    const again = await runIn(engine, [
      loadReact(
        ROOT +
          ITEM +
          "Card(Root); note('id', React.genPropsId('row-1')); React.propsMap.set({ title: 'stored', size: null }, React.genPropsId('row-1'));",
      ),
      create("/list/item", "a", { size: null }),
      create("/list/item", "b", { size: 5, propsId: id }),
    ]);
    // The script asks for the id of 'row-1' twice, and b finds the stored record under the first
    // answer. The same key must therefore give the same id again.
    expect(again.value("id")).toBe(id);
    expect(again.notes("item props")).toEqual([
      { size: 1, title: "t" },
      { size: null, title: "stored", propsId: id },
    ]);
    // For b, null > 2 is false in JavaScript, so big is false, and the null shows up as text in
    // "stored:null".
    expect(sent(again)).toEqual([
      [["component", "a", { own: "o", big: false, text: "t:1" }]],
      [["component", "b", { own: "o", big: false, text: "stored:null" }]],
    ]);
    expect(again.notes("item mounted")).toEqual([true, true]);
    expect(again.reports()).toEqual([]);
  });

  // The fourth argument is the state the host already holds. With size 3 the derived big is true,
  // the same as the host's value, so sending it again would be wasted work.
  it("sends at creation only the state the host does not hold, plus what is derived or computed", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + ITEM + "Card(Root);"),
      create("list/item", "a", { size: 3, title: "x" }, { own: "o", big: true }),
    ]);
    // own is the host's already; big is derived but equal to the host's; text is computed
    expect(sent(t)).toEqual([[["component", "a", { text: "x:3" }]]]);
  });

  // The first re-render moves size from 1 to 4, so big turns true and goes out. The second changes
  // nothing and sends nothing, yet its did-update still runs.
  it("re-renders with the host's props and state, sends only derived and computed changes, and runs did-update with snapshots", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + ITEM + "Card(Root);"),
      create("list/item", "a", { size: 1, title: "x" }),
      renderComponent("a", { size: 4 }, { own: "host", nil: null }),
      didUpdate("a"),
      renderComponent("a", { size: 4 }),
      didUpdate("a"),
      evaluate("var c = multiApps.c1.getComponent('a'); [c.props, c.state]", "after"),
    ]);
    expect(sent(t)).toEqual([
      [["component", "a", { own: "o", big: false, text: "x:1" }]],
      // derived state had entries, and the class does not ask to diff computed data then
      [["component", "a", { big: true }]],
    ]);
    // Each triple is previous size, current size, previous big. The previous values must be
    // captured before the new props and derived state are merged in, otherwise the first triple
    // would read [4, 4, true].
    expect(t.notes("item updated")).toEqual([
      [1, 4, false],
      [4, 4, true],
    ]);
    // Props are merged, so title survives a re-render that names only size. The state takes own
    // from the host but not the null entry, and it holds the new text although that was not sent.
    expect(t.value("after")).toEqual([
      { size: 4, title: "x" },
      { own: "host", big: true, text: "x:4" },
    ]);
  });

  it("diffs computed data on re-render when the class sets $shouldDiffState", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + ITEM + "Item.prototype.$shouldDiffState = true; Card(Root);"),
      create("list/item", "a", { size: 1, title: "x" }),
      renderComponent("a", { size: 4 }),
    ]);
    expect(sent(t)[1]).toEqual([["component", "a", { big: true, text: "x:4" }]]);
  });

  // The first re-render passes size itself, so nothing is derived although 4 > 2, and the computed
  // text goes out alone. The second leaves size out, so deriving runs and big becomes true.
  it("with $shouldIgnoreDrevanDataProcessor derives on re-render only for missing props, else takes the host state", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + ITEM + "Item.prototype.$shouldIgnoreDrevanDataProcessor = true; Card(Root); React.propsMap.set({ size: 9 }, 'p1');"),
      create("list/item", "a", { size: 1, title: "x" }),
      renderComponent("a", { size: 4, propsId: "p1" }, { big: null }),
      renderComponent("a", { propsId: "p1" }),
      evaluate("multiApps.c1.getComponent('a').state.big", "big"),
    ]);
    expect(sent(t).slice(1)).toEqual([
      [["component", "a", { text: "x:4" }]],
      // the host's null reached the state on the first re-render; derived entries hold back computed ones
      [["component", "a", { big: true }]],
    ]);
    expect(t.value("big")).toBe(true);
  });

  // The second unmount finds no instance, so it throws to the host before any lifecycle method
  // could run again.
  it("unmounts: forgets the stored props, runs componentWillUnmount once and drops the instance", async () => {
    const t = await runIn(engine, [
      loadReact(ROOT + ITEM + "Card(Root); React.propsMap.set({ size: 2 }, 'p9');"),
      create("list/item", "a", { propsId: "p9" }),
      unmount("a"),
      evaluate("[multiApps.c1._propsMap.getProps('p9'), multiApps.c1.getComponent('a')]", "after"),
      unmount("a"),
    ]);
    expect(t.notes("item unmount")).toEqual(["a"]);
    expect(t.value("after")).toEqual([null, null]);
    expect(failed(t)).toEqual([{ handler: "onReactComponentUnmount", message: "Error: component a is not exist in card c1" }]);
  });

  // Component calls differ from a root's later renders: nothing is caught on the way. Instance r
  // is created with empty props so that its render can fail later, and it stays registered after
  // that failure, which lets the unmount reach componentWillUnmount.
  it("passes creation, re-render, mount, update and unmount failures to the host's call and reports none", async () => {
    const t = await runIn(engine, [
      loadReact(
        ROOT +
          `class Bad extends Base {
            constructor(p) { super(p); if (p.fail === "ctor") throw new Error("ctor failed"); }
            _createData() { if (this.props.fail === "render") throw new Error("render failed"); }
            componentDidMount() { if (this.props.fail === "mount") throw new Error("mount failed"); }
            componentWillUnmount() { throw new Error("unmount failed"); }
          }
          Bad.$$componentPath = "bad"; Component(Bad); Card(Root);`,
      ),
      create("bad", "c", { fail: "ctor" }),
      create("bad", "m", { fail: "mount" }),
      create("bad", "r", {}),
      renderComponent("r", { fail: "render" }),
      unmount("r"),
      create("nowhere", "z"),
    ]);
    expect(failed(t)).toEqual([
      { handler: "onReactComponentCreated", message: "Error: ctor failed" },
      { handler: "onReactComponentCreated", message: "Error: mount failed" },
      { handler: "onReactComponentRender", message: "Error: render failed" },
      { handler: "onReactComponentUnmount", message: "Error: unmount failed" },
      { handler: "onReactComponentCreated", message: "Error: Component nowhere is not registered in card c1" },
    ]);
    expect(t.reports()).toEqual([]);
  });

  it.each([
    ["iOS", IOS, true],
    ["Android", ANDROID, false],
  ])("on %s a creation's state reaches the host before componentDidMount only when flushes run at once", async (_label, config, atOnce) => {
    // Both events land in one ordered trace, so comparing their positions shows which came first.
    // On Android the batch waits until the creation call's work is done, and componentDidMount is
    // part of that work.
    const t = await runIn(engine, [loadReact(ROOT + ITEM + "Card(Root);"), create("list/item", "a", { size: 3 })], config);
    const batch = t.indexOf((e) => e.kind === "host" && e.op === "batchedUpdateData");
    const mounted = t.indexOf((e) => e.kind === "eval" && e.label === "item mounted");
    expect(batch < mounted).toBe(atOnce);
  });
});
