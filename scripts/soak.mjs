// Bundles the soak run (bench/soak.ts) for Node and runs it; see bench/soak.ts for what it measures.
import { build } from "esbuild";
import { pathToFileURL } from "node:url";

await build({
  entryPoints: ["bench/soak.ts"],
  outfile: "dist/soak.mjs",
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  logLevel: "warning",
});
await import(pathToFileURL("dist/soak.mjs").href);
