// Runs a suite once per engine that hosts embed; jsc is skipped, with a note, where it is missing.
import { describe } from "vitest";
import { hasJsc } from "../../host/run-scenario";
import type { EngineName } from "../../host/scenario";

export const ENGINES: readonly EngineName[] = ["v8", "quickjs", "jsc"];

export const JSC_MISSING = "jsc shell not found at /usr/bin/jsc: install Debian's libjavascriptcoregtk-4.0-bin to run these in JavaScriptCore";

let warned = false;

/** Engines that can run here; warns once when jsc is missing. */
export function availableEngines(): EngineName[] {
  if (hasJsc()) return ENGINES.slice();
  if (!warned) {
    warned = true;
    process.stderr.write(JSC_MISSING + "\n");
  }
  return ENGINES.filter((e) => e !== "jsc");
}

/** `describe(name + " [engine]")` for every engine; the jsc one is skipped when jsc is missing. */
export function describeEachEngine(name: string, suite: (engine: EngineName) => void): void {
  for (const engine of ENGINES) {
    if (engine === "jsc" && !hasJsc()) {
      describe.skip(`${name} [jsc] (${JSC_MISSING})`, () => suite(engine));
      availableEngines();
      continue;
    }
    describe(`${name} [${engine}]`, () => suite(engine));
  }
}
