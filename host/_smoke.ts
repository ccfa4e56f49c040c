/*
 * Runs one small card on all three engines and prints each trace, to compare how they order a
 * microtask, a 10 ms timer and an unhandled rejection.
 */
import { runScenario } from "/work/main/host/run-scenario";
const script = `
qz.setTimeout(function () { nativeConsole.log("tick", 1, {a: [1]}, function foo(){}, new TypeError("x")); }, 10);
Promise.reject(new Error("unh"));
Promise.resolve().then(function(){ nativeConsole.log("micro"); });
`;
for (const e of ["v8", "quickjs", "jsc"] as const) {
  const t = await runScenario(e, { config: { getPromise: true }, steps: [
    { op: "loadCard", card: { id: "c1", files: { "app-service.js": script }, registPath: "p" } },
    { op: "advance", ms: 20 },
    { op: "eval", code: "Object.keys(multiApps)", label: "k" },
  ]});
  // Reports shrink to their raw error message; other entries print whole.
  console.log(e, t.map(x => x.kind === "report" ? "report " + x.report.rawError.message : JSON.stringify(x)).join("\n"));
}
