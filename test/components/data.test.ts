/*
 * Runs small card scripts through the scenario host and checks what component code causes on the
 * host side: initial data, batched updates, error reports and triggered events. A test lists steps
 * that load a script, create and attach components and call their methods, then reads the
 * resulting trace through helpers such as notes, reports and batches. Initial data travels through
 * updateComponentData and later changes through batchedUpdateData, so the tests follow the two
 * separately. The data group runs once for each engine, the others on v8.
 */
import { describe, expect, it } from "vitest";
import type { Step } from "../../host/scenario";
import { activity, call, component, describeEachEngine, evaluate, load, mount, runIn, script } from "./support";

/**
 * One bump takes n from 0 to 0 + 5 = 5, reading step from data although it is declared as a
 * property. A second bump that also took effect would give 10, which lets the tests see how many
 * counted.
 */
const COUNTER = component(
  "comps/counter",
  `{ data: { n: 0 }, properties: { step: { value: 5 } },
     methods: { bump: function (e) { this.setData({ n: this.data.n + this.data.step }, function () { note("cb", [this.componentId, this.data.n]); }); } } }`,
);

describeEachEngine("component data", (engine) => {
  const run = (steps: Step[], config = {}) => runIn(engine, steps, config);
  // the reference host records the id and the record (the runtime's third argument is always null)
  const updates = (t: { host(op: string): Array<{ args: any[] }> }) => t.host("updateComponentData").map((c) => c.args.slice(0, 2));

  it("sends the declared data once at attached, without property values or host initData", async () => {
    const t = await run([
      load(script(COUNTER)),
      activity("created", "k1", "/comps/counter", { parentId: "card", initData: { fromHost: 1 } }),
      activity("attached", "k1", "/comps/counter"),
      activity("attached", "k1", "/comps/counter"),
      call("publicComponentEvent", "k1", "bump", {}),
    ]);
    // The second attached sends nothing more, and neither step nor fromHost appears: the initial
    // record holds only what the data option declares.
    expect(updates(t)).toEqual([["k1", { n: 0 }]]);
    expect(t.batches()).toEqual([[{ type: "component", componentId: "k1", data: { n: 5 } }]]);
    expect(t.notes("cb")).toEqual([["k1", 5]]);
  });

  // setData has to send the pending initial data itself here, since attached has not happened yet;
  // the later attached then finds nothing left to send.
  it("sends the initial data before the first update when setData comes before attached", async () => {
    const t = await run([
      load(script(COUNTER)),
      activity("created", "k1", "comps/counter", { parentId: "card" }),
      call("publicComponentEvent", "k1", "bump", {}),
      activity("attached", "k1", "comps/counter"),
    ]);
    const first = t.indexOf((e) => e.kind === "host" && e.op === "updateComponentData");
    const batch = t.indexOf((e) => e.kind === "host" && e.op === "batchedUpdateData");
    expect(updates(t)).toEqual([["k1", { n: 0 }]]);
    // A missing event gives -1, which would also be smaller than batch, so presence is checked on
    // its own.
    expect(first).toBeGreaterThan(-1);
    expect(batch).toBeGreaterThan(first);
  });

  // Each row is a different moment at which the host throws. A refused send must not count as
  // done, so the next bump, made once the host works again, sends { n: 0 } first. In the setData
  // row the refused bump also leaves n at 0: the final batch holds 5, not 10.
  it.each([
    ["attached", () => `multiApps.c1.onComponentActivity("attached", "k1", "/comps/counter", {})`],
    ["setData", () => `multiApps.c1.publicComponentEvent("k1", "bump", {})`],
  ])("sends the initial data again after the host refused it at %s", async (_where, refused) => {
    const t = await run([
      load(script(COUNTER)),
      activity("created", "k1", "/comps/counter", { parentId: "card" }),
      evaluate(
        `var n = multiApps.c1._nativeApp, keep = n.updateComponentData;
        n.updateComponentData = function () { throw new Error("busy"); };
        ${refused()};
        n.updateComponentData = keep; 0`,
      ),
      call("publicComponentEvent", "k1", "bump", {}),
    ]);
    expect(t.messages().length).toBe(1);
    expect(t.messages()[0]).toContain("busy");
    expect(updates(t)).toEqual([["k1", { n: 0 }]]);
    expect(t.batches()).toEqual([[{ type: "component", componentId: "k1", data: { n: 5 } }]]);
  });

  // Removal holds back only the initial data; the update from bump still goes out in a batch.
  it("sends no initial data for a path the host marked as removed, neither at attached nor at setData", async () => {
    const t = await run([
      load(script(COUNTER)),
      call("setAllRemoved", { "/comps/counter": true, "comps/other": true }),
      activity("created", "k1", "/comps/counter", { parentId: "card" }),
      activity("attached", "k1", "/comps/counter"),
      call("publicComponentEvent", "k1", "bump", {}),
    ]);
    expect(updates(t)).toEqual([]);
    expect(t.batches()).toEqual([[{ type: "component", componentId: "k1", data: { n: 5 } }]]);
  });

  // Instances join in the order card, k1, k2 and are sent in reverse. Setting k1 or the card again
  // keeps its place and merges into its record, so title ends as "b" and k1's two calls become one
  // entry.
  it("joins the card and all its components in one batchedUpdateData per stretch, the latest instance first", async () => {
    const t = await run([
      load(script(COUNTER + component("comps/label", `{ data: { text: "" } }`))),
      ...mount("k1", "comps/counter"),
      ...mount("k2", "comps/label"),
      evaluate(
        `var p = multiApps.c1;
        p._appInstance.setData({ title: "a" });
        p.getComponent("k1").setData({ n: 1 });
        p.getComponent("k2").setData({ text: "x" });
        p.getComponent("k1").setData({ "obj.deep": 2 });
        p._appInstance.setData({ title: "b" });
        JSON.stringify(p.getComponent("k1").data)`,
        "local",
      ),
      evaluate(`multiApps.c1.getComponent("k2").setData({ text: "next" })`),
    ]);
    // applied locally at once, sent with the flush
    expect(JSON.parse(t.value("local"))).toEqual({ n: 1, step: 5, obj: { deep: 2 } });
    // The key "obj.deep" goes to the host as written, while the local data above has it expanded
    // to a nested object. The last setData ran in its own evaluate step, hence a second batch.
    expect(t.batches()).toEqual([
      [
        { type: "component", componentId: "k2", data: { text: "x" } },
        { type: "component", componentId: "k1", data: { n: 1, "obj.deep": 2 } },
        { type: "card", data: { title: "b" } },
      ],
      [{ type: "component", componentId: "k2", data: { text: "next" } }],
    ]);
  });
});

