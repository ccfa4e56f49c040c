// Runs scenarios in the reference host against the built runtime and either the built API layer
// or the layer with stand-in services.
import { build } from "esbuild";
import { copyFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { noting, notingCard, runSteps, type EngineName, type HostConfig, type Step, type TraceReader } from "../../support/kit";

export { callApi } from "../../support/kit";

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

/** Callbacks that note each call: name and answer. */
export const NOTE_CALLBACKS = noting();

/** Steps after a card that notes its errors; console lines left out unless the config asks. */
export function run(engine: EngineName, steps: Step[], config: HostConfig = {}, dist?: string): Promise<TraceReader> {
  return runSteps(engine, steps, { config: { console: false, ...config }, cards: [notingCard()], ...(dist ? { dist } : {}) });
}

export { blankAverages as records } from "../../support/kit";
