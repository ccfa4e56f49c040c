// The same scenarios give the same trace in every engine, once engine-specific stack texts and
// positions are blanked.
import { beforeAll, describe, expect, it } from "vitest";
import { normalizeTrace } from "../../host/normalize-trace";
import { runScenario } from "../../host/run-scenario";
import type { Scenario, TraceEntry } from "../../host/scenario";
import { cardScenario } from "../../cli/card-folder";
import { availableEngines } from "../support/kit";

/**
 * `extra` is spread last, so a scenario can replace any of the card's fields, the default params
 * among them.
 */
const card = (script: string, extra: Record<string, unknown> = {}) => ({
  op: "loadCard" as const,
  card: { id: "c1", files: { "app-service.js": script }, registPath: "pages/index", params: { cardType: "qz" }, ...extra },
});

const reports = (t: TraceEntry[]) => t.flatMap((e) => (e.kind === "report" ? [e.report.rawError.message] : []));
/**
 * Lines that start with "prod " are dropped so the expected lists hold just what the scenario's
 * own script logs.
 */
const logs = (t: TraceEntry[]) =>
  t.flatMap((e) => (e.kind === "console" && e.level === "log" && !e.text.startsWith("prod ") ? [e.text] : []));
const ops = (t: TraceEntry[]) => t.flatMap((e) => (e.kind === "host" ? [e.op] : []));

const TODO = "examples/cards/react-todo";
const todo = (platform: "ios" | "android"): Scenario => cardScenario(TODO, TODO + "/steps.json", "v8", platform);
/**
 * Tells whether the host got the row's first data before the row logged that it was mounted. Both
 * entries must exist: `findIndex` gives -1 for a missing one, and a missing batch would otherwise
 * count as earlier than any line.
 */
function batchedBefore(t: TraceEntry[], line: string): boolean {
  // Looks at the first update of each batch alone, so a batch that has row-milk further down does
  // not match.
  const batch = t.findIndex((e) => e.kind === "host" && e.op === "batchedUpdateData" && (e.args[0] as any[])[0].componentId === "row-milk");
  const logged = t.findIndex((e) => e.kind === "console" && e.text === line);
  expect(Math.min(batch, logged)).toBeGreaterThanOrEqual(0);
  return batch < logged;
}

