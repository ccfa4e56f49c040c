/** `corvel run`: loads a card folder in the reference host, replays a step script, prints the trace. */
import { InvalidArgumentError, Option, type Command } from "commander";
import { existsSync, readFileSync, watch, writeFileSync } from "node:fs";
import { join } from "node:path";
import pc from "picocolors";
import { RunTimeLimitError } from "../../host/drivers/types";
import { runScenario, type RunOptions as ScenarioOptions } from "../../host/run-scenario";
import type { EngineName, Scenario, StorageContents, TraceEntry } from "../../host/scenario";
import { cardScenario, CARD_JSON_FIELDS, HANDLERS, STEP_OPS } from "../card-folder";
import { CardInputError } from "../card-input-error";
import { countFaults, formatTrace, LEGEND, type Paint } from "../format-trace";

const ENGINES: readonly EngineName[] = ["v8", "quickjs", "jsc"];

/**
 * Takes the place of the parser that commander's choices() installs, because argParser() is called
 * after it. The list still appears in the help, while a bad name gets this message.
 */
function parseEngine(value: string): EngineName {
  if (!(ENGINES as readonly string[]).includes(value))
    throw new InvalidArgumentError(`unknown engine "${value}"; use one of ${ENGINES.join(", ")}`);
  return value as EngineName;
}

function parseMs(value: string): number {
  const n = Number(value);
  // The digits test turns away "1.5", "-5" and "1e3", which Number would accept; the comparison
  // then turns away "0".
  if (!/^\d+$/.test(value) || !(n > 0)) throw new InvalidArgumentError(`"${value}" is not a number of milliseconds above 0`);
  return n;
}

/**
 * Filled by commander, which derives the names from the flags: --fail-on-report in its --no- form
 * becomes failOnReport, true unless the flag is given, and jit and clip work the same way. The
 * compiler does not check that match, so rename a flag and its field together.
 */
interface RunOptions {
  engine: EngineName;
  platform?: "ios" | "android";
  script?: string;
  json: boolean;
  jit: boolean;
  verbose: boolean;
  clip: boolean;
  failOnReport: boolean;
  timeout: number;
  legend: boolean;
  watch: boolean;
  storage?: string;
  snapshot?: string;
}

/** The stored values a storage file holds; undefined when the file does not exist yet. */
function readStorage(path: string): StorageContents | undefined {
  // Undefined, rather than an empty object, lets runOnce tell a new file from one that holds no
  // cards and fall back to the storage in card.json.
  if (!existsSync(path)) return undefined;
  let contents: unknown;
  try {
    contents = JSON.parse(readFileSync(path, "utf8"));
  } catch (e) {
    throw new CardInputError(`${path}: not a storage file (${(e as Error).message}); remove it or name another with --storage`);
  }
  // Null and arrays need their own tests because typeof calls both "object". Just the outer shape
  // is checked; the values under the card ids pass through as they are.
  if (contents === null || typeof contents !== "object" || Array.isArray(contents)) {
    throw new CardInputError(`${path}: a storage file holds a JSON object of card ids; remove it or name another with --storage`);
  }
  return contents as StorageContents;
}

/** Takes the host's closing storage entry out of the trace and writes it to the file. */
function saveStorage(path: string, trace: TraceEntry[]): TraceEntry[] {
  // Searches from the end because the closing entry is the last one with op "storage". With such
  // entries at 2 and 6, the one at 6 is saved and removed, and the one at 2 stays in the trace.
  let at = trace.length - 1;
  while (at >= 0 && !(trace[at]!.kind === "native" && (trace[at] as { op?: string }).op === "storage")) at--;
  // Without a storage entry the file is left untouched.
  if (at === -1) return trace;
  writeFileSync(path, JSON.stringify((trace[at] as { detail?: unknown }).detail ?? {}, null, 2) + "\n");
  return trace.filter((_e, i) => i !== at);
}

/** Colours only on a terminal, and never when NO_COLOR is set (to anything but ""). */
export function paintFor(stream: { isTTY?: boolean }, env: Record<string, string | undefined> = process.env): Paint | undefined {
  const on = stream.isTTY === true && !(env.NO_COLOR !== undefined && env.NO_COLOR !== "");
  if (!on) return undefined;
  // Passing true overrides picocolors' own detection, so the test above alone decides.
  const c = pc.createColors(true);
  return { step: c.bold, fault: c.red, runtime: c.cyan, dim: c.dim };
}

