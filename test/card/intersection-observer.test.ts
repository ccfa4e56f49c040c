/*
 * Tests the intersection observer manager by itself, with a host module that records its calls and
 * a bare card proxy in place of a running card. Each test builds its own manager through setup(),
 * so ids start at 0; it then creates observers and either reads the recorded operations or plays
 * the host by calling dispatchEvent. An event is resolved in two steps, first the observer by id
 * and then the target by index, and is dropped if either step finds nothing. Errors thrown by
 * callbacks end as reports on the proxy, while errors thrown by the host module pass through to
 * the caller.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { globalObject } from "../../src/foundation/global";
import { IntersectionObserverManager } from "../../src/corvel_core/nodes/intersection-observer-manager";

// An IntersectionObserverModule that records each operation with its arguments.
function fakeObserverModule() {
  // One list for all operations, so the order between different operations can be checked as well
  // as their arguments.
  const ops: Array<[string, ...unknown[]]> = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      ops.push([name, ...args]);
    };
  // The loose type of `module` lets a test replace a single operation, for instance with one that
  // throws. Tests do so after the manager is built, which relies on the manager looking the
  // operation up on this object at the time of the call.
  return {
    ops,
    module: {
      createIntersectionObserver: record("createIntersectionObserver"),
      relativeTo: record("relativeTo"),
      relativeToViewport: record("relativeToViewport"),
      observe: record("observe"),
      disconnect: record("disconnect"),
    } as Record<string, (...args: unknown[]) => unknown>,
  };
}

// A card proxy as far as the manager sees it; its card instance's host object receives reports.
function fakeProxy() {
  // Reports arrive as JSON text and are parsed at once, so tests look at records, and text that is
  // not valid JSON would fail right there.
  const reports: any[] = [];
  const proxy = {
    reports,
    _appInstance: { _nativeApp: { id: "card-1", reportException: (text: string) => reports.push(JSON.parse(text)) }, onError() {} },
  };
  return proxy;
}

function setup() {
  const host = fakeObserverModule();
  const proxy = fakeProxy();
  const manager = new IntersectionObserverManager({ IntersectionObserverModule: host.module as never }, proxy);
  return { host, proxy, manager };
}

beforeEach(() => {
  // A silent console, set anew before each test so that a change made in one test does not carry
  // over to the next.
  globalObject.nativeConsole = { log() {}, warn() {}, error() {} };
});

describe("createIntersectionObserver()", () => {
  it("gives ids 0, 1, ... and sends the default options when none are given", () => {
    const { host, manager } = setup();
    // One observer is created with undefined and the other with null: both count as no options.
    const a = manager.createIntersectionObserver("", undefined);
    const b = manager.createIntersectionObserver("comp-2", null);
    expect([a._id, b._id]).toEqual([0, 1]);
    expect(host.ops).toEqual([
      ["createIntersectionObserver", 0, "", { thresholds: [0], initialRatio: 0, observeAll: false }],
      ["createIntersectionObserver", 1, "comp-2", { thresholds: [0], initialRatio: 0, observeAll: false }],
    ]);
    expect(manager.getObserver(0)).toBe(a);
    expect(manager.getObserver(1)).toBe(b);
  });

  it("sends given options as they are, without default members", () => {
    const { host, manager } = setup();
    const options = { thresholds: [0.5] };
    manager.createIntersectionObserver("", options);
    // toBe asks for the very same object, not an equal copy; the next check makes sure that it was
    // not filled up with defaults on the way.
    expect(host.ops[0]![3]).toBe(options);
    expect(options).toEqual({ thresholds: [0.5] });
  });

  it("never hands out an id twice, even when the host's creation fails", () => {
    const { host, manager } = setup();
    // The first creation fails inside the host call, after the manager has taken an id for it.
    host.module.createIntersectionObserver = () => {
      throw new Error("host down");
    };
    expect(() => manager.createIntersectionObserver("", undefined)).toThrow("host down");
    host.module.createIntersectionObserver = () => {};
    // Id 0 was spent on the failed attempt, so the next observer gets 1. The host may have
    // registered something under 0 before it failed, and reusing the number could mix the two up.
    expect(manager.createIntersectionObserver("", undefined)._id).toBe(1);
  });

  it("keeps its defaults when the host changes a record it was given", () => {
    const { host, manager } = setup();
    manager.createIntersectionObserver("", undefined);
    // The change goes into the nested `thresholds` list on purpose: a shallow copy of the defaults
    // would still share that list, and the second observer would be sent [0, 1].
    (host.ops[0]![3] as any).thresholds.push(1);
    manager.createIntersectionObserver("", undefined);
    expect(host.ops[1]![3]).toEqual({ thresholds: [0], initialRatio: 0, observeAll: false });
  });
});

describe("relativeTo() and relativeToViewport()", () => {
  it("send the observer id with margins (zero on all sides by default) and chain", () => {
    const { host, manager } = setup();
    manager.createIntersectionObserver("", undefined);
    const o = manager.createIntersectionObserver("", undefined);
    // Setting the length to 0 empties the list the recorder writes to; assigning a new list would
    // leave the recorder filling the old one. The observer under test is the second one, so its id
    // 1 cannot be mistaken for a default 0.
    host.ops.length = 0;
    const margins = { top: 10 };
    expect(o.relativeToViewport()).toBe(o);
    expect(o.relativeToViewport(margins)).toBe(o);
    expect(o.relativeTo("#box")).toBe(o);
    expect(o.relativeTo("#box", margins)).toBe(o);
    const zero = { left: 0, right: 0, top: 0, bottom: 0 };
    expect(host.ops).toEqual([
      ["relativeToViewport", 1, zero],
      ["relativeToViewport", 1, margins],
      ["relativeTo", 1, "#box", zero],
      ["relativeTo", 1, "#box", margins],
    ]);
    // Margins given by the caller are handed on as the same object.
    expect(host.ops[1]![2]).toBe(margins);
  });
});

describe("observe() and host events", () => {
  it("gives each target its index and routes events by observer id and index", () => {
    const { host, manager } = setup();
    const first = manager.createIntersectionObserver("", undefined);
    const second = manager.createIntersectionObserver("", undefined);
    const f = vi.fn();
    const g = vi.fn();
    const h = vi.fn();
    first.observe("#a", f);
    first.observe("#b", g);
    second.observe("#c", h);
    expect(host.ops.filter((op) => op[0] === "observe")).toEqual([
      ["observe", 0, "#a", 0],
      ["observe", 0, "#b", 1],
      ["observe", 1, "#c", 0],
    ]);
    const observation = { intersectionRatio: 0.5 };
    manager.dispatchEvent(0, 1, observation);
    expect(g).toHaveBeenCalledWith(observation);
    // The callback runs without a receiver, so it cannot reach the manager's or the observer's
    // internals through `this`.
    expect(g.mock.contexts[0]).toBeUndefined();
    expect(f).not.toHaveBeenCalled();
    expect(h).not.toHaveBeenCalled();
    manager.dispatchEvent(1, 0, observation);
    expect(h).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["past the end", 0, 2],
    ["negative", 0, -1],
    ["fractional", 0, 0.5],
    ["a text index that is not a whole number's own spelling", 0, "01"],
    ["a prototype key", 0, "length"],
    ["an unknown observer", 9, 0],
    ["an observer id that is a prototype key", "__proto__", 0],
    ["an observer id that is a member name", "constructor", 0],
  ])("ignores an event for %s", (_name, observerId, index) => {
    const { manager } = setup();
    const f = vi.fn();
    const o = manager.createIntersectionObserver("", undefined);
    // With two targets, index 2 is the first one past the end, and "01" would hit the second
    // target if text were simply converted to a number.
    o.observe("#a", f);
    o.observe("#b", f);
    expect(() => manager.dispatchEvent(observerId, index, {})).not.toThrow();
    expect(f).not.toHaveBeenCalled();
  });

  it("reports a throwing callback through the card instance instead of throwing into the host", () => {
    const { proxy, manager } = setup();
    manager.createIntersectionObserver("", undefined).observe("#a", function onVisible() {
      throw new Error("visible boom");
    });
    expect(() => manager.dispatchEvent(0, 0, {})).not.toThrow();
    expect(proxy.reports).toHaveLength(1);
    // The whole report is searched as text, so the test does not depend on which member holds the
    // message.
    expect(JSON.stringify(proxy.reports[0])).toContain("visible boom");
  });

  it("routes every event to exactly the callback of its target", () => {
    // One to four observers get one to four targets each, while event numbers run from 0 to 5, so
    // generated cases can mix hits with unknown observers and indexes past the end.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 4 }),
        fc.array(fc.tuple(fc.nat(5), fc.nat(5)), { maxLength: 20 }),
        (targetCounts, events) => {
          // A new manager for each generated case keeps the ids equal to the position `o` in
          // targetCounts.
          const { manager } = setup();
          const seen: string[] = [];
          targetCounts.forEach((count, o) => {
            const observer = manager.createIntersectionObserver("", undefined);
            for (let t = 0; t < count; t++) observer.observe("#t" + t, (rec: any) => seen.push(o + "/" + t + ":" + rec.n));
          });
          // The expected list comes from a plain range check. With targetCounts [2, 1] and events
          // [0,1], [1,1], [0,0] it is "0/1:0", "0/0:2": observer 1 has no target 1. The event
          // number `n` tells repeated hits apart and fixes their order.
          const expected: string[] = [];
          events.forEach(([o, t], n) => {
            manager.dispatchEvent(o, t, { n });
            if (o < targetCounts.length && t < targetCounts[o]!) expected.push(o + "/" + t + ":" + n);
          });
          expect(seen).toEqual(expected);
        },
      ),
    );
  });
});

describe("disconnect()", () => {
  it("stops the host observer, drops later events and keeps the id retired", () => {
    const { host, manager } = setup();
    const o = manager.createIntersectionObserver("", undefined);
    const f = vi.fn();
    o.observe("#a", f);
    o.disconnect();
    expect(host.ops.at(-1)).toEqual(["disconnect", 0]);
    expect(manager.getObserver(0)).toBeNull();
    manager.dispatchEvent(0, 0, {});
    expect(f).not.toHaveBeenCalled();
    // The observer keeps its target after disconnect. Events stop because the manager no longer
    // knows the observer, not because its list was emptied.
    expect(o._observationTargets).toHaveLength(1);
    expect(manager.createIntersectionObserver("", undefined)._id).toBe(1);
  });

  it("drops events even when the host's disconnect fails", () => {
    const { host, manager } = setup();
    const o = manager.createIntersectionObserver("", undefined);
    const f = vi.fn();
    o.observe("#a", f);
    host.module.disconnect = () => {
      throw new Error("host down");
    };
    // The host's error reaches the caller, yet the event below must still be dropped, so
    // forgetting the observer may not depend on the host call succeeding.
    expect(() => o.disconnect()).toThrow("host down");
    manager.dispatchEvent(0, 0, {});
    expect(f).not.toHaveBeenCalled();
  });
});