describe("component failures", () => {
  const run = (steps: Step[], config = {}) => runIn("v8", steps, config);
  const onErrors = (t: { notes(l: string): unknown[] }) => t.notes("onError");

  // Each failure has two outlets: a report prefixed with the activity, id and path, and the bare
  // text passed to the card's onError. The created rows print the path without its leading slash;
  // the attached row prints it as given, which explains the double slash after k9.
  it.each([
    {
      name: "a path the entry does not hold",
      steps: [activity("created", "k1", "/comps/missing", { parentId: "card" })],
      report: "componentActivity created/k1/comps/missing error: component: comps/missing is not exist!",
      told: "component: comps/missing is not exist!",
    },
    {
      name: "an entry without a table",
      steps: [activity("created", "k1", "/comps/a", { entryName: "dyn" })],
      report:
        "componentActivity created/k1/comps/a error: Component (comps/a) is not register. \n please use Component({...}) to register.",
      told: "Component (comps/a) is not register. \n please use Component({...}) to register.",
    },
    {
      name: "an activity for an id never created",
      steps: [activity("attached", "k9", "/comps/a")],
      report: "componentActivity attached/k9//comps/a error: component instance: k9 is not exist",
      told: "component instance: k9 is not exist",
    },
    {
      name: "a construction that fails",
      steps: [activity("created", "k1", "comps/bad", {})],
      report: "componentActivity created/k1/comps/bad error: create component error: Error: getter boom",
      told: "create component error: Error: getter boom",
    },
    {
      name: "a lifetimes group function that throws",
      steps: [activity("created", "k1", "comps/a", {}), activity("ready", "k1", "comps/a", {})],
      report: "componentActivity ready/k1/comps/a error: group boom",
      told: "group boom",
    },
  ])("reports $name once and tells the card", async ({ steps, report, told }) => {
    // The same two components load for every row. The getter in comps/bad throws only when data.x
    // is read, so loading must not read it, or the rows that never create it would see an extra
    // report.
    const t = await run([
      load(
        script(
          component("comps/a", `{ lifetimes: { ready: function () { throw new Error("group boom"); } } }`) +
            component(
              "comps/bad",
              `{ data: Object.defineProperty({}, "x", { enumerable: true, get: function () { throw new Error("getter boom"); } }) }`,
            ),
        ),
      ),
      ...steps,
    ]);
    expect(t.reports().map((r) => [r.message, r.pid, r.errorType])).toEqual([[report, "INTERNAL_ERROR", "INTERNAL_RUNTIME_ERROR"]]);
    expect(onErrors(t)).toEqual([told]);
  });

  it("reports a behaviour registration that fails and gives no id", async () => {
    const t = await run([
      load(
        script(
          `note("id", String(qz.Behavior(Object.defineProperty({}, "attached", { enumerable: true, get: function () { throw new Error("getter boom"); } }))));\n`,
        ),
      ),
    ]);
    expect(t.messages()).toEqual(["registerBehavior  getter boom"]);
    // Registration returns undefined instead of throwing, so the card script carries on to its
    // note call with the text "undefined".
    expect(t.value("id")).toBe("undefined");
  });

  // The name is checked before the id: k9 was never created, yet no missing-instance report
  // appears.
  it("does nothing at all for an activity that is not a lifetime", async () => {
    const t = await run([load(script("")), activity("mounted", "k9", "/nowhere", {})]);
    expect(t.reports()).toEqual([]);
    expect(onErrors(t)).toEqual([]);
  });

  it("reports a failing method as the card's user error, with the method's name", async () => {
    const t = await run([
      load(script(component("comps/a", `{ methods: { tap: function tap() { throw new Error("method boom"); } } }`))),
      ...mount("k1", "comps/a"),
      call("publicComponentEvent", "k1", "tap", {}),
    ]);
    // A method's error is filed as USER_ERROR, while the throwing lifetimes group function above
    // is filed as INTERNAL_ERROR.
    expect(t.reports().map((r) => [r.message, r.pid])).toEqual([["at component methods tap \nmethod boom", "USER_ERROR"]]);
    const told = onErrors(t) as string[];
    expect(told).toHaveLength(1);
    expect(told[0]!.startsWith("Card tap exec error:at component methods tap \nmethod boom\nError: method boom")).toBe(true);
  });

  // The first three rows fail on argument types, the last while its key is parsed as a path. In
  // each case the whole call is dropped, so no batch is sent.
  it.each([
    ["[1]", "setData's first param must be object, you pass Array"],
    ["null", "setData's first param must be object, you pass Null"],
    ["{ a: 1 }, {}", "setData's second param must be function, you pass Object"],
    ['{ "[0]": 1 }', "APP-SERVICE-Engine: Path can not start with []: [0]"],
  ])("reports setData(%s) and sends nothing", async (args, message) => {
    const t = await run([
      load(script(component("comps/a", `{ methods: { go: function () { this.setData(${args}); } } }`))),
      activity("created", "k1", "comps/a", {}),
      call("publicComponentEvent", "k1", "go", {}),
    ]);
    expect(t.messages()).toEqual(["Component setData err: " + message]);
    expect(onErrors(t)).toEqual(["setData err: " + message]);
    expect(t.batches()).toEqual([]);
  });
});

