// Runs every sample card that has a step script (examples/cards/*/steps.json) in the reference
// host and prints its trace under a heading.
//
//   node scripts/start.mjs [--engine v8|quickjs|jsc] [card folder name ...]
//
// A sample's card.json may say how it runs here:
//   "skip": "why it does not run here"  — listed, not run;
//   "server": "server.mjs"              — that script (relative to the card folder) is started
//     with node first, and the card runs once the script has written its first line to stdout;
//     it is stopped when the card is done. Such a sample runs only under V8, the one engine with real network;
//   "snapshot": true                   — under v8, every canvas the card drew is written as a PNG
//     to dist/snapshots/<card folder name>/.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";

const CARDS = "examples/cards";
const CLI = "dist/cli.mjs";
const SERVER_READY_MS = 10000;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { engine: { type: "string", default: "v8" } },
});

/** Sample folders with a step script, in name order; `only` narrows them to the named ones. */
function listSamples(only) {
  return readdirSync(CARDS)
    .filter((name) => statSync(join(CARDS, name)).isDirectory() && existsSync(join(CARDS, name, "steps.json")))
    .filter((name) => only.length === 0 || only.includes(name))
    .sort();
}

function sampleMarker(dir) {
  const path = join(dir, "card.json");
  if (!existsSync(path)) return {};
  const card = JSON.parse(readFileSync(path, "utf8"));
  return card !== null && typeof card === "object" ? card : {};
}

/** Starts the sample's server and resolves once it has written a line; rejects if it exits first. */
function startServer(dir, script) {
  return new Promise((resolveReady, reject) => {
    const child = spawn(process.execPath, [resolve(dir, script)], { cwd: dir, stdio: ["ignore", "pipe", "inherit"] });
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${script} wrote nothing within ${SERVER_READY_MS} ms`));
    }, SERVER_READY_MS);
    let ready = false;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk) => {
      if (ready || chunk.indexOf("\n") === -1) return;
      ready = true;
      clearTimeout(timer);
      resolveReady(child);
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`${script} exited with ${code} before it was ready`));
    });
  });
}

function runCard(dir, name, marker) {
  const args = [CLI, "run", dir, "--engine", values.engine, "--script", join(dir, "steps.json")];
  if (marker.snapshot === true && values.engine === "v8") args.push("--snapshot", join("dist", "snapshots", name));
  const result = spawnSync(process.execPath, args, { stdio: "inherit" });
  return result.status === null ? 1 : result.status;
}

async function main() {
  if (!existsSync(CLI)) {
    process.stderr.write(`${CLI} not found: run \`npm run build\` first\n`);
    return 2;
  }
  const samples = listSamples(positionals);
  if (samples.length === 0) {
    process.stderr.write(`no sample with a steps.json under ${CARDS}\n`);
    return 2;
  }
  const failed = [];
  for (const name of samples) {
    const dir = join(CARDS, name);
    const marker = sampleMarker(dir);
    process.stdout.write(`\n=== ${name} (${dir}, ${values.engine}) ===\n`);
    if (typeof marker.skip === "string") {
      process.stdout.write(`skipped: ${marker.skip}\n`);
      continue;
    }
    if (typeof marker.server === "string" && values.engine !== "v8") {
      process.stdout.write(`skipped: it talks to a real server, and real network runs only under V8\n`);
      continue;
    }
    let server;
    try {
      if (typeof marker.server === "string") server = await startServer(dir, marker.server);
      if (runCard(dir, name, marker) !== 0) failed.push(name);
    } catch (e) {
      process.stdout.write(`failed: ${e.message}\n`);
      failed.push(name);
    } finally {
      if (server) server.kill();
    }
  }
  if (failed.length > 0) process.stderr.write(`\nsamples with an exception in the host or a failed run: ${failed.join(", ")}\n`);
  return failed.length > 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e) => {
    process.stderr.write(`start: ${e.message}\n`);
    process.exitCode = 2;
  },
);
