// Every sample card with a step script runs in every engine without an exception reaching the
// host, and gives the trace of V8 once engine-specific stack texts are blanked.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cardScenario } from "../../cli/card-folder";
import { normalizeTrace } from "../../host/normalize-trace";
import { runScenario } from "../../host/run-scenario";
import type { EngineName, TraceEntry } from "../../host/scenario";
import { availableEngines } from "../support/kit";

/**
 * Relative to the working directory, so these tests have to be started from the repository root.
 */
const CARDS = "examples/cards";

/** What a card.json says about running the sample: skip it, or start its server first (as scripts/start.mjs does). */
interface SampleMarker {
  skip?: string;
  server?: string;
}

/**
 * Reads the marker while tests are being collected, since skipping is decided then. A missing
 * file, or JSON that is null or a bare value, counts as an empty marker; text that is not JSON
 * throws and stops the collection.
 */
function markerOf(dir: string): SampleMarker {
  const path = join(dir, "card.json");
  if (!existsSync(path)) return {};
  const card = JSON.parse(readFileSync(path, "utf8"));
  return card !== null && typeof card === "object" ? card : {};
}

/**
 * A folder counts as a sample once it has a steps.json, so a new one is picked up without a change
 * here. Sorting keeps the order of tests the same on different file systems.
 */
const samples = readdirSync(CARDS)
  .filter((name) => statSync(join(CARDS, name)).isDirectory() && existsSync(join(CARDS, name, "steps.json")))
  .sort();

/**
 * Starts a sample's server in the sample's folder and takes the first line on its standard output
 * as the sign that it is ready. Its errors go straight to the test's own output. A server that
 * stays silent leaves this pending until the hook times out.
 */
function startServer(dir: string, script: string): Promise<ChildProcess> {
  return new Promise((ready, reject) => {
    const child = spawn(process.execPath, [resolve(dir, script)], { cwd: dir, stdio: ["ignore", "pipe", "inherit"] });
    let started = false;
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      if (started || chunk.indexOf("\n") === -1) return;
      started = true;
      ready(child);
    });
    child.on("exit", (code) => {
      // Just an early exit is a failure; after the ready line, the exit caused by killing the
      // server is ignored.
      if (!started) reject(new Error(`${script} exited with ${code} before it was ready`));
    });
  });
}

const engines = availableEngines();

/**
 * Returns the value of the first eval step with this label, or undefined if the script has none,
 * which then fails the comparison with an expected object.
 */
function dataOf(trace: TraceEntry[], label: string): unknown {
  const entry = trace.find((e) => e.kind === "eval" && e.label === label);
  return entry && entry.kind === "eval" ? entry.value : undefined;
}

