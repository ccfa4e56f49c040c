/** `corvel run`: loads a card folder in the reference host, replays a step script, prints the trace. */
import { InvalidArgumentError, type Command } from "commander";
import { runScenario } from "../../host/run-scenario";
import type { EngineName } from "../../host/scenario";
import { cardScenario } from "../card-folder";
import { formatTrace } from "../format-trace";

const ENGINES: readonly EngineName[] = ["v8", "quickjs", "jsc"];

function parseEngine(value: string): EngineName {
  if (!(ENGINES as readonly string[]).includes(value)) {
    throw new InvalidArgumentError(`unknown engine "${value}"; use one of ${ENGINES.join(", ")}`);
  }
  return value as EngineName;
}

interface RunOptions {
  engine: EngineName;
  script?: string;
  json: boolean;
  jit: boolean;
}

export function register(program: Command): void {
  program
    .command("run")
    .description("load a card folder in the reference host, replay its steps and print the trace")
    .argument("<card-dir>", "folder holding app-service.js and an optional card.json")
    .option("-e, --engine <name>", `engine to run in (${ENGINES.join(", ")})`, parseEngine, "v8")
    .option("-s, --script <steps.json>", "step script to replay after loading the card")
    .option("--json", "print the raw trace as JSON", false)
    .option("--no-jit", "run JavaScriptCore without its JIT")
    .addHelpText("after", "\nExamples:\n  corvel run examples/cards/counter --script examples/cards/counter/steps.json\n  corvel run examples/cards/counter --engine quickjs --json\n\nExits with 1 when an exception reached the host.")
    .action(async (dir: string, options: RunOptions) => {
      const scenario = cardScenario(dir, options.script);
      const trace = await runScenario(options.engine, scenario, options.jit ? {} : { jit: false });
      process.stdout.write((options.json ? JSON.stringify(trace, null, 2) : formatTrace(trace)) + "\n");
      if (trace.some((e) => e.kind === "thrown")) process.exitCode = 1;
    });
}
