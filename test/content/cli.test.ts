// `corvel content validate`, run as users run it: the bundled dist/cli.mjs on content folders.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

/**
 * Paths start from this test's own folder, two levels up, so the suite does not depend on the
 * directory it is started in.
 */
const root = join(import.meta.dirname, "..", "..");
const examples = join(root, "examples/content");
/**
 * The directory is made once, when the module loads, and its random suffix keeps parallel runs
 * apart. Every folder written below lies under it, so the single `rmSync` after the last test
 * clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), "corvel-content-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `process.execPath` runs the CLI with the same Node binary as the tests. `spawnSync` hands back a
 * non-zero exit as `status` instead of throwing, and `encoding` makes both streams strings, which
 * `toContain`, `split` and `JSON.parse` below work on. The output goes to pipes, so the child sees
 * no terminal.
 */
const corvel = (...args: string[]) => spawnSync(process.execPath, [join(root, "dist/cli.mjs"), ...args], { encoding: "utf8" });

/**
 * Tests change the copy, so the fixtures under `examples/content/good` stay as they are. Asking
 * for a name twice, as happens with "unclosed-parenthesis", writes the good files over the earlier
 * copy before anything new is laid on it.
 */
function copyGood(name: string): string {
  const folder = join(dir, name);
  cpSync(join(examples, "good"), folder, { recursive: true });
  return folder;
}

/** The good folder with the entries of one broken overlay laid over its tables. */
function overlaid(name: string): string {
  const folder = copyGood(name);
  // An overlay holds just the files it changes, and each must share its name with a table of the
  // good folder, or the read of the copy throws.
  for (const file of readdirSync(join(examples, "broken", name))) {
    const table = JSON.parse(readFileSync(join(folder, file), "utf8"));
    // The merge is shallow: an overlay entry replaces the good entry with the same key as a whole,
    // so it must carry all its fields and not just the faulty one.
    Object.assign(table, JSON.parse(readFileSync(join(examples, "broken", name, file), "utf8")));
    writeFileSync(join(folder, file), JSON.stringify(table, null, 2));
  }
  return folder;
}

