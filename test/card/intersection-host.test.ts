// Intersection observers as a host sees them: IntersectionObserverModule calls and events routed back.
import { expect, it } from "vitest";
import type { HostConfig, Step } from "../../host/scenario";
import { call, load, NOTE, runIn, type Trace } from "./harness";
import { component, mount, script } from "../components/support";
import { describeEachEngine } from "../support/kit";

/**
 * The dot at the end belongs to the prefix, so cutting off its length leaves the bare operation
 * name.
 */
const MODULE = "IntersectionObserverModule.";
/**
 * Expected when the card gives no options. Options that are given go out as they are, without
 * being filled up from these.
 */
const DEFAULTS = { thresholds: [0], initialRatio: 0, observeAll: false };
/**
 * Expected margins when relativeTo or relativeToViewport is called without any.
 */
const ZERO = { left: 0, right: 0, top: 0, bottom: 0 };

// Card code with `api` (the card's API object) and handlers the host runs with publishEvent.
function card(methods: string): string {
  // `observers` lives in the script's scope, not in a handler, so an observer made by one
  // publishEvent can still be reached by a later one.
  return NOTE + `var api = qz._apiList; var observers = [];\nqz.Card({ onError(m) { note("onError", m); }, methods: { ${methods} } });`;
}

/** Every IntersectionObserverModule call, in order, as [operation, ...args]. */
function ops(t: Trace): unknown[][] {
  const out: unknown[][] = [];
  // Host calls to other modules are skipped. A relativeTo call with arguments 0 and "#box" comes
  // out as ["relativeTo", 0, "#box"].
  for (const e of t.entries) if (e.kind === "host" && e.op.startsWith(MODULE)) out.push([e.op.slice(MODULE.length), ...e.args]);
  return out;
}

/**
 * The parameters are unknown so that tests can also send ids and indexes a host should not send,
 * such as text or "__proto__".
 */
const event = (observerId: unknown, index: unknown, record: unknown) => call("onIntersectionObserverEvent", observerId, index, record);