describe("triggerEvent", () => {
  const run = (steps: Step[], config = {}) => runIn("v8", steps, config);

  it("sends the event with its detail and option, empty records when absent", async () => {
    const t = await run([
      load(
        script(
          component(
            "comps/a",
            `{ methods: { fire: function (e) { this.triggerEvent("change", e.detail, e.option); this.triggerEvent("bare"); } } }`,
          ),
        ),
      ),
      ...mount("k1", "comps/a"),
      call("publicComponentEvent", "k1", "fire", { detail: { v: 1 }, option: { bubbles: true } }),
    ]);
    expect(t.host("triggerComponentEvent").map((c) => c.args)).toEqual([
      ["change", { eventDetail: { v: 1 }, eventOption: { bubbles: true }, componentId: "k1" }],
      ["bare", { eventDetail: {}, eventOption: {}, componentId: "k1" }],
    ]);
  });

  it("reports a host failure and tells the card", async () => {
    const t = await run([
      load(script(component("comps/a", `{ attached: function () { this.triggerEvent("x"); } }`))),
      evaluate(`CorvelHost.card("c1").nativeApp.triggerComponentEvent = function () { throw new Error("host down"); }`),
      ...mount("k1", "comps/a"),
    ]);
    // A single message shows that triggerEvent handles the error itself; attached does not fail
    // and adds no report of its own.
    expect(t.messages()).toEqual(["Component triggerEvent error: host down"]);
    expect(t.notes("onError")).toEqual(["triggerEvent error: host down"]);
  });
});

describe("a stretch of many component updates", () => {
  // The components are created but not attached, so each setData first sends that component's
  // initial data on its own, giving 200 updateComponentData calls against one batch.
  it("reaches the host as one batchedUpdateData call, one record per component", async () => {
    const ids = Array.from({ length: 200 }, (_, i) => "k" + i);
    const t = await runIn("v8", [
      load(script(COUNTER)),
      ...ids.map((id) => activity("created", id, "comps/counter", { parentId: "card" })),
      evaluate(`var p = multiApps.c1; for (var i = 0; i < 200; i++) p.getComponent("k" + i).setData({ n: i });`),
    ]);
    const batches = t.batches();
    expect(batches).toHaveLength(1);
    expect(batches[0]!.map((r: any) => r.componentId)).toEqual(ids.slice().reverse());
    // each component's initial data went ahead of the batch, once
    expect(t.host("updateComponentData")).toHaveLength(200);
  });
});
