/** Runs steps in one engine through the reference host and the built scripts; gives a trace reader. */
import { runScenario, type RunOptions } from "../host/run-scenario";
import type { CardSpec, EngineName, HostConfig, Step } from "../host/scenario";
import { TraceReader } from "./trace-reader";

export interface StepRunOptions extends RunOptions {
  /** Host settings; console lines are recorded unless `console: false`. */
  config?: HostConfig;
  /** Cards loaded, in order, before the steps. */
  cards?: CardSpec[];
  /** Keep a run whose trace shows an exception thrown into the host; by default that fails the run. */
  allowThrown?: boolean;
}

export async function runSteps(engine: EngineName, steps: Step[], options: StepRunOptions = {}): Promise<TraceReader> {
  const { config, cards, allowThrown, ...run } = options;
  const loads: Step[] = (cards ?? []).map((card) => ({ op: "loadCard", card }));
  const trace = new TraceReader(await runScenario(engine, { config: { ...config }, steps: [...loads, ...steps] }, run));
  if (!allowThrown) trace.expectNothingThrown();
  return trace;
}
