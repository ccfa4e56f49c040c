// Cold start as a host pays it: every sample evaluates the scripts in a fresh context (V8: a fresh
// process, so no compilation cache of the isolate helps; JavaScriptCore: a fresh realm; QuickJS: a
// fresh context), with a unique comment appended so no engine serves a cached compilation.
// Compared with evaluating minified Preact the same way. Medians of the samples.
// The reference host stands in for native code: under V8 it always comes from a code cache made
// after a card ran, so the first card pays for compiling our code and not the host's. The code
// cache rows take our scripts' cache the same way, after a first card, as a host that keeps one
// makes it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { newQuickJSWASMModule } from "quickjs-emscripten";
import { hasJsc, runJscProgram } from "./jsc-shell.mjs";

const loadStep = (texts) =>
  JSON.stringify({
    op: "loadCard",
    card: { id: "cold", files: { "app-service.js": texts.cold_card }, params: { cardType: "qz" }, registPath: "pages/cold" },
  });
const HOST_CONFIG = JSON.stringify({ console: false, wallClock: "real" });
const SAMPLES = { v8: 25, "jsc-nojit": 25, quickjs: 25 };

const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** One sample's program, as text evaluated by the lane: gives [scripts ms, first card ms, preact ms]. */
function sampleProgram(texts, n, clock, evalIn, newContext) {
  return `(function () {
    var t = ${JSON.stringify(texts)};
    var ours = ${newContext};
    ${evalIn("ours", "t.reference_host")};
    ${evalIn("ours", `"CorvelHost.install(" + JSON.stringify(${JSON.stringify(HOST_CONFIG)}) + ")"`)};
    var a = ${clock};
    ${evalIn("ours", `t.corvel_core + "\\n// ${n}"`)};
    ${evalIn("ours", `t.hxcorvel_core + "\\n// ${n}"`)};
    var b = ${clock};
    ${evalIn("ours", `"CorvelHost.step(" + JSON.stringify(${JSON.stringify(loadStep(texts))}) + ")"`)};
    var c = ${clock};
    var peer = ${newContext};
    var d = ${clock};
    ${evalIn("peer", `t.preact + "\\n// ${n}"`)};
    var e = ${clock};
    return [b - a, c - b, e - d];
  })()`;
}

function v8Samples(texts, n, cachedData) {
  const out = [];
  const child = `
    const vm = require("node:vm");
    const { performance } = require("node:perf_hooks");
    const fs = require("node:fs");
    const t = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
    const cache = process.argv[2] ? JSON.parse(fs.readFileSync(process.argv[2], "utf8")) : null;
    const run = (ctx, name, text) => {
      const options = cache && cache[name] ? { cachedData: Buffer.from(cache[name], "base64") } : {};
      new vm.Script(text, options).runInContext(ctx);
    };
    const ours = vm.createContext({});
    run(ours, "host", t.reference_host);
    vm.runInContext("CorvelHost.install(" + JSON.stringify(${JSON.stringify(HOST_CONFIG)}) + ")", ours);
    const a = performance.now();
    run(ours, "corvel_core", t.corvel_core);
    run(ours, "hxcorvel_core", t.hxcorvel_core);
    const b = performance.now();
    vm.runInContext("CorvelHost.step(" + JSON.stringify(${JSON.stringify(loadStep(texts))}) + ")", ours);
    const c = performance.now();
    const peer = vm.createContext({});
    const d = performance.now();
    run(peer, "preact", t.preact);
    const e = performance.now();
    process.stdout.write(JSON.stringify([b - a, c - b, e - d]));`;
  const dir = mkdtempSync(join(tmpdir(), "corvel-cold-"));
  const textsFile = join(dir, "texts.json");
  writeFileSync(textsFile, JSON.stringify(texts));
  const args = ["-e", child, textsFile];
  if (cachedData) {
    const cacheFile = join(dir, "cache.json");
    writeFileSync(cacheFile, JSON.stringify(cachedData));
    args.push(cacheFile);
  }
  for (let i = 0; i < n; i++) out.push(JSON.parse(execFileSync(process.execPath, args, { encoding: "utf8" })));
  return out;
}

/**
 * V8's code cache of the host and of each script (all of them, or the host's alone), made after a
 * first card ran, so that what the card's start compiled lazily is in it.
 */
