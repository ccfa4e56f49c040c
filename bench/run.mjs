// Runs the benchmark bundle in three lanes (V8, JavaScriptCore without JIT, QuickJS) and prints ours/peer ratios.
import { build, transformSync } from "esbuild";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { getQuickJS } from "quickjs-emscripten";
import { coldStart } from "./cold-start.mjs";
import { hasJsc, runJscProgram } from "./jsc-shell.mjs";
import { memoryPerCard } from "./memory.mjs";

const { values: args } = parseArgs({
  options: { lane: { type: "string", multiple: true }, filter: { type: "string" }, json: { type: "boolean" } },
});
const lanes = args.lane && args.lane.length ? args.lane : ["v8", "jsc-nojit", "quickjs"];

// Built as an IIFE so that each engine can evaluate it as a plain script, with no module loader.
// The neutral platform has no default `mainFields`, so they are named here for packages to
// resolve.
await build({
  entryPoints: ["bench/entry.ts"],
  outfile: "dist/bench.js",
  bundle: true,
  format: "iife",
  target: "es2020",
  platform: "neutral",
  mainFields: ["module", "main"],
  logLevel: "warning",
});
const bundle = readFileSync("dist/bench.js", "utf8");
// the small card every cold-start and memory row loads
const texts = { cold_card: readFileSync("bench/fixtures/cold-card.js", "utf8") };
for (const [name, file] of [
  ["corvel_core", "dist/corvel_core.js"],
  ["hxcorvel_core", "dist/hxcorvel_core.js"],
  ["reference_host", "dist/reference-host.js"],
]) {
  if (existsSync(file)) texts[name] = readFileSync(file, "utf8");
}
// the peer of the cold start: Preact as a minified classic script, as a host would ship it
texts.preact = transformSync(readFileSync("node_modules/preact/dist/preact.mjs", "utf8"), {
  format: "iife",
  globalName: "preact",
  minify: true,
  target: "es2015",
}).code;
/**
 * The texts must be set before `__benchMain` runs. That call comes last, so evaluating this string
 * yields its promise, which the V8 lane awaits.
 */
const start = `__bench.texts = ${JSON.stringify(texts)}; __benchMain(${JSON.stringify(args.filter || "")});`;

/**
 * Splits a lane's output: lines starting with a brace are case results, DONE and blank lines are
 * dropped, and anything else goes to stderr as a message from the engine.
 */
function collect(lines) {
  const results = [];
  for (const line of lines) {
    if (line.startsWith("{")) results.push(JSON.parse(line));
    else if (line && line !== "DONE") console.error("  " + line);
  }
  return results;
}

async function runV8() {
  const lines = [];
  globalThis.__bench = { lane: "v8", now: () => performance.now(), report: (l) => lines.push(l) };
  // Indirect eval runs the text in global scope, where it finds `__bench` and leaves `__benchMain`
  // for the start string.
  (0, eval)(bundle);
  await (0, eval)(start);
  return collect(lines);
}

function runJsc() {
  if (!hasJsc()) {
    console.error("jsc lane skipped: install Debian's libjavascriptcoregtk-4.0-bin for the jsc shell");
    return null;
  }
  // `preciseTime` counts seconds, while the harness expects milliseconds from `now` and multiplies
  // them by 1e6 to get nanoseconds.
  const prelude = `var __bench = { lane: "jsc-nojit", now: function () { return preciseTime() * 1000; }, report: function (l) { print(l); } };`;
  return collect(runJscProgram("main", prelude + "\n" + bundle + "\n" + start).split("\n"));
}

async function runQuickJS() {
  const QuickJS = await getQuickJS();
  const runtime = QuickJS.newRuntime();
  runtime.setMaxStackSize(4 * 1024 * 1024);
  const vm = runtime.newContext();
  const lines = [];
  const bench = vm.newObject();
  vm.setProp(bench, "lane", vm.newString("quickjs"));
  const now = vm.newFunction("now", () => vm.newNumber(performance.now()));
  const report = vm.newFunction("report", (h) => {
    lines.push(vm.getString(h));
  });
  vm.setProp(bench, "now", now);
  vm.setProp(bench, "report", report);
  vm.setProp(vm.global, "__bench", bench);
  // The context holds its own references once the properties are set, so the handles on this side
  // can go before the bundle runs.
  [bench, now, report].forEach((h) => h.dispose());
  vm.unwrapResult(vm.evalCode(bundle, "bench.js")).dispose();
  vm.unwrapResult(vm.evalCode(start, "start.js")).dispose();
  // QuickJS runs promise jobs only when asked, so the async harness advances here until it reports
  // DONE. A failed job, or an empty queue without DONE, ends the loop, and the results reported so
  // far are still returned.
  while (lines[lines.length - 1] !== "DONE") {
    const n = runtime.executePendingJobs();
    if (n.error) {
      console.error("quickjs lane failed:", vm.dump(n.error));
      n.error.dispose();
      break;
    }
    if (n.value === 0 && lines[lines.length - 1] !== "DONE") break;
  }
  try {
    vm.dispose();
    runtime.dispose();
  } catch (e) {
    // QuickJS asserts on objects still alive at teardown (benchmark closures); the results stand
    console.error("  quickjs teardown: " + (e && e.message ? e.message : e));
  }
  return collect(lines);
}

