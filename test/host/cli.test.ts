// The command line, run as users run it: the bundled dist/cli.mjs on card folders.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { cardScenario } from "../../cli/card-folder";

const root = join(import.meta.dirname, "..", "..");
const dir = mkdtempSync(join(tmpdir(), "corvel-cli-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function cardFolder(name: string, files: Record<string, string>): string {
  const folder = join(dir, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, ".."), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

const corvel = (...args: string[]) => spawnSync(process.execPath, [join(root, "dist/cli.mjs"), ...args], { encoding: "utf8" });

describe("card folders", () => {
  it("takes every .js file by relative path as text, the other files but card.json as base64, card.json, and fills in the card id of steps", () => {
    const folder = cardFolder("folder", {
      "app-service.js": "qz.Card({});",
      "lib/util.js": "1",
      "notes.txt": "not a script",
      "card.json": JSON.stringify({ id: "k", params: { cardType: "qz" }, globals: { g: 1 }, config: { console: false } }),
      "steps.json": JSON.stringify([{ op: "call", handler: "onNativeAppReady" }, { op: "destroyCard", id: "other" }]),
    });
    const scenario = cardScenario(folder, join(folder, "steps.json"));
    expect(scenario).toEqual({
      config: { console: false },
      steps: [
        {
          op: "loadCard",
          card: {
            id: "k",
            params: { cardType: "qz" },
            globals: { g: 1 },
            files: { "app-service.js": "qz.Card({});", "lib/util.js": "1" },
            assets: { "notes.txt": Buffer.from("not a script").toString("base64"), "steps.json": expect.any(String) },
          },
        },
        { op: "call", id: "k", handler: "onNativeAppReady" },
        { op: "destroyCard", id: "other" },
      ],
    });
  });
});

describe("corvel run", () => {
  it("prints the sample card's readable trace", () => {
    const out = corvel("run", join(root, "examples/cards/hello"), "--script", join(root, "examples/cards/hello/steps.json"));
    expect(out.status).toBe(0);
    expect(out.stdout).toContain("← batchedUpdateData (hello), 1 record(s)");
    expect(out.stdout).toContain("  log: tick 3");
  });

  it("prints the raw trace with --json, and exits with 1 when an exception reached the host", () => {
    const folder = cardFolder("faulty", { "app-service.js": "qz.Card({});", "steps.json": '[{"op":"call","handler":"noSuchHandler"}]' });
    const out = corvel("run", folder, "--json", "--engine", "quickjs", "--script", join(folder, "steps.json"));
    expect(out.status).toBe(1);
    const trace = JSON.parse(out.stdout);
    expect(trace[0]).toEqual({ kind: "step", op: "loadCard", detail: { id: "faulty" } });
    expect(trace.at(-1)).toMatchObject({ kind: "thrown", step: "call" });
  });

  it.each([
    [["run"], "missing required argument 'card-dir'"],
    [["walk", "x"], "unknown command 'walk'"],
    [["run", "x", "--engine", "spidermonkey"], 'unknown engine "spidermonkey"'],
  ])("refuses %j with exit 2, naming the bad value", (args, message) => {
    const out = corvel(...args);
    expect(out.status).toBe(2);
    expect(out.stderr).toContain(message);
    expect(out.stderr).toContain("Usage: corvel");
  });
});
