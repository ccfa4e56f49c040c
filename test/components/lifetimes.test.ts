/*
 * Checks when lifetime functions run, in which order and with what arguments, and how a component
 * instance is built from its options and host data. Scenario steps feed activities to the runtime;
 * functions in the card script note what they saw, and the tests compare those notes or evaluate
 * the instance directly. Own functions, behaviours and the lifetimes group can supply functions
 * for the same name, so several tests pin down which of them run. The dispatch tests run for each
 * engine, the construction tests on v8.
 */
import { describe, expect, it } from "vitest";
import type { Step } from "../../host/scenario";
import { activity, call, component, describeEachEngine, evaluate, load, mount, runIn, script } from "./support";

/**
 * Reads componentState while the lifetime runs, so the notes show that the state is already
 * updated before card code is called.
 */
const LOGGER = `function (name) { return function (o) { note("life", [name, this.componentId, o, this.componentState]); }; }`;

describeEachEngine("component lifetimes", (engine) => {
  const run = (steps: Step[], config = {}) => runIn(engine, steps, config);

  it("runs each lifetime with the component as receiver and the host's options, in the host's order", async () => {
    const t = await run([
      load(
        script(
          `var log = ${LOGGER};\n` +
            component(
              "comps/a",
              `{ created: log("created"), attached: log("attached"), ready: log("ready"), moved: log("moved"), detached: log("detached") }`,
            ),
        ),
      ),
      activity("created", "k1", "/comps/a", { parentId: "card", initData: {} }),
      activity("mounted", "k1", "/comps/a", { x: 1 }),
      activity("attached", "k1", "/comps/a", { a: 1 }),
      activity("ready", "k1", "/comps/a"),
      activity("moved", "k1", "/comps/a"),
      activity("detached", "k1", "/comps/a"),
      evaluate(`multiApps.c1.getComponent("k1").componentState`, "state"),
    ]);
    // mounted leaves no entry, as it is not a lifetime, and activities sent without options arrive
    // as {}.
    expect(t.notes("life")).toEqual([
      ["created", "k1", { parentId: "card", initData: {} }, "created"],
      ["attached", "k1", { a: 1 }, "attached"],
      ["ready", "k1", {}, "ready"],
      ["moved", "k1", {}, "moved"],
      ["detached", "k1", {}, "detached"],
    ]);
    expect(t.value("state")).toBe("detached");
    expect(t.reports()).toEqual([]);
  });

  // b1 is listed first and b2 last, so attached runs own, B2, B1; ready has just the B1 function.
  // The id that was never registered is skipped and does not stop the others.
  it("runs the own lifetime, then the behaviours' from the last listed to the first", async () => {
    const t = await run([
      load(
        script(
          `var log = function (who) { return function (o) { note("order", [who, this.componentId, o]); }; };
          var b1 = qz.Behavior({ attached: log("B1"), ready: log("B1"), data: { fromBehavior: 1 } });
          var b2 = qz.Behavior({ attached: log("B2") });
          note("ids", [typeof b1, b1 !== b2, qz.Behavior([log("x")]) === undefined]);\n` +
            component("comps/a", `{ behaviors: [b1, "never-registered", b2], attached: log("own"), data: { own: 1 } }`),
        ),
      ),
      ...mount("k1", "comps/a"),
      evaluate(`JSON.stringify(multiApps.c1.getComponent("k1").data)`, "data"),
    ]);
    expect(t.value("ids")).toEqual(["string", true, true]);
    expect(t.notes("order")).toEqual([
      ["own", "k1", {}],
      ["B2", "k1", {}],
      ["B1", "k1", {}],
      ["B1", "k1", {}],
    ]);
    // behaviours bring lifetimes only
    expect(JSON.parse(t.value("data"))).toEqual({ own: 1 });
  });

  // For attached the group function replaces the whole chain, option and behaviour alike. The
  // group has no ready, so the behaviour's ready stays in force.
  it("lets a lifetimes group function replace the option-level and behaviour functions of its name", async () => {
    const t = await run([
      load(
        script(
          `var log = function (who) { return function () { note("order", who); }; };
          var b = qz.Behavior({ attached: log("behavior"), ready: log("behavior ready") });\n` +
            component("comps/a", `{ behaviors: [b], attached: log("option"), lifetimes: { attached: log("group") } }`),
        ),
      ),
      ...mount("k1", "comps/a"),
    ]);
    expect(t.notes("order")).toEqual(["group", "behavior ready"]);
  });

  it("stops a dispatch at the first failing function and reports it as the component option's failure", async () => {
    const t = await run([
      load(
        script(
          `var b = qz.Behavior({ attached: function () { note("behavior ran", true); } });\n` +
            component("comps/a", `{ behaviors: [b], attached: function () { throw new Error("boom"); } }`),
        ),
      ),
      ...mount("k1", "comps/a"),
    ]);
    expect(t.notes("behavior ran")).toEqual([]);
    expect(t.reports().map((r) => [r.message, r.pid])).toEqual([["at component option attached \nboom", "USER_ERROR"]]);
  });

  // Detaching cuts the links in both directions, k1's $children and k2's $parent, but does not
  // drop the instance: getComponent still finds k2 and onAppEnterBackground still reaches its
  // onHide.
  it("keeps a detached component in the table, out of its parent's children, still hearing page lifetimes", async () => {
    const t = await run([
      load(
        script(
          component("comps/a", `{ pageLifetimes: { onHide: function (arg) { note("onHide", [this.componentId, arg]); } } }`) +
            component("comps/b", `{ pageLifetimes: { onHide: function (arg) { note("onHide", [this.componentId, arg]); } } }`),
        ),
      ),
      ...mount("k1", "comps/a"),
      ...mount("k2", "comps/b", { parentId: "k1" }),
      evaluate(
        `multiApps.c1._appInstance.$children.map(function (c) { return c.componentId; }).concat(multiApps.c1.getComponent("k2").$parent.componentId)`,
        "before",
      ),
      activity("detached", "k2", "comps/b"),
      evaluate(`[multiApps.c1.getComponent("k1").$children.length, multiApps.c1.getComponent("k2").$parent === undefined]`, "after"),
      call("onAppEnterBackground"),
    ]);
    // The first k1 is the card's only child, the second is k2's parent; k2 hangs under k1, not
    // under the card.
    expect(t.value("before")).toEqual(["k1", "k1"]);
    expect(t.value("after")).toEqual([0, true]);
    expect(t.notes("onHide")).toEqual([
      ["k1", {}],
      ["k2", {}],
    ]);
  });
});