/** Each scenario, with what its trace must show in V8. */
const SCENARIOS: Record<string, Scenario & { shows: (t: TraceEntry[]) => void }> = {
  "timers and console": {
    steps: [
      card(`qz.setTimeout(function (a) { nativeConsole.log("fired", a, { at: 10 }); }, 10, "x");
        var id = qz.setInterval(function () { nativeConsole.log("every 5"); }, 5);
        qz.setTimeout(function () { qz.clearInterval(id); }, 12);`),
      { op: "advance", ms: 30 },
    ],
    // The interval runs at 5 and is queued again for 10, behind the timeout that was set for 10 at
    // the start, so "fired" comes between the two. The timeout at 12 clears the interval before
    // its run at 15.
    shows: (t) => expect(logs(t)).toEqual(["every 5", 'fired x {"at":10}', "every 5"]),
  },
  "throw at the top level": {
    steps: [
      card(`nativeConsole.log("before"); throw new Error("top level");`),
      { op: "eval", code: "Object.keys(multiApps)", label: "registered" },
    ],
    // The script's exception becomes a report with the prefix "loadCard error: ", and the card is
    // not handed to the host.
    shows: (t) => {
      expect(reports(t)).toEqual(["loadCard error: top level"]);
      expect(ops(t)).not.toContain("setCard");
    },
  },
  "a throwing timer callback": {
    steps: [card(`qz.setTimeout(function () { throw new Error("in timer"); }, 1);`), { op: "advance", ms: 5 }],
    shows: (t) => expect(reports(t)).toEqual(["setTimeout Error: c1 error: in timer"]),
  },
  "card data flush and teardown": {
    steps: [
      card(`qz.Card({ data: { n: 0 }, onLoad: function () { this.setData({ n: 1, "list[0]": "a" }); },
        onDestroy: function () { nativeConsole.log("destroyed"); } });`),
      { op: "advance", ms: 1 },
      { op: "destroyCard", id: "c1" },
      { op: "eval", code: "Object.keys(multiApps).length", label: "left" },
    ],
    // The last two host calls are compared, which leaves out earlier ones and also shows that
    // destroying the card adds none. Both `setData` keys travel in the one batch.
    shows: (t) => {
      expect(ops(t).slice(-2)).toEqual(["setCard", "batchedUpdateData"]);
      expect(logs(t)).toEqual(["destroyed"]);
    },
  },
  "the React-style sample card, flushing at once (iOS)": {
    ...todo("ios"),
    // Same folder and steps as the Android scenario below; just the platform differs, and with it
    // the moment the first batch goes out.
    shows: (t) => {
      expect(reports(t)).toEqual([]);
      // the created row's state reaches the host inside the creation, before it mounts
      expect(batchedBefore(t, "todo-item row-milk mounted: Buy milk")).toBe(true);
    },
  },
  "the React-style sample card, flushing as microtasks (Android)": {
    ...todo("android"),
    shows: (t) => {
      expect(reports(t)).toEqual([]);
      expect(batchedBefore(t, "todo-item row-milk mounted: Buy milk")).toBe(false);
    },
  },
  "an unhandled rejection of the card's promise class": {
    config: { getPromise: true },
    steps: [card(`qz.resolvedPromise.then(function () { throw new Error("nobody caught"); });`), { op: "advance", ms: 1 }],
    // The rejected promise is the one `then` returns, which has no handler. The scenario needs
    // `getPromise` in its config and a step of the clock for the report to appear.
    shows: (t) => expect(reports(t)).toEqual(["unhandled rejection: nobody caught"]),
  },
};

const engines = availableEngines();
/** Lanes: each engine, and JavaScriptCore's interpreter alone as hosts without JIT run it. */
const lanes = [...engines, ...(engines.includes("jsc") ? ["jsc without JIT"] : [])];
/**
 * Filled by `beforeAll`, by scenario and then by lane. The `describe.each` below is set up before
 * that, so it takes its names from `SCENARIOS` and reads `traces` inside the tests alone.
 */
const traces: Record<string, Record<string, TraceEntry[]>> = {};

beforeAll(async () => {
  for (const [name, scenario] of Object.entries(SCENARIOS)) {
    const byLane: Record<string, TraceEntry[]> = (traces[name] = {});
    // The runs go one after another, and each trace is normalized before it is stored, so the
    // comparisons between lanes see blanked stacks and positions.
    for (const engine of engines) byLane[engine] = normalizeTrace(await runScenario(engine, scenario));
    // Same engine as the "jsc" lane with JIT switched off, stored under its own name so that a
    // difference between the two shows up.
    if (lanes.includes("jsc without JIT")) byLane["jsc without JIT"] = normalizeTrace(await runScenario("jsc", scenario, { jit: false }));
  }
});

describe.each(Object.keys(SCENARIOS))("%s", (name) => {
  it("shows what the card did, and no exception reaches the host", () => {
    const trace = traces[name]!.v8!;
    // `shows` checks V8's trace alone. The other lanes are covered by having to equal that trace,
    // so the expectations are written once. V8 therefore has to be among the available engines.
    SCENARIOS[name]!.shows(trace);
    expect(trace.filter((e) => e.kind === "thrown")).toEqual([]);
  });

  // V8 is left out because it is the trace the others are compared with.
  it.each(lanes.filter((e) => e !== "v8"))("gives the trace of V8 in %s", (engine) => {
    expect(traces[name]![engine]).toEqual(traces[name]!.v8);
  });
});