/** What a sample's V8 trace must show beyond running cleanly. */
const SHOWS: Record<string, (trace: TraceEntry[]) => void> = {
  launch: (trace) => {
    expect(dataOf(trace, "data")).toEqual({
      scene: 1011,
      from: "share sheet",
      campaign: "winter\u2744",
      app: "Launch sample",
      version: "2.1.0",
      page: { id: "42", tab: "news" },
      signed: true,
    });
  },
  payment: (trace) => {
    expect(dataOf(trace, "data")).toEqual({ paid: ["T-1001"], declined: ["DECLINE-1002: order declined"], completed: 2 });
    // Keeps just the result of each payment analytics event, in trace order. The comparison below
    // is exact, so one more event of this name would fail the test.
    const payments = trace.flatMap((e: any) =>
      e.kind === "native" && e.op === "analytics" && e.detail.event === "mp_payment_result" ? [e.detail.params.result] : [],
    );
    expect(payments).toEqual(["before", "success"]);
  },
  "app-ad": (trace) => {
    // This eval is taken in mid-download, so it shows the progress that the final data has already
    // overwritten.
    expect(dataOf(trace, "halfway")).toMatchObject({ button: "downloading", progress: 50 });
    expect(dataOf(trace, "data")).toEqual({
      button: "open",
      progress: 100,
      statuses: ["download_active", "download_active", "download_active", "download_finished"],
      error: "",
    });
  },
  counter: (trace) => {
    expect(trace.filter((e) => e.kind === "report")).toEqual([]);
    // The first argument of the host call is its list of records. Batches stay separate here
    // because the next check is about how many records each one holds.
    const batches = trace.flatMap((e) => (e.kind === "host" && e.op === "batchedUpdateData" ? [e.args[0] as any[]] : []));
    // data paths reach the host as keys, one card record per flush
    expect(batches.every((records) => records.length === 1 && records[0].type === "card")).toBe(true);
    // The added item goes to the host under its own path, list[2], without the two items before
    // it. Its place among the batches does not matter.
    expect(batches.map((records) => records[0].data)).toContainEqual({ "list[2]": { name: "plums", count: 0 } });
    const data = trace.find((e) => e.kind === "eval" && e.label === "data");
    expect(data && data.kind === "eval" && data.value).toEqual({
      list: [
        { name: "apples", count: 0 },
        { name: "figs", count: 0 },
        { name: "plums", count: 0 },
      ],
      stats: { total: 0, label: "0 items" },
      ticks: 4,
    });
    const logs = trace.flatMap((e) => (e.kind === "console" && e.level === "log" ? [e.text] : []));
    // Both ways of resetting must have logged; other log lines and their order are left open.
    expect(logs).toEqual(expect.arrayContaining(["reset by tap reached the host", "reset by host reached the host"]));
  },
  "react-todo": (trace) => {
    expect(trace.filter((e) => e.kind === "report" || (e.kind === "native" && e.op === "callFailed"))).toEqual([]);
    // Unlike the counter's check, this joins the batches into one list, since here the order of
    // records across calls is what counts.
    const records = trace.flatMap((e) => (e.kind === "host" && e.op === "batchedUpdateData" ? (e.args[0] as any[]) : []));
    // one record per call; after the first render only what changed reaches the host
    expect(records[0].data).toMatchObject({ remaining: 1, summary: "1 of 2 left", rows: [{ key: "milk" }, { key: "mail" }] });
    // The list is exact in order and in keys. After the first full record, the second has just
    // ready, and the later row-milk record just className, so a render that sends unchanged keys
    // again fails here.
    expect(records.map((r) => [r.type, r.componentId, Object.keys(r.data)])).toEqual([
      ["card", "", ["items", "ready", "remaining", "summary", "rows"]],
      ["card", "", ["ready"]],
      ["component", "row-milk", ["pressed", "className", "label"]],
      ["component", "row-mail", ["pressed", "className", "label"]],
      ["card", "", ["items", "remaining", "summary"]],
      ["component", "row-milk", ["className"]],
      ["card", "", ["items", "summary", "rows"]],
      ["card", "", ["items", "remaining", "summary", "rows"]],
    ]);
    const view = trace.find((e) => e.kind === "native" && e.op === "view");
    // The view is keyed by component id, with the empty string for the card.
    expect(view && view.kind === "native" && (view.detail as any)[""].summary).toBe("1 of 2 left");
  },
};

describe.each(samples)("sample %s", (name) => {
  const dir = join(CARDS, name);
  const marker = markerOf(dir);
  // Filled once in beforeAll and shared by the tests below, so each engine runs the sample a
  // single time.
  const traces: Partial<Record<EngineName, TraceEntry[]>> = {};
  let server: ChildProcess | undefined;

  // Returning here, before the hooks are registered, means a skipped sample starts no server and
  // runs in no engine. The empty test puts the reason in the report.
  if (typeof marker.skip === "string") {
    it.skip(`skipped: ${marker.skip}`, () => {});
    return;
  }

  beforeAll(async () => {
    // The server has to be ready before the steps run. The engines then run one after another, so
    // they do not meet at the same server at once.
    if (typeof marker.server === "string") server = await startServer(dir, marker.server);
    const scenario = cardScenario(dir, join(dir, "steps.json"));
    for (const engine of engines) traces[engine] = await runScenario(engine, scenario);
  });

  afterAll(() => {
    // There is no child when the sample names no server or its start failed.
    if (server) server.kill();
  });

  it.each(engines)("lets no exception reach the host in %s", (engine) => {
    expect(traces[engine]!.filter((e) => e.kind === "thrown")).toEqual([]);
  });

  // a sample with a server talks to it for real only under V8; elsewhere the host's scripted answers stand in
  const compared = typeof marker.server === "string" ? [] : engines.filter((e) => e !== "v8");
  if (compared.length > 0)
    it.each(compared)("gives the trace of V8 in %s", (engine) => {
      // Both sides are normalized, because the text of a stack differs between engines even when
      // the card behaved the same.
      expect(normalizeTrace(traces[engine]!)).toEqual(normalizeTrace(traces.v8!));
    });

  const shows = SHOWS[name];
  // Samples without an entry in SHOWS get no such test. The entries read the V8 trace, so their
  // exact values hold for that engine alone; the comparison above covers the others.
  if (shows) it("shows what the card did", () => shows(traces.v8!));
});
