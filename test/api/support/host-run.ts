// Runs scenarios in the reference host against the built runtime and either the built API layer
// or the layer with stand-in services.
import { build } from "esbuild";
import { copyFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runScenario } from "../../../host/run-scenario";
import type { CardSpec, EngineName, HostConfig, Step, TraceEntry } from "../../../host/scenario";

let standInDist: Promise<string> | undefined;

/** A dist folder whose hxcorvel_core.js carries the stand-in services. */
export function standInLayer(): Promise<string> {
  standInDist ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), "hx-layer-"));
    for (const f of ["corvel_core.js", "reference-host.js"]) copyFileSync(join("dist", f), join(dir, f));
    await build({
      entryPoints: ["test/api/support/test-layer.ts"],
      outfile: join(dir, "hxcorvel_core.js"),
      bundle: true,
      format: "iife",
      target: "es2015",
      platform: "neutral",
      logLevel: "warning",
    });
    return dir;
  })();
  return standInDist;
}

export const CARD_ID = "c1";

/** A mini-app card that registers at once and notes what its API calls hand back. */
export function card(style: "qz" | "react" = "qz"): CardSpec {
  const text =
    style === "qz"
      ? "qz.Card({ data: {}, onError: function (m) { CorvelHost.note('onError', m); } });"
      : "";
  return { id: CARD_ID, files: { "app-service.js": text }, params: style === "qz" ? { cardType: "qz" } : {} };
}

/** Evaluates card-side code with `api` bound to the card's API object. */
export function callApi(code: string, label?: string): Step {
  return { op: "eval", label, code: `(function (api) { ${code} })(multiApps[${JSON.stringify(CARD_ID)}]._apiList)` };
}

/** Callbacks that note each call: name and answer. */
export const NOTE_CALLBACKS =
  "success: function (r) { CorvelHost.note('success', r); }, fail: function (r) { CorvelHost.note('fail', r); }, complete: function (r) { CorvelHost.note('complete', r); }";

export async function run(engine: EngineName, steps: Step[], config: HostConfig = {}, dist?: string): Promise<TraceEntry[]> {
  return runScenario(engine, { config: { console: false, ...config }, steps: [{ op: "loadCard", card: card() }, ...steps] }, dist ? { dist } : {});
}

export const notes = (trace: TraceEntry[]) => trace.filter((e) => e.kind === "eval" && e.label !== undefined).map((e: any) => [e.label, e.value]);
export const hostCalls = (trace: TraceEntry[], op: string) => trace.filter((e: any) => e.kind === "host" && e.op === op).map((e: any) => e.args);
export const analytics = (trace: TraceEntry[]) =>
  trace.filter((e: any) => e.kind === "native" && e.op === "analytics").map((e: any) => e.detail);
export const reports = (trace: TraceEntry[]) => trace.filter((e: any) => e.kind === "report").map((e: any) => e.report);
export const thrown = (trace: TraceEntry[]) => trace.filter((e) => e.kind === "thrown");

/** Usage records with the (wall-clock) average blanked. */
export const records = (list: string[]) => list.map((r) => r.replace(/^(-?\d+\|\d\|\d+)\|[^|]+\|/, "$1|D|"));
