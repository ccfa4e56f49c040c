// Content validation is Node-only: bundled on its own and run here rather than in the engine lanes.
import { build } from "esbuild";
import { pathToFileURL } from "node:url";
import { resolve } from "node:path";

await build({
  entryPoints: ["bench/content/validate-tables.ts"],
  outfile: "dist/bench-content.mjs",
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  logLevel: "warning",
});
const { runContentBench } = await import(pathToFileURL(resolve("dist/bench-content.mjs")).href);
if (!runContentBench()) console.log("\ncontent validation missed its goal");
