/**
 * A script context that stays open across many scenarios, in any of the three engines: the fuzz
 * properties and the soak run drive thousands of cards through one context each. Every evaluation
 * is a turn; microtasks are drained after it, as the one-shot drivers do.
 */
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import vm from "node:vm";
import { getQuickJS, type QuickJSContext, type QuickJSRuntime } from "quickjs-emscripten";
import type { EngineName, HostConfig, Step, TraceEntry } from "../scenario";
import { JSC_PATH } from "./jsc";
import { MAX_ADVANCE_TURNS, type ScriptFile } from "./types";

export interface LiveSession {
  readonly engine: EngineName;
  /** Evaluates code as one turn; gives its result as text. Throws what the code threw. */
  evaluate(code: string): Promise<string>;
  /**
   * Evaluates `code` with the text `arg` as the global `__liveArg`. Steps go this way: code that
   * stays the same text compiles once, where a distinct source per step would be kept by the engine
   * and show as growth in a long run.
   */
  evaluateWith(code: string, arg: string): Promise<string>;
  /** Bytes the engine's heap holds after a collection, where the engine tells it (V8 needs --expose-gc). */
  memory(): Promise<number | undefined>;
  close(): Promise<void>;
}

const literal = (text: string) => JSON.stringify(text);

/** Opens a context with the reference host installed and the core scripts evaluated. */
export async function openLiveSession(
  engine: EngineName,
  host: ScriptFile,
  scripts: ScriptFile[],
  config: HostConfig = {},
): Promise<LiveSession> {
  const session = engine === "v8" ? openV8() : engine === "quickjs" ? await openQuickJS() : openJsc([host, ...scripts]);
  if (engine !== "jsc") await session.evaluate(host.text);
  await session.evaluate("CorvelHost.install(" + literal(JSON.stringify(config)) + "); ''");
  if (engine !== "jsc") for (const script of scripts) await session.evaluate(script.text);
  else for (let i = 0; i < scripts.length; i++) await session.evaluate("__load(" + (i + 1) + "); ''");
  return session;
}

/** Runs one step as the drivers do: an "advance" then runs each due timer in a turn of its own. */
export async function runLiveStep(session: LiveSession, step: Step): Promise<void> {
  const result = await session.evaluateWith("String(CorvelHost.step(__liveArg))", JSON.stringify(step));
  if (step.op !== "advance") return;
  const target = Number(result);
  let turns = 0;
  const until = String(target);
  while ((await session.evaluateWith("String(CorvelHost.runDueTimer(+__liveArg))", until)) === "true") {
    if (++turns >= MAX_ADVANCE_TURNS) throw new Error("more than " + MAX_ADVANCE_TURNS + " timer turns");
  }
  await session.evaluateWith("CorvelHost.setNow(+__liveArg); ''", until);
}

/** The trace entries since the last call. */
export async function takeTrace(session: LiveSession): Promise<TraceEntry[]> {
  return JSON.parse(await session.evaluate("CorvelHost.takeTrace()")) as TraceEntry[];
}

function openV8(): LiveSession {
  const context = vm.createContext({}, { microtaskMode: "afterEvaluate" });
  const evaluate = async (code: string) => String(vm.runInContext(code, context, { timeout: 20000 }));
  return {
    engine: "v8",
    evaluate,
    evaluateWith(code, arg) {
      (context as { __liveArg?: string }).__liveArg = arg;
      return evaluate(code);
    },
    async memory() {
      const gc = (globalThis as { gc?: () => void }).gc;
      if (typeof gc !== "function") return undefined;
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    },
    async close() {},
  };
}

async function openQuickJS(): Promise<LiveSession> {
  const quickjs = await getQuickJS();
  const runtime: QuickJSRuntime = quickjs.newRuntime();
  runtime.setMemoryLimit(512 * 1024 * 1024);
  runtime.setMaxStackSize(1024 * 1024);
  const context: QuickJSContext = runtime.newContext();
  const session: LiveSession = {
    engine: "quickjs",
    evaluateWith(code, arg) {
      const handle = context.newString(arg);
      context.setProp(context.global, "__liveArg", handle);
      handle.dispose();
      return session.evaluate(code);
    },
    async evaluate(code) {
      const result = context.evalCode(code, "live.js");
      if (result.error) {
        const error = context.dump(result.error);
        result.error.dispose();
        throw new Error(error && typeof error === "object" ? `${error.name}: ${error.message}` : String(error));
      }
      const text = context.getString(result.value);
      result.value.dispose();
      const jobs = runtime.executePendingJobs();
      if (jobs.error) jobs.error.dispose();
      return text;
    },
    async memory() {
      const handle = runtime.computeMemoryUsage();
      const usage = context.dump(handle) as { memory_used_size?: number };
      handle.dispose();
      return usage.memory_used_size;
    },
    async close() {
      context.dispose();
      runtime.dispose();
    },
  };
  return session;
}

// The shell reads one request per line: the JSON text of [code, arg]; it answers one JSON line.
const JSC_LOOP = `
var __files = __FILES__;
var __liveArg = null;
function __load(i) { load(__files[i]); }
load(__files[0]);
for (;;) {
  var __line = readline();
  if (__line === null || __line === "") break;
  var __answer;
  var __request = JSON.parse(__line);
  __liveArg = __request[1];
  try { __answer = { ok: String((0, eval)(__request[0])) }; } catch (e) { __answer = { error: String(e) }; }
  drainMicrotasks();
  print(JSON.stringify(__answer));
}
`;

function openJsc(files: ScriptFile[]): LiveSession {
  const dir = mkdtempSync(join(tmpdir(), "corvel-live-jsc-"));
  const paths = files.map((f) => {
    const path = join(dir, f.name);
    writeFileSync(path, f.text);
    return path;
  });
  const main = join(dir, "live.js");
  writeFileSync(main, JSC_LOOP.replace("__FILES__", JSON.stringify(paths)));
  const child: ChildProcessWithoutNullStreams = spawn(JSC_PATH, [main], { stdio: ["pipe", "pipe", "pipe"] });
  const waiting: { resolve: (s: string) => void; reject: (e: Error) => void }[] = [];
  let ended: Error | undefined;
  const lines = createInterface({ input: child.stdout });
  lines.on("line", (line) => {
    const next = waiting.shift();
    if (!next) return;
    let answer: { ok?: string; error?: string };
    try {
      answer = JSON.parse(line);
    } catch {
      // the shell's own output (a card's print): not an answer
      waiting.unshift(next);
      return;
    }
    if (answer.error !== undefined) next.reject(new Error(answer.error));
    else next.resolve(answer.ok ?? "");
  });
  let stderr = "";
  child.stderr.on("data", (d) => (stderr += d));
  child.on("exit", (code) => {
    ended = new Error("jsc exited with " + code + ": " + stderr);
    for (const w of waiting.splice(0)) w.reject(ended);
  });
  const send = (code: string, arg: string | null) => {
    if (ended) return Promise.reject(ended);
    return new Promise<string>((resolve, reject) => {
      waiting.push({ resolve, reject });
      child.stdin.write(JSON.stringify([code, arg]) + "\n");
    });
  };
  return {
    engine: "jsc",
    evaluate: (code) => send(code, null),
    evaluateWith: send,
    async memory() {
      return undefined;
    },
    async close() {
      if (!ended) {
        child.stdin.end("\n");
        await new Promise<void>((resolve) => child.once("exit", () => resolve()));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
