/*
 * Calls the two component handlers directly on a hand-made component, with no card or engine
 * behind it. A stub proxy hands the component over for the id k1 only. Observers and tap push into
 * a log owned by each test, so call order, arguments and receiver can be read back from it.
 */
import { describe, expect, it } from "vitest";
import { applyComponentProperties, runComponentEvent } from "../../src/corvel_core/mini/host-entry-handlers";

// The component handlers only need what a component instance carries: members, properties/data, _properties.
function fakeProxy(component: any): any {
  return { getComponent: (id: string) => (id === "k1" ? component : undefined) };
}

function component(log: unknown[][]) {
  // One object backs both properties and data: the observers read the first and the assertions
  // read the second.
  const props: Record<string, any> = { a: 1, b: 2, same: "x" };
  return {
    properties: props,
    data: props,
    _properties: {
      a: { observer: "onA" },
      b: {
        // The last entry is the other property as it stands during the call, which shows whether
        // both were already written.
        observer(this: any, n: unknown, o: unknown) {
          log.push(["b", n, o, this.properties.a]);
        },
      },
      same: { observer: "onA" },
      plain: 5,
    },
    onA(this: any, n: unknown, o: unknown) {
      log.push(["a", n, o, this.properties.b]);
    },
    tap(e: unknown) {
      log.push(["tap", e]);
    },
    notAFunction: 1,
  };
}

describe("onComponentPropertiesChanged", () => {
  it("writes every changed key before the first observer runs, new value first", () => {
    const log: unknown[][] = [];
    const c = component(log);
    // Both values are stored first, so onA for a already sees b as 20. The unchanged "x" triggers
    // nothing, and plain is written although its definition is the number 5.
    applyComponentProperties(fakeProxy(c), "k1", { a: 10, b: 20, same: "x", plain: 3 });
    expect(log).toEqual([
      ["a", 10, 1, 20],
      ["b", 20, 2, 10],
    ]);
    expect(c.data).toEqual({ a: 10, b: 20, same: "x", plain: 3 });
  });

  it("ignores changes that are not a record and fails for an unknown component", () => {
    const log: unknown[][] = [];
    applyComponentProperties(fakeProxy(component(log)), "k1", [1, 2]);
    expect(log).toEqual([]);
    expect(() => applyComponentProperties(fakeProxy(undefined), "k1", {})).toThrow(
      "component is not exist, error in onComponentPropertiesChanged",
    );
  });

  it("keeps a __proto__ key as data", () => {
    const c = component([]);
    // JSON.parse makes __proto__ an own key, while the same object literal would set the
    // prototype.
    applyComponentProperties(fakeProxy(c), "k1", JSON.parse('{"__proto__":{"polluted":1}}'));
    expect(Object.getPrototypeOf(c.data)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(c.data, "__proto__")).toBe(true);
    expect(({} as any).polluted).toBeUndefined();
  });
});

describe("publicComponentEvent", () => {
  it("runs a function member with the component as receiver and ignores other members", () => {
    const log: unknown[][] = [];
    const c = component(log);
    runComponentEvent(fakeProxy(c), "k1", "tap", { d: 1 });
    runComponentEvent(fakeProxy(c), "k1", "notAFunction", {});
    runComponentEvent(fakeProxy(c), "k1", "missing", {});
    expect(log).toEqual([["tap", { d: 1 }]]);
    expect(() => runComponentEvent(fakeProxy(c), "k2", "tap", {})).toThrow("component is not exist, error in publicComponentEvent");
  });
});
