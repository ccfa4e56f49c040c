// The settings sample, and `corvel run --storage` keeping what a card stores between runs.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { cardScenario } from "../../cli/card-folder";
import { runScenario } from "../../host/run-scenario";

const SAMPLE = "examples/cards/settings";
/**
 * Created when the module loads, under a fresh name for each run, so storage files from an earlier
 * run cannot influence the visit counts.
 */
const dir = mkdtempSync(join(tmpdir(), "corvel-storage-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts the built command line as a child process under the same Node binary. The path is
 * relative, so dist/cli.mjs must have been built and the tests must run from the project's root
 * folder.
 */
const corvel = (...args: string[]) => spawnSync(process.execPath, ["dist/cli.mjs", ...args], { encoding: "utf8" });

describe("the settings sample", () => {
  it("counts the visit, keeps the theme, asks before forgetting, and follows the network", async () => {
    const trace = await runScenario("v8", cardScenario(SAMPLE, join(SAMPLE, "steps.json")));
    const data = trace.find((e) => e.kind === "eval" && e.label === "data") as any;
    // The first entry labelled data is compared, and it still shows 0 visits and no preferences,
    // whereas the log below speaks of visit 5.
    expect(data.value).toEqual({
      visits: 0,
      prefs: {},
      platform: "android",
      network: "4g",
      features: { modal: true, wifiNetwork: true, deleteRequests: false, nodeRefs: true },
    });
    const logs = trace.flatMap((e) => (e.kind === "console" && e.level === "log" ? [e.text] : []));
    // arrayContaining checks that the four lines are present; their order and further log lines do
    // not matter.
    expect(logs).toEqual(
      expect.arrayContaining([
        "settings card visit 5 on android",
        "kept everything",
        "network is now 4g",
        "forgot everything: 0 keys left",
      ]),
    );
    expect(trace.filter((e) => e.kind === "thrown" || e.kind === "report")).toEqual([]);
  });
});

describe("corvel run --storage", () => {
  const visit = join(SAMPLE, "steps-visit.json");

  it("starts a new file from card.json's storage and goes on from the file afterwards", () => {
    const file = join(dir, "storage.json");
    // The two runs depend on each other: the first creates the storage file and the second
    // continues from it, so they cannot be swapped or run in parallel.
    const first = corvel("run", SAMPLE, "--script", visit, "--storage", file, "--json");
    const second = corvel("run", SAMPLE, "--script", visit, "--storage", file, "--json");
    const visits = (out: string) => (JSON.parse(out) as any[]).find((e) => e.label === "visits").value;
    // Both runs must exit with 0. The first counts visit 5 from the card's initial storage; the
    // second reaches 6 because it reads the file. Starting from card.json again would give 5
    // twice.
    expect([first.status, second.status, visits(first.stdout), visits(second.stdout)]).toEqual([0, 0, 5, 6]);
    // Values are filed under the card's id and then the key, as text together with the name of
    // their type, so the number 6 is stored as "6".
    expect(JSON.parse(readFileSync(file, "utf8")).settings.visits).toEqual({ data: "6", dataType: "Number" });
    // the closing storage entry went to the file, not to the printed trace
    expect((JSON.parse(second.stdout) as any[]).some((e) => e.op === "storage")).toBe(false);
  });

  it("refuses a file that is no storage file, naming it", () => {
    const file = join(dir, "bad.json");
    // The content is valid JSON but an array, so what is refused is its shape, not its syntax.
    writeFileSync(file, "[1]");
    const result = corvel("run", SAMPLE, "--script", visit, "--storage", file);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(file + ": a storage file holds a JSON object of card ids");
  });
});