/** One run; gives the exit code. */
async function runOnce(dir: string, options: RunOptions): Promise<number> {
  // Checked before the card is read, so the mistake costs no run. The engine defaults to v8, so
  // --snapshot works without --engine.
  if (options.snapshot !== undefined && options.engine !== "v8") {
    process.stderr.write(`corvel: --snapshot needs real canvases, which only the v8 engine has; drop --engine ${options.engine}\n`);
    return 2;
  }
  let scenario: Scenario;
  try {
    scenario = cardScenario(dir, options.script ?? defaultScript(dir), options.engine, options.platform);
    if (options.storage !== undefined) {
      // a new file starts from what card.json stores, or from nothing
      const stored = readStorage(options.storage) ?? scenario.config?.storage ?? {};
      // An existing file replaces the storage from card.json as a whole; the two are not merged.
      // The other config fields are kept.
      scenario.config = { ...scenario.config, storage: stored };
    }
  } catch (e) {
    if (e instanceof CardInputError) {
      process.stderr.write(`corvel: ${e.message}\n`);
      return 2;
    }
    throw e;
  }
  // jit is passed on only when it is switched off, which leaves the default to runScenario. The
  // one --timeout value serves as both the limit of the whole run and that of a single turn.
  const runOptions: ScenarioOptions = {
    ...(options.jit ? {} : { jit: false }),
    timeLimitMs: options.timeout,
    turnTimeoutMs: options.timeout,
  };
  if (options.snapshot !== undefined) {
    runOptions.snapshotDir = options.snapshot;
    // Notices go to stderr so that stdout carries the trace alone and --json output stays
    // parseable.
    runOptions.onSnapshot = (paths, refused) => {
      for (const path of paths) process.stderr.write(`wrote ${path}\n`);
      // the trace shows the call; the picture lacks it
      for (const reason of refused) process.stderr.write(`not drawn: ${reason}\n`);
    };
  }
  let trace: TraceEntry[];
  try {
    trace = await runScenario(options.engine, scenario, runOptions);
  } catch (e) {
    // Returning here skips saveStorage, so a run stopped by the limit leaves the storage file as
    // it was.
    if (e instanceof RunTimeLimitError) {
      process.stderr.write(`corvel: ${e.message}; the limit is --timeout ${options.timeout}\n`);
      return 1;
    }
    throw e;
  }
  // Comes before the printing and counting below, so the closing storage entry appears in neither
  // the text nor the JSON output.
  if (options.storage !== undefined) trace = saveStorage(options.storage, trace);
  if (options.json) process.stdout.write(JSON.stringify(trace, null, 2) + "\n");
  else {
    if (options.legend) process.stdout.write(LEGEND + "\n\n");
    process.stdout.write(formatTrace(trace, { clip: options.clip, verbose: options.verbose, paint: paintFor(process.stdout) }) + "\n");
  }
  const { reports, thrown, failedCalls } = countFaults(trace);
  if (thrown > 0 || reports > 0 || failedCalls > 0) {
    // A count of 0 short-circuits to 0 and is filtered out. With 2 reports, no failed calls and 1
    // thrown, the line reads "2 error report(s), 1 exception(s) thrown into the host".
    const parts = [
      reports && `${reports} error report(s)`,
      failedCalls && `${failedCalls} render handler failure(s) thrown to the host's call`,
      thrown && `${thrown} exception(s) thrown into the host`,
    ]
      .filter(Boolean)
      .join(", ");
    process.stderr.write(`corvel: ${parts}${options.verbose ? "" : " (--verbose shows them in full)"}\n`);
  }
  // An exception that reached the host gives 1 even with --no-fail-on-report; that flag excuses
  // just the reports and failed calls counted in the next line.
  if (thrown > 0) return 1;
  return reports + failedCalls > 0 && options.failOnReport ? 1 : 0;
}

/** steps.json beside the card, when there is one and no --script was given. */
function defaultScript(dir: string): string | undefined {
  const path = join(dir, "steps.json");
  return existsSync(path) ? path : undefined;
}

