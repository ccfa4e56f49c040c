// host/run-scenario.ts
import { existsSync as existsSync2, readFileSync, statSync } from "node:fs";
import { dirname, join as join2 } from "node:path";
import { fileURLToPath } from "node:url";

// host/drivers/jsc.ts
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

// host/drivers/types.ts
var MAX_ADVANCE_TURNS = 1e5;

// host/drivers/jsc.ts
var JSC_PATH = process.env.JSC_PATH || "/usr/bin/jsc";
function hasJsc() {
  return existsSync(JSC_PATH);
}
/**
 * A JSON string is also a valid JavaScript literal, so paths and messages can be pasted into
 * generated code with their quotes and line breaks escaped.
 */
var literal = (text) => JSON.stringify(text);
/**
 * Writes the whole run as one program for the jsc shell, which can't be called step by step from
 * Node. It follows the same order as runTurns: install the host, load the scripts, take the steps,
 * print the trace.
 */
function generateProgram(run, hostPath, paths) {
  const out = [];
  out.push("load(" + literal(hostPath) + ");");
  // Encoded twice: the inner call makes the JSON text, the outer one the literal that carries it,
  // so install receives a string.
  out.push("CorvelHost.install(" + literal(JSON.stringify(run.config)) + ");");
  out.push("drainMicrotasks();");
  run.scripts.forEach((script2, i) => {
    // A script that throws is recorded as a fault and the next one still loads. Microtasks are
    // drained after each, so promise callbacks run before the next script.
    out.push(
      "try { load(" + literal(paths[i]) + "); } catch (e) { CorvelHost.fault(" + literal("evaluate " + script2.name) + ", e && e.message !== undefined ? String(e.message) : String(e)); }",
      "drainMicrotasks();"
    );
  });
  out.push("var __steps = " + JSON.stringify(run.steps.map((s) => JSON.stringify(s))) + ";");
  // Only a numeric result from step is a time to advance to. Timers due by then run one at a time
  // with microtasks drained after each, and the clock is set to the target last. The turn limit
  // ends a timer that keeps rescheduling itself without moving time on.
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
/**
 * Writes the host, the scripts and the generated program to a temporary directory, runs the shell
 * on it and returns the trace text. The directory is removed even when the run fails.
 */
var runJsc = async (run) => {
  if (!hasJsc()) throw new Error(`no jsc shell at ${JSC_PATH}: install Debian's libjavascriptcoregtk-4.0-bin`);
  const dir = await mkdtemp(join(tmpdir(), "corvel-jsc-"));
  try {
    const hostPath = join(dir, run.host.name);
    await writeFile(hostPath, run.host.text);
    const paths = [];
    for (const script2 of run.scripts) {
      const path = join(dir, script2.name);
      await writeFile(path, script2.text);
      paths.push(path);
    }
    const main = join(dir, "main.js");
    await writeFile(main, generateProgram(run, hostPath, paths));
    const env = { ...process.env };
    if (run.options.jit === false) env.JSC_useJIT = "false";
    const stdout = await new Promise((resolve, reject) => {
      // The timeout covers the whole process here, 60 seconds by default, while the other two
      // drivers apply theirs to each evaluation.
      execFile(
        JSC_PATH,
        [main],
        { env, encoding: "utf8", maxBuffer: 512 * 1024 * 1024, timeout: run.options.turnTimeoutMs ?? 6e4 },
        (error, out, err) => error ? reject(new Error(`jsc failed: ${error.message}
${err}`)) : resolve(out)
      );
    });
    // The trace is printed last, so earlier output from the shell is dropped. This needs the trace
    // to be a single line.
    const lines = stdout.trimEnd().split("\n");
    return lines[lines.length - 1];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

// host/drivers/quickjs.ts
import { getQuickJS, shouldInterruptAfterDeadline } from "quickjs-emscripten";

// host/drivers/turns.ts
var literal2 = (text) => JSON.stringify(text);
/**
 * Drives a run through any session whose evaluate takes code and a file name and returns a string.
 * Shared by the V8 and QuickJS drivers.
 */
function runTurns(session, run) {
  session.evaluate(run.host.text, run.host.name);
  // The trailing empty string makes the evaluation end in a string, whatever install returns.
  session.evaluate("CorvelHost.install(" + literal2(JSON.stringify(run.config)) + "); ''", "install.js");
  for (const script2 of run.scripts) {
    // A failing script becomes a fault in the trace and does not end the run; errors in the host
    // script or in a step do propagate.
    try {
      session.evaluate(script2.text, script2.name);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      session.evaluate("CorvelHost.fault(" + literal2("evaluate " + script2.name) + ", " + literal2(message) + "); ''", "fault.js");
    }
  }
  for (const step of run.steps) {
    // The step travels as JSON inside a literal, and the result comes back as text. Only "advance"
    // uses it, as the target time.
    const result = session.evaluate("String(CorvelHost.step(" + literal2(JSON.stringify(step)) + "))", "step.js");
    if (step.op !== "advance") continue;
    const target = Number(result);
    const due = "String(CorvelHost.runDueTimer(" + target + "))";
    let turns = 0;
    while (session.evaluate(due, "timer.js") === "true") {
      // Counts timers that have run: when the 100000th has, the fault is recorded and the loop
      // ends, but the clock is still moved to the target.
      if (++turns >= MAX_ADVANCE_TURNS) {
        session.evaluate("CorvelHost.fault('advance', 'more than " + MAX_ADVANCE_TURNS + " timer turns'); ''", "fault.js");
        break;
      }
    }
    session.evaluate("CorvelHost.setNow(" + target + "); ''", "timer.js");
  }
  return session.evaluate("CorvelHost.trace()", "trace.js");
}

// host/drivers/quickjs.ts
var runQuickJS = async (run) => {
  const quickjs = await getQuickJS();
  const runtime = quickjs.newRuntime();
  runtime.setMemoryLimit(run.options.memoryLimitBytes ?? 256 * 1024 * 1024);
  runtime.setMaxStackSize(run.options.maxStackBytes ?? 1024 * 1024);
  const context = runtime.newContext();
  const timeout = run.options.turnTimeoutMs ?? 2e4;
  try {
    return runTurns(
      {
        evaluate(code, filename) {
          // Set anew for each evaluation, so every turn gets the full timeout, not the run as a
          // whole.
          runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + timeout));
          const result = context.evalCode(code, filename);
          // QuickJS hands errors back as handles: the error is copied out, its handle released,
          // and a Node error thrown with text such as "TypeError: x".
          if (result.error) {
            const error = context.dump(result.error);
            result.error.dispose();
            const message = error && typeof error === "object" ? `${error.name}: ${error.message}` : String(error);
            throw new Error(message);
          }
          const text = context.getString(result.value);
          result.value.dispose();
          // Runs the promise jobs this turn queued before the next one starts. An error from a job
          // is released, not thrown.
          const jobs = runtime.executePendingJobs();
          if (jobs.error) jobs.error.dispose();
          return text;
        }
      },
      run
    );
  } finally {
    // The context belongs to the runtime, so it has to go first.
    context.dispose();
    runtime.dispose();
  }
};

// host/drivers/v8.ts
import vm from "node:vm";
/**
 * Holds the Promise.prototype of each V8 context, weakly, so finished contexts can be collected.
 */
var contextPromises = /* @__PURE__ */ new WeakSet();
var listening = false;
/**
 * A promise made in a context inherits from that context's Promise.prototype, so walking up the
 * prototype chain finds it in the set.
 */
function isFromContext(promise) {
  for (let p = promise; p; p = Object.getPrototypeOf(p)) if (contextPromises.has(p)) return true;
  return false;
}
/**
 * Keeps a card's unhandled rejections from ending the Node process. Having a listener turns off
 * Node's own crash, so for other promises the reason is thrown again when no other listener could
 * handle it.
 */
function onUnhandledRejection(reason, promise) {
  if (isFromContext(promise)) return;
  if (process.listenerCount("unhandledRejection") === 1) {
    process.nextTick(() => {
      throw reason;
    });
  }
}
var runV8 = async (run) => {
  // With "afterEvaluate" the context has its own microtask queue, run after each evaluation and
  // within its timeout, so promise callbacks finish inside the turn that queued them.
  const context = vm.createContext({}, { microtaskMode: "afterEvaluate" });
  const timeout = run.options.turnTimeoutMs ?? 2e4;
  const proto = vm.runInContext("Promise.prototype", context);
  contextPromises.add(proto);
  // One process-wide listener serves all runs; adding one per run would also break the check for a
  // count of 1.
  if (!listening) {
    process.on("unhandledRejection", onUnhandledRejection);
    listening = true;
  }
  return runTurns({ evaluate: (code, filename) => String(vm.runInContext(code, context, { filename, timeout })) }, run);
};

// host/run-scenario.ts
var DRIVERS = { v8: runV8, quickjs: runQuickJS, jsc: runJsc };
/**
 * Looks for the built host in dist next to the parent directory, then in this module's own
 * directory, which covers a module that itself sits among the built files.
 */
function defaultDist() {
  const here = dirname(fileURLToPath(import.meta.url));
  for (const dir of [join2(here, "..", "dist"), here]) if (existsSync2(join2(dir, "reference-host.js"))) return dir;
  throw new Error("dist/reference-host.js not found: run `npm run build` first");
}
var cache = /* @__PURE__ */ new Map();
function readScript(dir, name) {
  const path = join2(dir, name);
  const mtimeMs = statSync(path).mtimeMs;
  let hit = cache.get(path);
  // Reads a file again only when its modification time changed, so repeated runs share the text
  // but a rebuild is noticed.
  if (!hit || hit.mtimeMs !== mtimeMs) {
    hit = { mtimeMs, text: readFileSync(path, "utf8") };
    cache.set(path, hit);
  }
  return { name, text: hit.text };
}
/**
 * Runs one scenario on the named engine and returns its trace parsed from JSON. The same host,
 * scripts and steps go to each driver, so traces can be compared between engines.
 */
async function runScenario(engine, scenario, opts = {}) {
  const driver = DRIVERS[engine];
  if (!driver) throw new Error("unknown engine " + engine);
  const dir = opts.dist ?? defaultDist();
  const config = scenario.config ?? {};
  const scripts = [readScript(dir, "corvel_core.js")];
  // The API layer loads after the core, unless the config turns it off or the file wasn't built.
  if (config.apiLayer !== false && existsSync2(join2(dir, "hxcorvel_core.js"))) scripts.push(readScript(dir, "hxcorvel_core.js"));
  const text = await driver({
    host: readScript(dir, "reference-host.js"),
    scripts,
    config,
    steps: scenario.steps,
    options: opts
  });
  return JSON.parse(text);
}

// host/_smoke.ts
var script = `
qz.setTimeout(function () { nativeConsole.log("tick", 1, {a: [1]}, function foo(){}, new TypeError("x")); }, 10);
Promise.reject(new Error("unh"));
Promise.resolve().then(function(){ nativeConsole.log("micro"); });
`;
// The engines run in turn, so a missing jsc shell throws only after the V8 and QuickJS results are
// printed.
for (const e of ["v8", "quickjs", "jsc"]) {
  const t = await runScenario(e, { config: { getPromise: true }, steps: [
    { op: "loadCard", card: { id: "c1", files: { "app-service.js": script }, registPath: "p" } },
    { op: "advance", ms: 20 },
    { op: "eval", code: "Object.keys(multiApps)", label: "k" }
  ] });
  console.log(e, t.map((x) => x.kind === "report" ? "report " + x.report.rawError.message : JSON.stringify(x)).join("\n"));
}
