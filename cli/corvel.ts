/**
 * corvel run <card dir> [--engine v8|quickjs|jsc] [--script steps.json] [--json]
 *
 * Loads the card in the reference host, replays the steps and prints the trace. Exits with 1
 * when an exception reached the host, 2 on bad usage.
 */
import { parseArgs } from "node:util";
import { runScenario } from "../host/run-scenario";
import type { EngineName } from "../host/scenario";
import { cardScenario } from "./card-folder";
import { formatTrace } from "./format-trace";

const USAGE = "usage: corvel run <card dir> [--engine v8|quickjs|jsc] [--script steps.json] [--json] [--no-jit]";
const ENGINES: EngineName[] = ["v8", "quickjs", "jsc"];

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      engine: { type: "string", default: "v8" },
      script: { type: "string" },
      json: { type: "boolean", default: false },
      "no-jit": { type: "boolean", default: false },
      help: { type: "boolean", short: "h", default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE + "\n");
    return 0;
  }
  const [command, dir] = positionals;
  const engine = values.engine as EngineName;
  if (command !== "run" || !dir || positionals.length > 2 || !ENGINES.includes(engine)) {
    process.stderr.write(USAGE + "\n");
    return 2;
  }
  const scenario = cardScenario(dir, values.script);
  const trace = await runScenario(engine, scenario, values["no-jit"] ? { jit: false } : {});
  process.stdout.write((values.json ? JSON.stringify(trace, null, 2) : formatTrace(trace)) + "\n");
  return trace.some((e) => e.kind === "thrown") ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    process.stderr.write(`corvel: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
  },
);
