/**
 * JavaScriptCore through Debian's `jsc` shell. The shell cannot be driven turn by turn from
 * Node, so the whole scenario becomes one program that loads the scripts, runs each step and
 * timer as a turn with `drainMicrotasks()` after it, and prints the trace.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MAX_ADVANCE_TURNS, RunTimeLimitError, type Driver, type DriverRun } from "./types";

export const JSC_PATH = process.env.JSC_PATH || "/usr/bin/jsc";

export function hasJsc(): boolean {
  return existsSync(JSC_PATH);
}

const literal = (text: string) => JSON.stringify(text);

/** The program; `paths` are where the host script and each core script were written. */
export function generateProgram(run: DriverRun, hostPath: string, paths: string[]): string {
  const out: string[] = [];
  out.push("load(" + literal(hostPath) + ");");
  out.push("CorvelHost.install(" + literal(JSON.stringify(run.config)) + ");");
  out.push("drainMicrotasks();");
  run.scripts.forEach((script, i) => {
    out.push(
      "try { load(" +
        literal(paths[i]!) +
        "); } catch (e) { CorvelHost.fault(" +
        literal("evaluate " + script.name) +
        ", e && e.message !== undefined ? String(e.message) : String(e)); }",
      "drainMicrotasks();",
    );
  });
  out.push("CorvelHost.scriptsLoaded();");
  out.push("var __steps = " + JSON.stringify(run.steps.map((s) => JSON.stringify(s))) + ";");
  out.push(`for (var __i = 0; __i < __steps.length; __i++) {
  var __target = CorvelHost.step(__steps[__i]);
  drainMicrotasks();
  if (typeof __target !== "number") continue;
  var __turns = 0;
  while (CorvelHost.runDueTimer(__target)) {
    drainMicrotasks();
    if (++__turns >= ${MAX_ADVANCE_TURNS}) { CorvelHost.fault("advance", "more than ${MAX_ADVANCE_TURNS} timer turns"); break; }
  }
  CorvelHost.setNow(__target);
}
print(CorvelHost.trace());`);
  return out.join("\n") + "\n";
}

export const runJsc: Driver = async (run) => {
  if (!hasJsc()) throw new Error(`no jsc shell at ${JSC_PATH}: install Debian's libjavascriptcoregtk-4.0-bin`);
  const dir = await mkdtemp(join(tmpdir(), "corvel-jsc-"));
  try {
    const hostPath = join(dir, run.host.name);
    await writeFile(hostPath, run.host.text);
    const paths: string[] = [];
    for (const script of run.scripts) {
      const path = join(dir, script.name);
      await writeFile(path, script.text);
      paths.push(path);
    }
    const main = join(dir, "main.js");
    await writeFile(main, generateProgram(run, hostPath, paths));
    const env = { ...process.env };
    if (run.options.jit === false) env.JSC_useJIT = "false";
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile(
        JSC_PATH,
        [main],
        {
          env,
          encoding: "utf8",
          maxBuffer: 512 * 1024 * 1024,
          timeout: run.options.timeLimitMs ?? run.options.turnTimeoutMs ?? 60000,
          killSignal: "SIGKILL",
        },
        (error, out, err) => {
          if (!error) resolve(out);
          else if (error.killed && run.options.timeLimitMs !== undefined) reject(new RunTimeLimitError(run.options.timeLimitMs, "jsc"));
          else reject(new Error(`jsc failed: ${error.message}\n${err}`));
        },
      );
    });
    // The trace is the last line; anything before it is the shell's own output.
    const lines = stdout.trimEnd().split("\n");
    return lines[lines.length - 1]!;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};
