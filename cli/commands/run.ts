/** `corvel run`: loads a card folder in the reference host, replays a step script, prints the trace. */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { InvalidArgumentError, type Command } from "commander";
import { runScenario, type RunOptions as ScenarioOptions } from "../../host/run-scenario";
import type { EngineName, StorageContents, TraceEntry } from "../../host/scenario";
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
  storage?: string;
  snapshot?: string;
}

/** The stored values a storage file holds; undefined when the file does not exist yet. */
function readStorage(path: string): StorageContents | undefined {
  if (!existsSync(path)) return undefined;
  let contents: unknown;
  try {
    contents = JSON.parse(readFileSync(path, "utf8"));
  } catch (e) {
    throw new Error(`${path}: not a storage file (${(e as Error).message}); remove it or name another with --storage`);
  }
  if (contents === null || typeof contents !== "object" || Array.isArray(contents)) {
    throw new Error(`${path}: a storage file holds a JSON object of card ids; remove it or name another with --storage`);
  }
  return contents as StorageContents;
}

/** Takes the host's closing storage entry out of the trace and writes it to the file. */
function saveStorage(path: string, trace: TraceEntry[]): TraceEntry[] {
  let at = trace.length - 1;
  while (at >= 0 && !(trace[at]!.kind === "native" && (trace[at] as { op?: string }).op === "storage")) at--;
  if (at === -1) return trace;
  writeFileSync(path, JSON.stringify((trace[at] as { detail?: unknown }).detail ?? {}, null, 2) + "\n");
  return trace.filter((_e, i) => i !== at);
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
    .option("--storage <file>", "keep the host's storage in this JSON file: read before the run, written after it")
    .option("--snapshot <dir>", "V8 only: write every canvas the card drew to <dir> as a PNG when the run ends")
    .addHelpText(
      "after",
      "\nExamples:\n  corvel run examples/cards/counter --script examples/cards/counter/steps.json\n  corvel run examples/cards/counter --engine quickjs --json\n  corvel run examples/cards/settings --script examples/cards/settings/steps.json --storage settings-storage.json\n  corvel run examples/cards/canvas --script examples/cards/canvas/steps.json --snapshot out\n\nExits with 1 when an exception reached the host.",
    )
    .action(async (dir: string, options: RunOptions) => {
      if (options.snapshot !== undefined && options.engine !== "v8") {
        throw new Error(`--snapshot needs real canvases, which only the v8 engine has; drop --engine ${options.engine}`);
      }
      const scenario = cardScenario(dir, options.script);
      if (options.storage !== undefined) {
        // a new file starts from what card.json stores, or from nothing
        const stored = readStorage(options.storage) ?? scenario.config?.storage ?? {};
        scenario.config = { ...scenario.config, storage: stored };
      }
      const runOptions: ScenarioOptions = options.jit ? {} : { jit: false };
      if (options.snapshot !== undefined) {
        runOptions.snapshotDir = options.snapshot;
        runOptions.onSnapshot = (paths, refused) => {
          for (const path of paths) process.stderr.write(`wrote ${path}\n`);
          // the trace shows the call; the picture lacks it
          for (const reason of refused) process.stderr.write(`not drawn: ${reason}\n`);
        };
      }
      let trace = await runScenario(options.engine, scenario, runOptions);
      if (options.storage !== undefined) trace = saveStorage(options.storage, trace);
      process.stdout.write((options.json ? JSON.stringify(trace, null, 2) : formatTrace(trace)) + "\n");
      if (trace.some((e) => e.kind === "thrown")) process.exitCode = 1;
    });
}