describeEachEngine("intersection observers", (engine) => {
  // The card is loaded before the given steps, so its handlers exist when the first publishEvent
  // arrives. Each run loads its own card, and so the tests can count on observer ids starting at
  // 0.
  const run = (methods: string, steps: Step[], config: HostConfig = {}) => runIn(engine, [load(card(methods)), ...steps], config);

  it("creates observers 0 and 1 with default or given options, and chains the reference area", async () => {
    const t = await run(
      `make() {
         var a = api.createIntersectionObserver(this);
         note("chained", a.relativeToViewport() === a && a.relativeTo("#box", { top: 5 }) === a);
         api.createIntersectionObserver(this, { thresholds: [0.5] }).relativeTo(".frame");
       }`,
      [call("publishEvent", "make", {})],
    );
    expect(t.value("chained")).toBe(true);
    // Calls reach the host in the order the card made them. Missing margins become zeros on all
    // four sides, but `{ top: 5 }` and `{ thresholds: [0.5] }` are passed on without the members
    // they lack.
    expect(ops(t)).toEqual([
      ["createIntersectionObserver", 0, "", DEFAULTS],
      ["relativeToViewport", 0, ZERO],
      ["relativeTo", 0, "#box", { top: 5 }],
      ["createIntersectionObserver", 1, "", { thresholds: [0.5] }],
      ["relativeTo", 1, ".frame", ZERO],
    ]);
    expect(t.entries.filter((e) => e.kind === "native")).toEqual([]);
  });

  it("routes each event to the callback of its observer and target, and drops the rest", async () => {
    // The first callback is strict because a sloppy function called without a receiver would see
    // the global object as `this`, and the check for undefined could not succeed.
    const t = await run(
      `make() {
         var a = api.createIntersectionObserver(this), b = api.createIntersectionObserver(this);
         a.observe("#a", function (r) { "use strict"; note("seen", ["f", r, this === undefined]); });
         a.observe("#b", function (r) { note("seen", ["g", r]); });
         b.observe("#c", function (r) { note("seen", ["h", r]); });
       }`,
      [
        call("publishEvent", "make", {}),
        event(0, 1, { intersectionRatio: 0.5 }),
        event(1, 0, { n: 2 }),
        event(0, 0, { n: 3 }),
        event(0, 2, { n: 4 }),
        event(7, 0, { n: 5 }),
        event("__proto__", 0, {}),
      ],
    );
    // Target indexes count per observer: "#c" is the first target of the second observer and gets
    // 0 again, so an event needs both numbers to find its callback.
    expect(ops(t).filter((op) => op[0] === "observe")).toEqual([
      ["observe", 0, "#a", 0],
      ["observe", 0, "#b", 1],
      ["observe", 1, "#c", 0],
    ]);
    // The notes follow the order of the events, not of the observe calls. Event (0, 1) reaches the
    // "#b" callback, (1, 0) the "#c" one and (0, 0) the "#a" one; (0, 2) is past the last target,
    // and 7 and "__proto__" name no observer.
    expect(t.notes("seen")).toEqual([
      ["g", { intersectionRatio: 0.5 }],
      ["h", { n: 2 }],
      ["f", { n: 3 }, true],
    ]);
    expect(t.reports()).toEqual([]);
  });

  it("takes a target index given as text as it takes an observer id given as text", async () => {
    const t = await run(
      `make() { var a = api.createIntersectionObserver(this); a.observe("#a", function (r) { note("seen", ["f", r]); }); a.observe("#b", function (r) { note("seen", ["g", r]); }); }`,
      [
        call("publishEvent", "make", {}),
        event("0", "1", { n: 1 }),
        event(0, "0", { n: 2 }),
        ...["01", " 1", "1.0", "length", "", "2"].map((i) => event("0", i, { bad: i })),
      ],
    );
    // Text counts as an index only in the number's own spelling. "01", " 1" and "1.0" would
    // convert to 1 and "" to 0, and "length" is a member of any list, yet none may reach a
    // callback. "2" is spelled properly but lies past the two targets.
    expect(t.notes("seen")).toEqual([
      ["g", { n: 1 }],
      ["f", { n: 2 }],
    ]);
    expect(t.reports()).toEqual([]);
  });

  it("after disconnect drops the observer's events and never gives its id again", async () => {
    // The three handlers share the observer through `observers`, since creating, stopping and
    // creating again happen in separate host calls.
    const t = await run(
      `make() { var o = api.createIntersectionObserver(this); o.observe("#a", function (r) { note("seen", r); }); observers.push(o); },
       stop() { observers[0].disconnect(); },
       again() { note("id", api.createIntersectionObserver(this)._id); }`,
      [
        call("publishEvent", "make", {}),
        event(0, 0, { n: 1 }),
        call("publishEvent", "stop", {}),
        event(0, 0, { n: 2 }),
        call("publishEvent", "again", {}),
      ],
    );
    expect(t.notes("seen")).toEqual([{ n: 1 }]);
    // The freed id 0 is not used again. If it were, a late host event meant for the old observer
    // would run a callback of the new one.
    expect(ops(t).slice(-2)).toEqual([
      ["disconnect", 0],
      ["createIntersectionObserver", 1, "", DEFAULTS],
    ]);
    expect(t.value("id")).toBe(1);
  });

  it("delivers the host's initial observation later, and not after an early disconnect", async () => {
    // The host is set to send its first observation 16 ms after observe, and the clock is advanced
    // by just that much. "#gone" is disconnected within the same handler, so its observation falls
    // due when the observer is no longer known.
    const t = await run(
      `make() {
         api.createIntersectionObserver(this).observe("#kept", function (r) { note("seen", ["kept", r]); });
         var gone = api.createIntersectionObserver(this); gone.observe("#gone", function (r) { note("seen", ["gone", r]); }); gone.disconnect();
       }`,
      [call("publishEvent", "make", {}), { op: "advance", ms: 16 }],
      { native: { IntersectionObserverModule: { initial: { intersectionRatio: 1 }, after: 16 } } },
    );
    expect(t.notes("seen")).toEqual([["kept", { intersectionRatio: 1 }]]);
  });

  it("reports a throwing observer callback to the card instead of throwing into the host", async () => {
    // The same event is sent twice to show that a callback which threw stays registered and runs
    // again.
    const t = await run(
      `make() { api.createIntersectionObserver(this).observe("#a", function onVisible() { throw new Error("visible boom"); }); }`,
      [call("publishEvent", "make", {}), event(0, 0, {}), event(0, 0, {})],
    );
    expect(t.messages()).toHaveLength(2);
    expect(t.messages()[0]).toContain("visible boom");
    expect(t.reports()[0]!.errorType).toBe("USER_RUNTIME_ERROR");
    // Besides the host's report, the card's own onError runs once for each throw.
    expect(t.notes("onError")).toHaveLength(2);
  });

  it("scopes an observer made for a component to the component's id", async () => {
    const t = await runIn(engine, [
      load(
        script(
          component(
            "comps/feed",
            `{ methods: { watch: function () { qz._apiList.createIntersectionObserver(this, { observeAll: true }).observe(".ad", function (r) { note("seen", r); }); } } }`,
          ),
        ),
      ),
      ...mount("cmp-9", "comps/feed"),
      call("publicComponentEvent", "cmp-9", "watch", {}),
      event(0, 0, { ratio: 1 }),
    ]);
    // The third value is the component's id, where an observer made for the card itself sends
    // empty text.
    expect(ops(t)).toEqual([
      ["createIntersectionObserver", 0, "cmp-9", { observeAll: true }],
      ["observe", 0, ".ad", 0],
    ]);
    // The event carries no component id; observer id and target index are enough to find the
    // callback.
    expect(t.notes("seen")).toEqual([{ ratio: 1 }]);
  });
});
