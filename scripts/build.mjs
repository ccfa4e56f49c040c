// Builds the two core scripts (classic scripts for the host's engine), the web-view pages, the
// reference host script and the command line.
import { build } from "esbuild";
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";

// Shipped fully minified: parse and compile are most of a cold start. Each script has a source
// map beside it (no link comment in the script) that turns report frames back into names, files
// and lines: `corvel symbolicate` reads it.
const shipped = { minify: true, sourcemap: "external", sourcesContent: false };

/** Gzipped bytes each core script may ship; the build fails past them. */
const SIZE_BUDGET = { "dist/corvel_core.js": 24 * 1024, "dist/hxcorvel_core.js": 28 * 1024 };

const core = (entry, outfile, extra = {}) => ({
  entryPoints: [entry],
  outfile,
  bundle: true,
  format: "iife",
  target: "es2015",
  platform: "neutral",
  legalComments: "none",
  logLevel: "warning",
  ...extra,
});

const jobs = [core("src/corvel_core/index.ts", "dist/corvel_core.js", shipped)];
if (existsSync("src/hxcorvel_core/index.ts")) jobs.push(core("src/hxcorvel_core/index.ts", "dist/hxcorvel_core.js", shipped));
if (existsSync("host/reference-host/index.ts")) jobs.push(core("host/reference-host/index.ts", "dist/reference-host.js"));
const version = JSON.parse(readFileSync("package.json", "utf8")).version;
const node = (entry, outfile, extra = {}) => ({
  entryPoints: [entry],
  outfile,
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  logLevel: "warning",
  define: { __CORVEL_VERSION__: JSON.stringify(version) },
  ...extra,
});
if (existsSync("cli/corvel.ts")) jobs.push(node("cli/corvel.ts", "dist/cli.mjs", { banner: { js: "#!/usr/bin/env node" } }));
// the test kit, and the reference host's driver for hosts written in Node
if (existsSync("testing/index.ts")) jobs.push(node("testing/index.ts", "dist/testing.mjs"));
if (existsSync("host/run-scenario.ts")) jobs.push(node("host/run-scenario.ts", "dist/run-scenario.mjs"));
// the reference host's local payment gateway, for samples and V8 runs that settle
if (existsSync("host/payment-gateway-server.ts")) jobs.push(node("host/payment-gateway-server.ts", "dist/payment-gateway.mjs"));

// Web-view pages: classic scripts beside their static pages, everything they load in one folder.
const page = (entry, outdir) => ({
  entryPoints: [entry],
  outdir,
  bundle: true,
  format: "iife",
  target: "es2015",
  platform: "browser",
  minify: true,
  legalComments: "none",
  logLevel: "warning",
});
const pageFolders = [
  {
    src: "src/pages",
    out: "dist/pages",
    scripts: ["debugQZGame", "error-page", "checkIFrame", "webview"],
    html: ["debugQZGame", "error-page"],
  },
  { src: "src/pages/host-panel", out: "dist/host-panel", scripts: ["host-panel", "stand-in-host"], html: ["host-panel"] },
];
for (const folder of pageFolders) {
  if (!existsSync(folder.src)) continue;
  mkdirSync(folder.out, { recursive: true });
  for (const name of folder.scripts) jobs.push(page(`${folder.src}/${name}.ts`, folder.out));
  for (const name of folder.html) copyFileSync(`${folder.src}/${name}.html`, `${folder.out}/${name}.html`);
}

// the devtools page of `corvel dev`: one script and one style sheet, nothing fetched at run time
if (existsSync("src/devtools/main.tsx")) {
  jobs.push({
    entryPoints: ["src/devtools/main.tsx"],
    outfile: "dist/devtools/app.js",
    bundle: true,
    format: "iife",
    target: "es2020",
    platform: "browser",
    jsx: "automatic",
    jsxImportSource: "preact",
    minify: true,
    legalComments: "none",
    logLevel: "warning",
  });
  jobs.push({
    entryPoints: ["src/devtools/devtools.css"],
    outfile: "dist/devtools/app.css",
    bundle: true,
    minify: true,
    logLevel: "warning",
  });
  mkdirSync("dist/devtools", { recursive: true });
  copyFileSync("src/devtools/index.html", "dist/devtools/index.html");
}

await Promise.all(jobs.map((j) => build(j)));

const quiet = process.argv.includes("--quiet");
const kb = (n) => (n / 1024).toFixed(1) + " KiB";
let over = false;
for (const [file, budget] of Object.entries(SIZE_BUDGET)) {
  if (!existsSync(file)) continue;
  const text = readFileSync(file);
  const gzipped = gzipSync(text, { level: 9 }).length;
  if (gzipped > budget) {
    over = true;
    console.error(`${file}: ${kb(gzipped)} gzipped is over its budget of ${kb(budget)} (scripts/build.mjs SIZE_BUDGET)`);
  } else if (!quiet) {
    console.log(`${file}: ${kb(text.length)} shipped, ${kb(gzipped)} gzipped (budget ${kb(budget)})`);
  }
}
if (over) process.exitCode = 1;
