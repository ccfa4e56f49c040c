// Card and component instances as card code and the host see them: member order, data paths
// with prototype names, and "not given" arguments of node references and observers.
import { describe, expect, it } from "vitest";
import type { Step } from "../../host/scenario";
import { getObjectByPath } from "../../src/corvel_core/mini/data-path";
import { component, mount, script } from "../components/support";
import { describeEachEngine } from "../support/kit";
import { call, evaluate, load, NOTE, runIn } from "./harness";

/**
 * Spread as one run into the expected component order below, so the five names have to stand next
 * to each other and in this order among the listed members.
 */
const LIFETIMES = ["created", "attached", "ready", "moved", "detached"];

describeEachEngine("instance members", (engine) => {
  const run = (steps: Step[]) => runIn(engine, steps);

  describe("member order", () => {
    // the members card code sees, in the order the instance sets them (runtime-only extras left out)
    it.each([
      {
        name: "card instance",
        of: `multiApps.c1._appInstance`,
        order: [
          "_pendingState",
          "_cbs",
          "_type",
          "resolvedPromise",
          "__proxy",
          "$parent",
          "$children",
          "_lazyCallableModules",
          "_queue",
          "_microTaskPending",
          "_nativeApp",
          "_options",
          "data",
          "theme",
          "tap",
          "onLoad",
          "onShow",
          "onHide",
          "onReady",
          "onDestroy",
          "onError",
          "onFirstScreen",
          "GlobalEventEmitter",
          "cardState",
        ],
      },
      {
        name: "component instance",
        of: `multiApps.c1.getComponent("k1")`,
        order: [
          "_pendingState",
          "_cbs",
          "_type",
          "resolvedPromise",
          "$parent",
          "$children",
          "_initDataUpdated",
          "_appInstance",
          "_proxyInstance",
          "componentId",
          "behaviors",
          "_nativeApp",
          "_lifetimes",
          "_pageLifetimes",
          "GlobalEventEmitter",
          "_initData",
          "data",
          "properties",
          "_properties",
          "m",
          ...LIFETIMES,
          "componentState",
        ],
      },
    ])("$name", async ({ of, order }) => {
      // Both rows run the same scenario: the component declares one data member, one property and
      // one method, and the card has one handler, so `m` and `tap` exist as members. `of` is
      // evaluated inside the engine, and the keys come back as JSON text.
      const t = await run([
        load(
          script(
            component("comps/a", `{ data: { x: 1 }, properties: { p: { value: 2 } }, methods: { m: function () {} } }`),
            "{ methods: { tap: function () {} } }",
          ),
        ),
        ...mount("k1", "comps/a"),
        evaluate(`JSON.stringify(Object.keys(${of}))`, "keys"),
      ]);
      // Keys outside the list are dropped before the comparison, so an extra member passes
      // unnoticed, while a missing name or two swapped names still fail.
      const names = new Set(order);
      expect((JSON.parse(t.value("keys")) as string[]).filter((k) => names.has(k))).toEqual(order);
    });
  });

  describe("data paths with prototype names", () => {
    it("are the card's own data: applied, sent, no prototype touched", async () => {
      // `a` starts empty but inherits `constructor` from Object.prototype. A path walk that
      // followed inherited members would go from `a` to Object and then to Object.prototype, and
      // `y` would end up on every object.
      const t = await run([
        load(
          NOTE +
            `qz.Card({ data: { a: {} }, onError(m) { note("onError", m.split("\\n")[0]); }, tap() {
              this.setData({ "a.constructor.prototype.y": 2 });
              note("data", JSON.stringify(this.data));
            } });`,
        ),
        call("publishEvent", "tap", {}),
        evaluate(`[({}).y, Object.prototype.y, typeof Object.prototype.constructor, typeof ({}).constructor].join(",")`, "clean"),
      ]);
      expect(t.reports()).toEqual([]);
      // Each step of the path became an own member: `a` got a new `constructor` record holding a
      // new `prototype` record. Had the walk used the inherited ones, the JSON would show `a`
      // still empty.
      expect(t.value("data")).toBe('{"a":{"constructor":{"prototype":{"y":2}}}}');
      // join() turns undefined into empty text, so the two empty places at the front mean that `y`
      // is found neither by inheritance nor on Object.prototype. The two "function" entries show
      // that the real `constructor` was not overwritten.
      expect(t.value("clean")).toBe(",,function,function");
      // The host receives the path as one flat key, just as the card wrote it; the nested records
      // exist on the card's side.
      expect(t.batches()).toEqual([[{ type: "card", data: { "a.constructor.prototype.y": 2 } }]]);
    });

    it("are a component's own data too; __proto__ is still refused", async () => {
      // One handler makes both calls, so the refused path has to be turned down without undoing
      // the accepted one before it.
      const t = await run([
        load(
          script(
            component(
              "comps/a",
              `{ data: {}, methods: { go: function () { this.setData({ "constructor.prototype": 1 }); this.setData({ "x.__proto__.y": 1 }); } } }`,
            ),
          ),
        ),
        ...mount("k1", "comps/a"),
        call("publicComponentEvent", "k1", "go", {}),
        evaluate(`JSON.stringify(multiApps.c1._componentInstance.k1.data) + ({}).y`, "data"),
      ]);
      expect(t.messages().join("\n")).toContain("Path can not use __proto__: x.__proto__.y");
      // The JSON is followed by the text of `({}).y`, hence the trailing "undefined". There is no
      // `x` either: the refused path leaves not even an empty container behind.
      expect(t.value("data")).toBe('{"constructor":{"prototype":1}}undefined');
      expect(t.batches()).toEqual([[{ type: "component", componentId: "k1", data: { "constructor.prototype": 1 } }]]);
    });
  });

  describe("arguments that are not given", () => {
    it.each(["0", "false", '""', "null", "undefined"])("invoke with params %s sends an empty params record", async (params) => {
      // The row's text is spliced into the card's source, so `""` becomes an empty string literal
      // and `undefined` the real value, not words in quotes.
      const t = await run([
        load(NOTE + `qz.Card({ tap() { this.getNodeRef("#a").invoke({ method: "m", params: ${params} }); } });`),
        call("publishEvent", "tap", {}),
      ]);
      // One entry in the list means exactly one host call. Its first four arguments are compared
      // and later ones are left open; the fourth must be a record even though the card passed a
      // falsy value.
      expect(t.host("CorvelUIMethodModule.invokeUIMethod").map((c) => c.args.slice(0, 4))).toEqual([["", ["#a"], "m", {}]]);
    });

    it.each(["0", "false", '""', "null", "undefined"])("createIntersectionObserver with options %s sends the defaults", async (options) => {
      const t = await run([
        load(NOTE + `qz.Card({ tap() { qz._apiList.createIntersectionObserver(this, ${options}); } });`),
        call("publishEvent", "tap", {}),
      ]);
      // Here the whole argument list is compared: a falsy value is replaced by the full default
      // record and does not reach the host itself.
      expect(t.host("IntersectionObserverModule.createIntersectionObserver").map((c) => c.args)).toEqual([
        [0, "", { thresholds: [0], initialRatio: 0, observeAll: false }],
      ]);
    });
  });
});

