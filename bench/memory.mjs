// Memory per live card in each engine: the scripts and the reference host (its trace off) in a
// fresh context, one card loaded and destroyed first so that what the first card builds once is
// not counted, then 10, 100 and 1000 cards loaded, measured, and destroyed again. V8: a fresh
// process with gc exposed, used heap after a full collection; JavaScriptCore: the jsc shell's
// fullGC and gcHeapSize; QuickJS: the runtime's own count of used memory, with no collection
// forced, so the share freed at destroyCard is what reference counting gives back at once.
// The reference host's own card objects live in the same heap; each lane is also run with a
// stand-in runtime that only hands the host an empty card, and that share is taken off.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { newQuickJSWASMModule } from "quickjs-emscripten";
import { hasJsc, runJscProgram } from "./jsc-shell.mjs";

const HOST_CONFIG = JSON.stringify(
  Object.assign({ console: false, wallClock: "real", trace: false }, process.env.MEM_HOST ? JSON.parse(process.env.MEM_HOST) : {}),
);
const COUNTS = [10, 100, 1000];
const BUDGET = 10 * 1024;
// the host's share alone: its card objects and records, with no runtime behind them
const STAND_IN = "loadCard = function (n) { n.setCard({ destroy: function () {} }); }; multiApps = {}; destroyCard = function () {};";

// Runs in the lane's engine or beside it (QuickJS), so it takes everything as arguments.
async function measureCards(step, heap, settle, cardScript, counts) {
  const load = (id) =>
    JSON.stringify({
      op: "loadCard",
      card: { id, files: { "app-service.js": cardScript }, params: { cardType: "qz" }, registPath: "pages/" + id },
    });
  const destroy = (id) => JSON.stringify({ op: "destroyCard", id });
  step(load("warm"));
  await settle();
  step(destroy("warm"));
  await settle();
  const out = [];
  for (const n of counts) {
    const h0 = await heap();
    for (let i = 0; i < n; i++) step(load("m" + n + "-" + i));
    await settle();
    const h1 = await heap();
    for (let i = 0; i < n; i++) step(destroy("m" + n + "-" + i));
    await settle();
    const h2 = await heap();
    out.push([n, (h1 - h0) / n, (h1 - h2) / n]);
  }
  return out;
}

function v8Run(texts, hostOnly) {
  const child = `
    const vm = require("node:vm");
    const v8 = require("node:v8");
    const fs = require("node:fs");
    const t = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
    const ctx = vm.createContext({});
    vm.runInContext(t.reference_host, ctx);
    vm.runInContext("CorvelHost.install(" + JSON.stringify(${JSON.stringify(HOST_CONFIG)}) + ")", ctx);
    if (process.argv[2] === "host-only") vm.runInContext(${JSON.stringify(STAND_IN)}, ctx);
    else {
      vm.runInContext(t.corvel_core, ctx);
      vm.runInContext(t.hxcorvel_core, ctx);
    }
    const step = (s) => vm.runInContext("CorvelHost.step(" + JSON.stringify(s) + ")", ctx);
    const settle = () => new Promise((r) => setImmediate(r));
    const heap = async () => { await settle(); gc(); gc(); return v8.getHeapStatistics().used_heap_size; };
    (${measureCards.toString()})(step, heap, settle, ${JSON.stringify(texts.cold_card)}, ${JSON.stringify(COUNTS)})
      .then((out) => process.stdout.write(JSON.stringify(out)));`;
  const dir = mkdtempSync(join(tmpdir(), "corvel-mem-"));
  const file = join(dir, "texts.json");
  writeFileSync(file, JSON.stringify(texts));
  return JSON.parse(
    execFileSync(process.execPath, ["--expose-gc", "-e", child, file, hostOnly ? "host-only" : "runtime"], { encoding: "utf8" }),
  );
}

function jscRun(texts, hostOnly) {
  if (!hasJsc()) return null;
  const program = `var t = ${JSON.stringify(texts)};
    var ctx = $262.createRealm();
    ctx.evalScript(t.reference_host);
    ctx.evalScript("CorvelHost.install(" + JSON.stringify(${JSON.stringify(HOST_CONFIG)}) + ")");
    ${hostOnly ? `ctx.evalScript(${JSON.stringify(STAND_IN)});` : "ctx.evalScript(t.corvel_core); ctx.evalScript(t.hxcorvel_core);"}
    var step = function (s) { ctx.evalScript("CorvelHost.step(" + JSON.stringify(s) + ")"); };
    var settle = function () { drainMicrotasks(); };
    var heap = function () { drainMicrotasks(); fullGC(); return gcHeapSize(); };
    (${measureCards.toString()})(step, heap, settle, ${JSON.stringify(texts.cold_card)}, ${JSON.stringify(COUNTS)})
      .then(function (out) { print(JSON.stringify(out)); });`;
  return JSON.parse(runJscProgram("mem", program).trim().split("\n").pop());
}

async function quickjsRun(texts, hostOnly) {
  const QuickJS = await newQuickJSWASMModule();
  const runtime = QuickJS.newRuntime();
  runtime.setMaxStackSize(4 * 1024 * 1024);
  const vm = runtime.newContext();
  const evalIn = (code, name) => vm.unwrapResult(vm.evalCode(code, name)).dispose();
  evalIn(texts.reference_host, "reference-host.js");
  evalIn("CorvelHost.install(" + JSON.stringify(HOST_CONFIG) + ")", "install.js");
  if (hostOnly) evalIn(STAND_IN, "stand-in.js");
  else {
    evalIn(texts.corvel_core, "corvel_core.js");
    evalIn(texts.hxcorvel_core, "hxcorvel_core.js");
  }
  const step = (s) => evalIn("CorvelHost.step(" + JSON.stringify(s) + ")", "step.js");
  const settle = async () => {
    runtime.executePendingJobs();
  };
  const heap = async () => {
    runtime.executePendingJobs();
    const h = runtime.computeMemoryUsage();
    const usage = vm.dump(h);
    h.dispose();
    return usage.memory_used_size;
  };
  return measureCards(step, heap, settle, texts.cold_card, COUNTS);
  // not freed: QuickJS aborts the whole module when a card's closures outlive their runtime
}

/** The memory rows of one lane, in the shape of the bundle's case results (bytes, not ns). */
export async function memoryPerCard(lane, texts) {
  {
    const run = lane === "v8" ? v8Run : lane === "jsc-nojit" ? jscRun : quickjsRun;
    const samples = await run(texts, false);
    if (!samples) return [];
    const host = await run(texts, true);
    const group = "memory per live card";
    const rows = [];
    for (let k = 0; k < samples.length; k++) {
      const n = samples[k][0];
      const live = samples[k][1] - host[k][1];
      const freed = samples[k][2] - host[k][2];
      rows.push({
        group,
        name: n + " cards",
        unit: "bytes",
        ours: live,
        peers: { "10 KiB": BUDGET },
        goals: [{ peer: "10 KiB", max: 1 }],
      });
      rows.push({
        group,
        name: n + " cards, freed at destroyCard",
        unit: "bytes",
        ours: freed,
        peers: { "live card": live },
        goals: lane === "quickjs" ? [{ peer: "live card", min: 0.9 }] : [],
      });
    }
    return rows;
  }
}
