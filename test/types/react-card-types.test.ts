// The React-style card declarations: a project that switches its card style to React compiles the
// sample card cleanly, and each marked misuse is refused for the reason its mark names.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const DTS = join(ROOT, "types/corvel-card.d.ts");
const FIXTURES = join(ROOT, "test/types/fixtures/react");
const TSC = join(ROOT, "node_modules/typescript/bin/tsc");

const scratch = mkdtempSync(join(tmpdir(), "corvel-react-types-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Diagnostics of a project over `files`, as "file:line code". */
function compile(files: string[]): Array<{ file: string; line: number; code: string }> {
  // The random part keeps two projects with the same number of files from sharing a config.
  const tsconfig = join(scratch, "tsconfig-" + files.length + "-" + Math.random().toString(36).slice(2) + ".json");
  writeFileSync(tsconfig, JSON.stringify({ extends: join(ROOT, "test/types/fixtures/tsconfig.json"), files }));
  const run = spawnSync(process.execPath, [TSC, "-p", tsconfig, "--pretty", "false"], { encoding: "utf8" });
  const out: Array<{ file: string; line: number; code: string }> = [];
  for (const line of (run.stdout + run.stderr).split("\n")) {
    const m = /^(.+?)\((\d+),\d+\): error (TS\d+): /.exec(line.trim());
    if (m) out.push({ file: m[1]!, line: Number(m[2]), code: m[3]! });
  }
  // Errors without a position, such as a bad config, don't match the pattern; without this throw a
  // failed compile would look like an empty, passing list.
  if (run.status !== 0 && out.length === 0) throw new Error("tsc failed without diagnostics:\n" + run.stdout + run.stderr);
  return out;
}

const style = join(FIXTURES, "style.ts");

describe("React-style card declarations", () => {
  it("compile the sample card and every marked misuse cleanly in a React-style project", () => {
    // tsc reports an expect-error mark that suppresses nothing, so an empty list also proves that
    // every mark still sits above a real error.
    expect(compile([DTS, style, join(FIXTURES, "react-card.ts"), join(FIXTURES, "react-misuse.ts")])).toEqual([]);
  });

  it("refuse each misuse for the reason its mark names, and nothing else", () => {
    const source = readFileSync(join(FIXTURES, "react-misuse.ts"), "utf8").split("\n");
    const expected: Record<number, string> = {};
    const stripped = source.map((line, i) => {
      const mark = /\/\/ @ts-expect-error (TS\d+):/.exec(line);
      if (!mark) return line;
      expected[i + 2] = mark[1]!;
      // The mark is cut down to a bare comment instead of being removed, which keeps all line
      // numbers as they were.
      return line.slice(0, mark.index) + "//";
    });
    expect(Object.keys(expected).length).toBeGreaterThan(12);
    const copy = join(scratch, "react-misuse-unmarked.ts");
    // The copy lives in the temp folder, where the relative path to the declarations would not
    // resolve, hence the absolute one.
    writeFileSync(copy, stripped.join("\n").replace("../../../../types/corvel-card.d.ts", DTS));
    const found: Record<number, string> = {};
    for (const d of compile([DTS, style, copy])) {
      // One line can give several errors. The first is kept unless a later one has the expected
      // code; an error on an unmarked line adds a key and fails the comparison.
      if (found[d.line] === undefined || d.code === expected[d.line]) found[d.line] = d.code;
    }
    expect(found).toEqual(expected);
  });

  it("keep qz typed for mini-app-style cards in a project that does not switch", () => {
    // The style file is left out here, so the project doesn't switch and the React card must give
    // at least one error.
    const diagnostics = compile([DTS, join(FIXTURES, "react-card.ts")]);
    expect(diagnostics.length).toBeGreaterThan(0);
  });
});