/**
 * The step, handler, field and symbol lists are built from the tables they document, so a new
 * entry there shows up here by itself. The exit status text is written by hand and has to follow
 * runOnce.
 */
const HELP = `
Steps (a JSON list; "id" defaults to the folder's card):
${Object.values(STEP_OPS)
  .map((s) => "  " + s)
  .join("\n")}

Handlers a "call" step may name:
  ${HANDLERS.join(", ")}

card.json fields: ${CARD_JSON_FIELDS.join(", ")}
  registPath and dynamicComponentEntry set globComponentRegistPath and globDynamicComponentEntry
  before card code runs; mocks answers API calls (see the README).

Trace symbols:
${LEGEND.split("\n")
  .map((l) => "  " + l)
  .join("\n")}

Colours only on a terminal; NO_COLOR=1 turns them off.

Exit status: 0 when the run was clean; 1 when the card reported an error (unless --no-fail-on-report),
an exception reached the host, or the time limit stopped the run; 2 on bad input (engine, step,
handler, advance amount, card.json field: all checked before the run).

Examples:
  corvel run examples/cards/counter --script examples/cards/counter/steps.json
  corvel run examples/cards/counter --engine quickjs --json
  corvel run examples/cards/react-todo --platform ios
  corvel run mycard --watch
  corvel run examples/cards/settings --storage settings-storage.json
  corvel run examples/cards/canvas --snapshot out`;

export function register(program: Command): void {
  program
    .command("run")
    .description("load a card folder in the reference host, replay its steps and print the trace")
    .argument("<card-dir>", "folder holding app-service.js (or .ts), an optional card.json and mocks.json")
    .addOption(
      new Option("-e, --engine <name>", "engine to run in")
        .choices(ENGINES as string[])
        .argParser(parseEngine)
        .default("v8"),
    )
    .addOption(
      new Option(
        "-p, --platform <name>",
        "platform the host says it is; overrides card.json (React-style cards flush at once on ios)",
      ).choices(["ios", "android"]),
    )
    .option("-s, --script <steps.json>", "step script to replay after loading the card (default: steps.json in the card folder)")
    .option("--json", "print the raw trace as JSON", false)
    .option("--no-jit", "run JavaScriptCore without its JIT")
    .option("-v, --verbose", "show every report in full and the runtime's own logs", false)
    .option("--no-clip", "print long lines whole instead of cutting them at 240 characters")
    .option("--no-fail-on-report", "exit 0 even when the card reported errors")
    .option("-t, --timeout <ms>", "stop a run that takes longer than this (a card that never returns)", parseMs, 10000)
    .option("--legend", "print what the trace's symbols mean before the trace", false)
    .option("-w, --watch", "run again on every change to the card folder", false)
    .option("--storage <file>", "start the host's storage from this JSON file and write it back after the run")
    .option("--snapshot <dir>", "V8 only: write every canvas the card drew to <dir> as a PNG when the run ends")
    .addHelpText("after", HELP)
    .action(async (dir: string, options: RunOptions) => {
      // Setting exitCode instead of calling process.exit lets a long trace finish writing to a
      // pipe.
      process.exitCode = await runOnce(dir, options);
      if (!options.watch) return;
      let timer: NodeJS.Timeout | undefined;
      let running = false;
      watch(dir, { recursive: true }, () => {
        // Each event restarts the 100 ms wait, so a burst from one save gives one run: events at
        // 0, 40 and 90 ms lead to a single run at about 190 ms.
        clearTimeout(timer);
        timer = setTimeout(async () => {
          if (running) return;
          running = true;
          process.stdout.write(`\n--- ${new Date().toLocaleTimeString()} ${dir} changed ---\n`);
          try {
            // The exit code follows the latest run, so a card that failed at first and then passes
            // leaves 0.
            process.exitCode = await runOnce(dir, options);
          } finally {
            running = false;
          }
        }, 100);
      });
      // only once the watcher is in place: a change made on seeing this line is not missed
      process.stderr.write(`corvel: watching ${dir} (Ctrl-C to stop)\n`);
      // Never settles, so the action stays pending and parseAsync does not finish. The open
      // watcher is what keeps the process alive.
      await new Promise(() => {});
    });
}