async function v8CodeCache(texts, hostOnly) {
  const vm = await import("node:vm");
  const ctx = vm.createContext({});
  const scripts = {};
  const run = (name, text) => (scripts[name] = new vm.Script(text)).runInContext(ctx);
  run("host", texts.reference_host);
  vm.runInContext("CorvelHost.install(" + JSON.stringify(HOST_CONFIG) + ")", ctx);
  run("corvel_core", texts.corvel_core);
  run("hxcorvel_core", texts.hxcorvel_core);
  vm.runInContext("CorvelHost.step(" + JSON.stringify(loadStep(texts)) + ")", ctx);
  await new Promise((resolve) => setImmediate(resolve));
  const preact = new vm.Script(texts.preact);
  preact.runInContext(vm.createContext({}));
  if (!hostOnly) scripts.preact = preact;
  const cache = {};
  for (const name of hostOnly ? ["host"] : Object.keys(scripts)) cache[name] = scripts[name].createCachedData().toString("base64");
  return cache;
}

function jscSamples(texts, n) {
  if (!hasJsc()) return null;
  let program = "var out = [];\n";
  for (let i = 0; i < n; i++) {
    program += `out.push(${sampleProgram(texts, i, "preciseTime() * 1000", (ctx, code) => `${ctx}.evalScript(${code})`, "$262.createRealm()")});\n`;
  }
  program += "print(JSON.stringify(out));";
  return JSON.parse(runJscProgram("cold", program).trim().split("\n").pop());
}

async function quickjsSamples(texts, n) {
  // a module of its own: the bundle's lane may have left the shared one unusable at its teardown
  const QuickJS = await newQuickJSWASMModule();
  const out = [];
  for (let i = 0; i < n; i++) {
    const runtime = QuickJS.newRuntime();
    runtime.setMaxStackSize(4 * 1024 * 1024);
    const evalIn = (vm, code, name) => vm.unwrapResult(vm.evalCode(code, name)).dispose();
    const ours = runtime.newContext();
    evalIn(ours, texts.reference_host, "reference-host.js");
    evalIn(ours, "CorvelHost.install(" + JSON.stringify(HOST_CONFIG) + ")", "install.js");
    const a = performance.now();
    evalIn(ours, texts.corvel_core + "\n// " + i, "corvel_core.js");
    evalIn(ours, texts.hxcorvel_core + "\n// " + i, "hxcorvel_core.js");
    const b = performance.now();
    evalIn(ours, "CorvelHost.step(" + JSON.stringify(loadStep(texts)) + ")", "load.js");
    runtime.executePendingJobs();
    const c = performance.now();
    const peer = runtime.newContext();
    const d = performance.now();
    evalIn(peer, texts.preact + "\n// " + i, "preact.js");
    const e = performance.now();
    out.push([b - a, c - b, e - d]);
    // not freed: QuickJS aborts the whole module when a card's closures outlive their runtime
  }
  return out;
}

const MS_TO_NS = 1e6;

function results(samples, codeCache) {
  const scripts = median(samples.map((s) => s[0])) * MS_TO_NS;
  const card = median(samples.map((s) => s[1])) * MS_TO_NS;
  const preact = median(samples.map((s) => s[2])) * MS_TO_NS;
  const suffix = codeCache ? ", V8 code cache" : "";
  const group = "cold start, fresh context per sample";
  return [
    {
      group,
      name: "scripts + first card" + suffix,
      ours: scripts + card,
      peers: { "preact.min.js": preact },
      goals: [{ peer: "preact.min.js", max: codeCache ? 1.5 : 5 }],
    },
    { group, name: "both scripts evaluated" + suffix, ours: scripts, peers: { "preact.min.js": preact }, goals: [] },
    {
      group,
      name: "first card alone" + suffix,
      ours: card,
      peers: { "preact.min.js": preact },
      goals: codeCache ? [] : [{ peer: "preact.min.js", max: 1, lanes: ["v8", "jsc-nojit"] }],
    },
  ];
}

/** The cold-start rows of one lane, in the shape of the bundle's case results. */
export async function coldStart(lane, texts) {
  if (lane === "v8") {
    const rows = results(v8Samples(texts, SAMPLES.v8, await v8CodeCache(texts, true)));
    rows.push(...results(v8Samples(texts, SAMPLES.v8, await v8CodeCache(texts)), true));
    return rows;
  }
  if (lane === "jsc-nojit") {
    const samples = jscSamples(texts, SAMPLES[lane]);
    return samples ? results(samples) : [];
  }
  return results(await quickjsSamples(texts, SAMPLES.quickjs));
}
