/*
 * Plays the steps of the components example card on v8 and checks the trace for failures,
 * triggered events, initial data, console lines and one evaluated value.
 */
import { expect, it } from "vitest";
import { cardScenario } from "../../cli/card-folder";
import { runScenario } from "../../host/run-scenario";

it("runs the components example card without failures, events and measurements reaching the host", async () => {
  const dir = "examples/cards/components";
  const trace = await runScenario("v8", cardScenario(dir, dir + "/steps.json"));
  expect(trace.filter((e) => e.kind === "thrown" || e.kind === "report")).toEqual([]);
  const hostOps = (op: string) => trace.filter((e): e is Extract<typeof e, { kind: "host" }> => e.kind === "host" && e.op === op);
  expect(hostOps("triggerComponentEvent").map((e) => e.args[0])).toEqual(["full", "tap"]);
  expect(hostOps("updateComponentData").map((e) => e.args[0])).toEqual(["badge-1", "title-1"]);
  const logs = trace.flatMap((e) => (e.kind === "console" ? [e.text] : []));
  // The list keeps a slot for a look-up without a result: null follows the measured title instead
  // of being left out.
  expect(logs).toContain('measured: [{"id":"title","dataset":{},"left":0,"top":0,"width":320,"height":44},null]');
  expect(logs).toContain("tap-log: badge-1 detached");
  const badge = trace.find((e) => e.kind === "eval" && e.label === "badge");
  expect(badge && badge.kind === "eval" ? badge.value : undefined).toEqual({ label: "3 items", count: 3, fromHost: true });
});