for (const name of ["corvel_core", "hxcorvel_core"]) {
  const text = texts[name];
  if (text)
    console.log(
      `shipped ${name}.js: ${(text.length / 1024).toFixed(1)} KiB, ${(gzipSync(text, { level: 9 }).length / 1024).toFixed(1)} KiB gzipped`,
    );
}
const fmt = (ns) => (ns >= 1e6 ? (ns / 1e6).toFixed(2) + " ms" : ns >= 1e3 ? (ns / 1e3).toFixed(2) + " µs" : ns.toFixed(1) + " ns");
/**
 * The size test uses the absolute value because differences between heap readings can be negative:
 * -2048 prints as -2.00 KiB.
 */
const bytes = (b) => (Math.abs(b) >= 1024 ? (b / 1024).toFixed(2) + " KiB" : b.toFixed(0) + " B");
let failedGoals = 0;
const all = {};
for (const lane of lanes) {
  console.log(`\n== lane ${lane} ==`);
  const results = lane === "v8" ? await runV8() : lane === "jsc-nojit" ? runJsc() : await runQuickJS();
  // A lane that gives null, as jsc does without its shell, gets no rows and no entry in the JSON.
  if (!results) continue;
  // These rows are not in the bundle, so the filter is tested here against a fixed label: "cold"
  // includes them, "emitter" does not.
  if (!args.filter || "cold start".includes(args.filter)) results.push(...(await coldStart(lane, texts)));
  if (!args.filter || "memory per live card".includes(args.filter)) results.push(...(await memoryPerCard(lane, texts)));

  let group = "";
  const rows = [];
  for (const r of results) {
    // The heading prints whenever the group changes, so a group's results must be adjacent to
    // appear under one heading.
    if (r.group !== group) console.log(`\n  ${(group = r.group)}`);
    const peers = Object.entries(r.peers);
    const show = r.unit === "bytes" ? bytes : fmt;
    const parts = peers.map(([name, ns]) => {
      const ratio = r.ours / ns;
      // Takes the first goal for this peer that holds in this lane. Without one, the ratio is
      // printed but neither judged nor added to the goal rows.
      const goal = r.goals.find((g) => g.peer === name && (!g.lanes || g.lanes.includes(lane)));
      let mark = "";
      if (goal) {
        // One bound is judged per goal, in the order max, min, minSpeedup. The last inverts the
        // ratio: ours at 200 ns against 1000 ns is a ratio of 0.20 and a speed-up of 5, which
        // meets a `minSpeedup` of 4.
        const ok =
          goal.max !== undefined
            ? ratio <= goal.max
            : goal.min !== undefined
              ? ratio >= goal.min
              : goal.minSpeedup !== undefined
                ? ns / r.ours >= goal.minSpeedup
                : true;
        if (!ok) failedGoals++;
        rows.push({ lane, group: r.group, name: r.name, peer: name, ours: r.ours, theirs: ns, ratio, goal, met: ok });
        const word = ok ? "ok" : "MISSED";
        mark =
          goal.max !== undefined
            ? ` (goal <= ${goal.max} ${word})`
            : goal.min !== undefined
              ? ` (goal >= ${goal.min} ${word})`
              : ` (goal >= ${goal.minSpeedup}x faster ${word})`;
      }
      return `${name} ${show(ns)} -> ${ratio.toFixed(2)}${mark}`;
    });
    // Cold-start and memory rows carry no mean, so the nanosecond format fits whenever this part
    // is printed.
    const mean = r.oursMean !== undefined ? ` (mean ${fmt(r.oursMean)})` : "";
    const over = r.overhead ? ` | ${(r.overhead.ns / 1e3).toFixed(2)} µs above ${r.overhead.peer}` : "";
    console.log(`    ${r.name.padEnd(34)} ours ${show(r.ours).padStart(10)}${mean} | ${parts.join(" | ")}${over}`);
  }
  all[lane] = { results, goals: rows };
}
if (args.json) {
  writeFileSync("bench/results.json", JSON.stringify(all, null, 2) + "\n");
  console.log("wrote bench/results.json");
}
console.log(`\nratio = median of our time / median of the peer's (lower is better). Goals missed: ${failedGoals}`);
