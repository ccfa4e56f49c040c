// Builds the two core scripts (classic scripts for the host's engine), the reference host script and the command line.
import { build } from "esbuild";
import { existsSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { transformSync } from "esbuild";

// Syntax only: a little less to compile at start-up, while every class and function keeps the name
// that reports and stack frames show. Dropping whitespace as well saves more in V8, but the
// benchmark's QuickJS runtime then fails its own leak assertion when it is freed.
const shipped = { minifySyntax: true };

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
if (existsSync("cli/corvel.ts")) jobs.push({
  entryPoints: ["cli/corvel.ts"],
  outfile: "dist/cli.mjs",
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  logLevel: "warning",
  banner: { js: "#!/usr/bin/env node" },
});

await Promise.all(jobs.map((j) => build(j)));

const quiet = process.argv.includes("--quiet");
if (!quiet) {
  for (const f of ["dist/corvel_core.js", "dist/hxcorvel_core.js"]) {
    if (!existsSync(f)) continue;
    const text = readFileSync(f, "utf8");
    const min = transformSync(text, { minify: true, target: "es2015" }).code;
    const kb = (n) => (n / 1024).toFixed(1) + " KiB";
    console.log(`${f}: ${kb(text.length)} (fully minified ${kb(min.length)}, gzipped ${kb(gzipSync(min).length)})`);
  }
}