describe("getObjectByPath()", () => {
  // The columns are the test name, the starting data, the path, the expected container, the
  // expected last step and the data as it should look afterwards.
  it.each<[string, Record<string, any>, string, unknown, string | number, Record<string, any>]>([
    ["an existing record", { a: { b: 1 } }, "a.b", { b: 1 }, "b", { a: { b: 1 } }],
    ["created containers", {}, "list[1].name", {}, "name", { list: [undefined, {}] }],
    ["a list for an index step", { a: 5 }, "a[2]", [], 2, { a: [] }],
    ["an escaped name", { "a.b": 1 }, "a\\.b", { "a.b": 1 }, "a.b", { "a.b": 1 }],
  ])("%s", (_name, data, path, container, step, after) => {
    // The walk stops one step short of the end and returns the container with the last step,
    // changing `data` on the way. For "list[1].name" on an empty record it makes `list`, puts a
    // record at index 1 and returns that record with "name".
    const [found, last] = getObjectByPath(data, path);
    expect(found).toEqual(container);
    // toBe keeps 2 and "2" apart, so an index step has to come back as a number and a name step as
    // text.
    expect(last).toBe(step);
    // In the third row the 5 under `a` cannot hold an index, so a list takes its place. toEqual
    // treats an empty slot like undefined, so it does not matter how slot 0 of `list` came to be
    // empty.
    expect(data).toEqual(after);
    // the container is the place inside data itself, not a copy
    found[last] = "v";
    // No row starts with the value "v", so finding it in `data` proves that the write through
    // `found` arrived there.
    expect(JSON.stringify(data)).toContain('"v"');
  });
});
