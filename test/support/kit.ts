// The test kit, and the vitest glue the suites share: one suite per engine, a console per test.
import { afterEach, beforeEach, describe } from "vitest";
import {
  CARD_ID,
  callApi,
  ENGINES,
  hasJsc,
  JSC_MISSING,
  recordingConsole,
  runSteps,
  type ConsoleLine,
  type EngineName,
  type HostConfig,
  type Step,
  type StepRunOptions,
  type TraceReader,
} from "../../testing/index";

export * from "../../testing/index";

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

/** Runs steps with the host's config; no exception may reach the host. */
export function runIn(
  engine: EngineName,
  steps: Step[],
  config: HostConfig = {},
  options: Omit<StepRunOptions, "config"> = {},
): Promise<TraceReader> {
  return runSteps(engine, steps, { ...options, config });
}

/** Card-side API code for card `id` (suites that address cards by position). */
export function callApiOn(code: string, id = CARD_ID): Step {
  return callApi(code, { id });
}

/** The usage records of every "mp_api_analysis" batch, with the (wall-clock) average blanked. */
export function usageRecords(trace: TraceReader): string[][] {
  return trace.analyticsOf("mp_api_analysis").map((p: any) => blankAverages(p.api_data_array as string[]));
}

/** Usage records with the (wall-clock) average blanked. */
export function blankAverages(list: string[]): string[] {
  return list.map((r) => r.replace(/^(-?\d+\|\d\|\d+)\|[^|]+\|/, "$1|D|"));
}

/** A recording `nativeConsole` on the global object for each test of the file. */
export function useRecordingConsole(): ConsoleLine[] {
  const rec = recordingConsole();
  let uninstall: (() => void) | undefined;
  beforeEach(() => {
    rec.clear();
    uninstall = rec.install();
  });
  afterEach(() => uninstall?.());
  return rec.lines;
}