describe("corvel content validate", () => {
  it("passes the good fixture tables", () => {
    const out = corvel("content", "validate", join(examples, "good"));
    expect(out.status).toBe(0);
    expect(out.stdout).toContain("no problems (events.json 17, age.json 5, talents.json 9, achievement.json 12 entries)");
    // no terminal: no colour and no progress line
    expect(out.stdout).not.toContain("\x1b");
    expect(out.stderr).toBe("");
  });

  // Each name is a folder under `examples/broken`. Offsets count from 0 in the field's text:
  // `((MNY<1)&(MNY>-1)` has 17 characters, so offset 17 is the end of the text. Rows without an
  // offset leave it unchecked.
  const faults: [string, object][] = [
    ["key-mismatch", { file: "events.json", entry: "10003", field: "id", message: `id 10030 does not match its key "10003"` }],
    [
      "unclosed-parenthesis",
      {
        file: "events.json",
        entry: "10004",
        field: "include",
        offset: 17,
        message: `expected ")" to close the "(" at column 1, found the end of the text`,
      },
    ],
    [
      "mixed-operators",
      {
        file: "talents.json",
        entry: "1022",
        field: "condition",
        offset: 14,
        message: `"&" and "|" cannot be mixed on one level; put one side in parentheses`,
      },
    ],
    [
      "branch-without-target",
      { file: "events.json", entry: "10005", field: "branch[1]", offset: 11, message: `expected ":" and the id of the follow-up event` },
    ],
    [
      "unknown-branch-target",
      { file: "events.json", entry: "10006", field: "branch[0]", offset: 6, message: "event 20009 is not in events.json" },
    ],
    [
      "unknown-event-in-condition",
      { file: "achievement.json", entry: "109", field: "condition", offset: 18, message: "event 39999 is not in events.json" },
    ],
    ["unknown-event-in-age", { file: "age.json", entry: "3", field: "event[2]", message: "event 30003 is not in events.json" }],
    [
      "norandom-in-age",
      {
        file: "age.json",
        entry: "2",
        field: "event[3]",
        offset: 0,
        message: "event 20007 is marked NoRandom and is never drawn from an age list",
      },
    ],
    ["weight-not-positive", { file: "age.json", entry: "1", field: "event[0]", offset: 6, message: "weight 0 is not positive" }],
    [
      "unknown-talent-in-exclusive",
      { file: "talents.json", entry: "1012", field: "exclusive[1]", message: "talent 1099 is not in talents.json" },
    ],
    [
      "unknown-talent-in-replacement",
      { file: "talents.json", entry: "1146", field: "replacement.talent[5]", offset: 0, message: "talent 1199 is not in talents.json" },
    ],
    [
      "code-not-in-events",
      { file: "events.json", entry: "10003", field: "include", offset: 0, message: "SUM is not tested in conditions of events" },
    ],
    ["misspelt-field", { file: "events.json", entry: "40039", field: "exlcude", message: `unknown field "exlcude"` }],
  ];

  it("has a case for every broken overlay", () => {
    // Comparing sorted names catches both a folder without a case and a case without a folder.
    expect(faults.map(([name]) => name).sort()).toEqual(readdirSync(join(examples, "broken")).sort());
  });

  it.each(faults)("fails the overlay %s with exit 1, naming the fault's file, entry, field and position", (name, fault) => {
    const out = corvel("content", "validate", overlaid(name), "--json");
    expect(out.status).toBe(1);
    const report = JSON.parse(out.stdout);
    expect(report.valid).toBe(false);
    // `objectContaining` allows further properties, but the one-element array allows no second
    // problem, so an overlay must not cause follow-on faults elsewhere.
    expect(report.problems).toEqual([expect.objectContaining(fault)]);
  });

  it("prints the text of a faulty condition with a caret under the fault", () => {
    const out = corvel("content", "validate", overlaid("unclosed-parenthesis"));
    expect(out.status).toBe(1);
    // Columns count from 1, so offset 17 prints as column 18. The caret follows 21 spaces: 4 of
    // indentation plus the 17 characters before the fault. The last empty string comes from the
    // closing line break.
    expect(out.stdout.split("\n")).toEqual([
      `events.json entry 10004, field include, column 18: expected ")" to close the "(" at column 1, found the end of the text`,
      "    ((MNY<1)&(MNY>-1)",
      "                     ^",
      `${join(dir, "unclosed-parenthesis")}: 1 problem (events.json 17, age.json 5, talents.json 9, achievement.json 12 entries)`,
      "",
    ]);
  });

  it("cuts a long text around the fault so the caret stays in view", () => {
    const folder = copyGood("long");
    const terms = Array.from({ length: 500 }, (_, i) => `STR>${i}`);
    // The first half joins its terms with "&" and the second with "|", so the first "|" is where
    // mixing starts. That is offset 3889: 3390 characters of terms plus 499 "&" signs.
    const condition = terms.join("&") + "|" + terms.join("|");
    const events = JSON.parse(readFileSync(join(folder, "events.json"), "utf8"));
    events["10003"].include = condition;
    writeFileSync(join(folder, "events.json"), JSON.stringify(events));
    const lines = corvel("content", "validate", folder).stdout.split("\n");
    const at = condition.indexOf("|");
    // The window is 60 characters on either side of the fault, here 3829 to 3949, with an ellipsis
    // at both ends because text is cut off on both.
    expect(lines[1]).toBe("    …" + condition.slice(at - 60, at + 60) + "…");
    // The caret is moved by the indentation (4), the leading ellipsis (1) and the 60 characters
    // kept before the fault.
    expect(lines[2]).toBe(" ".repeat(4 + 1 + 60) + "^");
  });

  it("reports missing tables as problems, and a missing folder as bad usage", () => {
    const empty = join(dir, "empty");
    mkdirSync(empty);
    const out = corvel("content", "validate", empty, "--json");
    expect(out.status).toBe(1);
    // `toEqual` fixes the order as well as the set: events, age, talents, achievement.
    expect(JSON.parse(out.stdout).problems.map((p: { message: string }) => p.message)).toEqual([
      "missing file events.json",
      "missing file age.json",
      "missing file talents.json",
      "missing file achievement.json",
    ]);
    // Exit 2 separates a wrong call from faulty content, which exits 1. The explanation is
    // expected on stderr, not in a report on stdout.
    const none = corvel("content", "validate", join(dir, "nowhere"));
    expect(none.status).toBe(2);
    expect(none.stderr).toContain(`no content folder at ${join(dir, "nowhere")}`);
  });
});
