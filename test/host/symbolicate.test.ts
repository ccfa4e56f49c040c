// Reports of the shipped, minified scripts map back to source files and lines through their maps.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { runScenario } from "../../host/run-scenario";

const root = join(import.meta.dirname, "..", "..");
/**
 * Created when the module loads, so both tests can write into it. `afterAll` removes it with its
 * contents.
 */
const dir = mkdtempSync(join(tmpdir(), "corvel-symbolicate-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Calling `publishEvent` with "nope" on an empty card makes the runtime throw in its own code, so
// the report has frames from the shipped script.
it("maps the runtime's own frames of a report to the source file that threw", async () => {
  const trace = await runScenario("v8", {
    config: {},
    steps: [
      { op: "loadCard", card: { id: "k", files: { "app-service.js": "qz.Card({});" }, params: { cardType: "qz" } } },
      { op: "call", id: "k", handler: "publishEvent", args: ["nope", {}] },
    ],
  });
  const entry = trace.find((e) => e.kind === "report") as { report: unknown } | undefined;
  expect(entry).toBeDefined();
  const file = join(dir, "report.json");
  // The command takes the bare report, so the trace entry around it is left off.
  writeFileSync(file, JSON.stringify(entry!.report));
  // Runs the built command in a process of its own; `dist/cli.mjs` has to be built before this
  // test.
  const out = spawnSync(process.execPath, [join(root, "dist/cli.mjs"), "symbolicate", file], { encoding: "utf8" });
  expect(out.status).toBe(0);
  const frames: Array<{ filename: string; lineno: number }> = JSON.parse(out.stdout).sentry.exception.values[0].stacktrace.frames;
  // the frame that threw is the last one: the handler's own file
  expect(frames.at(-1)!.filename).toBe("src/corvel_core/mini/host-entry-handlers.ts");
  // No frame may still carry the shipped file's name, which has 40 hexadecimal digits in it.
  expect(frames.every((f) => !/corvel_core\.[0-9a-f]{40}\.js$/.test(f.filename))).toBe(true);
  // The count must start with a digit from 1 to 9, so "0 frame(s) mapped" fails. It goes to
  // stderr, which keeps stdout pure JSON for the parse above.
  expect(out.stderr).toMatch(/^[1-9]\d* frame\(s\) mapped/);
});

it("refuses a file that is not JSON, naming it", () => {
  const file = join(dir, "bad.json");
  writeFileSync(file, "not json");
  const out = spawnSync(process.execPath, [join(root, "dist/cli.mjs"), "symbolicate", file], { encoding: "utf8" });
  // Exit status 2 marks the refused input, against 0 for the mapped report above.
  expect(out.status).toBe(2);
  expect(out.stderr).toContain(`${file}: not a JSON report`);
});
