/**
 * Runs a scenario in one engine: the reference host, then the core scripts from dist/, then
 * each step in its own turn. Gives the trace.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { hasJsc, runJsc } from "./drivers/jsc";
import { runQuickJS } from "./drivers/quickjs";
import type { Driver, DriverOptions, ScriptFile } from "./drivers/types";
import { runV8 } from "./drivers/v8";
import type { EngineName, Scenario, TraceEntry } from "./scenario";

export { hasJsc };
export type { DriverOptions };

export const DRIVERS: Record<EngineName, Driver> = { v8: runV8, quickjs: runQuickJS, jsc: runJsc };

export interface RunOptions extends DriverOptions {
  /** The folder holding the built scripts. @default the project's dist/ */
  dist?: string;
}

/** dist/ beside this file's folder (sources in host/), or this folder itself (the bundled cli). */
export function defaultDist(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  for (const dir of [join(here, "..", "dist"), here]) if (existsSync(join(dir, "reference-host.js"))) return dir;
  throw new Error("dist/reference-host.js not found: run `npm run build` first");
}

const cache = new Map<string, { mtimeMs: number; text: string }>();

function readScript(dir: string, name: string): ScriptFile {
  const path = join(dir, name);
  const mtimeMs = statSync(path).mtimeMs;
  let hit = cache.get(path);
  if (!hit || hit.mtimeMs !== mtimeMs) {
    hit = { mtimeMs, text: readFileSync(path, "utf8") };
    cache.set(path, hit);
  }
  return { name, text: hit.text };
}

export async function runScenario(engine: EngineName, scenario: Scenario, opts: RunOptions = {}): Promise<TraceEntry[]> {
  const driver = DRIVERS[engine];
  if (!driver) throw new Error("unknown engine " + engine);
  const dir = opts.dist ?? defaultDist();
  const config = scenario.config ?? {};
  const scripts = [readScript(dir, "corvel_core.js")];
  if (config.apiLayer !== false && existsSync(join(dir, "hxcorvel_core.js"))) scripts.push(readScript(dir, "hxcorvel_core.js"));
  const text = await driver({
    host: readScript(dir, "reference-host.js"),
    scripts,
    config,
    steps: scenario.steps,
    options: opts,
  });
  return JSON.parse(text) as TraceEntry[];
}