describe("component construction", () => {
  const run = (steps: Step[], config = {}) => runIn("v8", steps, config);

  // JSON.stringify drops undefined, so typed is tested apart with the in operator: declared as a
  // bare type, it exists in data without a value. The push of 2 goes into k1's list only, which
  // shows that declared data is not shared between instances.
  it("gives every instance its own data, properties in data, and host initData only under undeclared keys", async () => {
    const t = await run([
      load(
        script(
          component(
            "comps/a",
            `{ data: { list: [1], own: "declared" }, properties: { count: { value: 5 }, typed: Number, plain: 3 },
               methods: { push: function (n) { this.data.list.push(n); } } }`,
          ),
        ),
      ),
      ...mount("k1", "comps/a", { initData: { own: "host", extra: "host" } }),
      ...mount("k2", "comps/a"),
      call("publicComponentEvent", "k1", "push", 2),
      evaluate(
        `var p = multiApps.c1, a = p.getComponent("k1"), b = p.getComponent("k2");
        JSON.stringify([a.data, b.data, a.data === a.properties, "typed" in a.data && a.data.typed === undefined])`,
        "data",
      ),
    ]);
    // For k1 the declared own beats the host's "host", while extra, which nothing declares, is
    // taken over. plain: 3 contributes no value.
    expect(JSON.parse(t.value("data"))).toEqual([
      { list: [1, 2], own: "declared", count: 5, extra: "host" },
      { list: [1], own: "declared", count: 5 },
      true,
      true,
    ]);
  });

  // Changed values are all written before an observer runs: onCount already reads label "b", and
  // the label observer already reads count 2. The second call passes count 2 again, which is no
  // change, so no observer runs for it.
  it("runs observers of the properties the host changes, by function or by member name", async () => {
    const t = await run([
      load(
        script(
          component(
            "comps/a",
            `{ properties: { count: { value: 1, observer: "onCount" }, label: { value: "a", observer: function (n, o) { note("label", [n, o, this.data.count]); } } },
               methods: { onCount: function (n, o) { note("count", [n, o, this.properties.label]); } } }`,
          ),
        ),
      ),
      ...mount("k1", "comps/a"),
      call("onComponentPropertiesChanged", "k1", { count: 2, label: "b" }),
      call("onComponentPropertiesChanged", "k1", { count: 2 }),
    ]);
    expect(t.notes("count")).toEqual([[2, 1, "b"]]);
    expect(t.notes("label")).toEqual([["b", "a", 2]]);
  });

  // Four inputs carry such keys: declared data, a property name, the host's initData and the table
  // given to setAllRemoved. JSON.parse is needed to make __proto__ an own key.
  it("never lets a hostile key reach Object.prototype", async () => {
    const t = await run([
      load(
        script(
          component("comps/a", `JSON.parse('{"data":{"__proto__":{"polluted":1}},"properties":{"__proto__":{"value":{"polluted":2}}}}')`),
        ),
      ),
      ...mount("k1", "comps/a", { initData: JSON.parse('{"__proto__":{"polluted":3},"constructor":{"prototype":{"polluted":4}}}') }),
      call("setAllRemoved", JSON.parse('{"__proto__":{"x":1}}')),
      evaluate(`[({}).polluted === undefined, Object.getPrototypeOf(multiApps.c1.getComponent("k1").data) === Object.prototype]`, "safe"),
    ]);
    // The first value tests the shared prototype, the second that the component's data did not get
    // a foreign prototype of its own.
    expect(t.value("safe")).toEqual([true, true]);
  });
});
