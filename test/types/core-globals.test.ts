// The core scripts run in the host's engine: their tsconfig must refuse Node and browser globals.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const TSC = join(ROOT, "node_modules/typescript/bin/tsc");
/**
 * Made once when the module loads and shared by the cases below; afterAll removes it with
 * everything compiled in it.
 */
const scratch = mkdtempSync(join(tmpdir(), "corvel-core-globals-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Compiles `code` as a core file would be compiled; gives the compiler's output and status. */
function compileAsCore(name: string, code: string): { status: number | null; output: string } {
  // The name serves both the source and its config, so each case needs its own name or it would
  // overwrite another's files.
  const file = join(scratch, name + ".ts");
  writeFileSync(file, code);
  const config = join(scratch, name + ".tsconfig.json");
  // The config sits in the temp folder, so both paths are absolute. The empty include replaces an
  // inherited one, leaving the one file as the only root.
  writeFileSync(config, JSON.stringify({ extends: join(ROOT, "tsconfig.core.json"), include: [], files: [file] }));
  // Runs under the same Node binary as the tests; pretty is off so the output carries no colour
  // codes.
  const run = spawnSync(process.execPath, [TSC, "-p", config, "--pretty", "false"], { encoding: "utf8" });
  return { status: run.status, output: run.stdout + run.stderr };
}

describe("core tsconfig", () => {
  it.each([
    ["Buffer", 'export const b = Buffer.from("x");'],
    ["process", "export const p = process.env;"],
    ["document", "export const d = document.title;"],
    ["require", 'export const r = require("fs");'],
  ])("refuses %s", (name, code) => {
    const { status, output } = compileAsCore(name, code);
    expect(status).not.toBe(0);
    // A failing status could have other causes, so the message must name the global. The text
    // stops at the closing quote because tsc may add a hint after it.
    expect(output).toContain(`Cannot find name '${name}'`);
  });

  it("accepts the language's own globals", () => {
    const { status, output } = compileAsCore(
      "language",
      "export const x = [JSON.stringify({}), Promise.resolve(1), new Map(), Reflect.ownKeys({})];",
    );
    // Output comes first, so a failure shows the diagnostics rather than a bare exit code.
    expect(output).toBe("");
    expect(status).toBe(0);
  });
});
