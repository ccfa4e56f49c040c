// Every member of the card's API object, called with anything and answered in any order: nothing
// reaches the host, and no success, fail or complete runs twice.
import fc from "fast-check";
import { expect, it } from "vitest";
import type { Step, TraceEntry } from "../../host/scenario";
import { runLiveStep, takeTrace } from "../../host/drivers/live-session";
import { describeEachEngine } from "../support/kit";
import { argument, check, freshId, liveSessions, loadStep, runChecked } from "./support";

/**
 * Each event is paired with the payload member that carries its task's number; the first three
 * share one name.
 */
const EVENTS: Array<[string, string]> = [
  ["onRequestTaskStateChange", "requestTaskId"],
  ["onVerifyRequestTaskStateChange", "requestTaskId"],
  ["onInnerRequestTaskStateChange", "requestTaskId"],
  ["onUploadTaskStateChange", "uploadTaskId"],
  ["onDownloadTaskStateChange", "downloadTaskId"],
  ["onSocketTaskStateChange", "socketTaskId"],
];

/**
 * These are pieces of source text, not values, which is why the strings carry quotes of their own:
 * they are pasted into evaluated code.
 */
const field = fc.oneof(argument, fc.constantFrom('"/tmp/x"', '"POST"', '"arraybuffer"', '"json"'));
const url = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('"https://example.com/a"', '"wss://example.com/s"') },
  { weight: 1, arbitrary: field },
);
/**
 * Only url is required, so the other members come and go at random. Each record ends as a list of
 * "key: value" texts for argsText to join.
 */
const options = fc
  .record(
    {
      url,
      data: field,
      header: field,
      method: field,
      filePath: fc.oneof(fc.constant('"/tmp/x"'), field),
      name: field,
      responseType: field,
      dataType: field,
      protocols: field,
    },
    { requiredKeys: ["url"] },
  )
  .map((r) => Object.entries(r).map(([k, v]) => k + ": " + v));

/** The argument list of one call: an options record with counting callbacks, or anything at all. */
const callArgs = fc.oneof(
  { weight: 4, arbitrary: options.map((fields) => ({ fields })) },
  { weight: 1, arbitrary: fc.array(argument, { maxLength: 2 }).map((raw) => ({ raw })) },
);

/**
 * Builds the text between the call's parentheses. A raw list passes through without callbacks, so
 * such a call never adds to the counts; an options call gets three callbacks that report its index
 * `i` and the letter s, f or c.
 */
function argsText(args: { fields?: string[]; raw?: string[] }, i: number): string {
  if (args.raw) return args.raw.join(", ");
  return `{ ${[...args.fields!, `success: function () { cb(${i}, "s"); }`, `fail: function () { cb(${i}, "f"); }`, `complete: function () { cb(${i}, "c"); }`].join(", ")} }`;
}

/**
 * `which` selects a row of EVENTS, `task` a task number relative to this run, and `times` sends
 * the same event once or twice, so a repeated final state is tried as well.
 */
const event = fc.record({
  which: fc.nat({ max: EVENTS.length - 1 }),
  task: fc.nat({ max: 4 }),
  state: fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom("success", "fail") },
    { weight: 2, arbitrary: fc.constantFrom("progressUpdate", "open", "close", "message", "error", "headersReceived", "nope") },
  ),
  extra: fc.record(
    {
      statusCode: fc.oneof(fc.constant(200), fc.constant(404), fc.jsonValue()),
      data: fc.jsonValue({ maxDepth: 2 }),
      errMsg: fc.oneof(fc.string(), fc.constant(undefined)),
      header: fc.jsonValue({ maxDepth: 1 }),
      tempFilePath: fc.string(),
      code: fc.integer(),
      reason: fc.string(),
    },
    { requiredKeys: [] },
  ),
  times: fc.integer({ min: 1, max: 2 }),
});

// callbacks made in host steps reach the card's counter through its card global
const CARD = `
var counts = {};
qz.corvel.cb = function (i, k) { var c = counts[i] || (counts[i] = {}); c[k] = (c[k] || 0) + 1; };
qz.Card({ onError: function () {}, report: function () { CorvelHost.note("counts", JSON.stringify(counts)); } });
`;

/**
 * Counts the host calls whose name has the form create...Task, which tells how many task numbers a
 * run has used up.
 */
function creations(trace: TraceEntry[]): number {
  let n = 0;
  for (const e of trace) if (e.kind === "host" && e.op === "HXCorvelModule.invoke" && /^create\w*Task$/.test(String(e.args[0]))) n++;
  return n;
}

describeEachEngine("fuzz: API members", (engine) => {
  const live = liveSessions(engine);
  // the reference host numbers tasks in each context from 1
  let created = 0;

  it("calls and answers in any order run each callback at most once", async () => {
    // every member the card's API object has, as the layer builds it
    const members = JSON.parse(await live.session().evaluate("JSON.stringify(Object.keys(multiApps.sentinel._apiList))")) as string[];
    // Guards against a near-empty member list, with which the test would pass while checking
    // hardly anything.
    expect(members.length).toBeGreaterThan(5);
    const run = fc.tuple(
      fc.array(fc.tuple(fc.constantFrom(...members), callArgs), { minLength: 1, maxLength: 4 }),
      fc.array(event, { maxLength: 6 }),
      fc.nat({ max: 40000 }),
    );
    await check("API members " + engine, run, async ([calls, events, wait]) => {
      const session = live.session();
      const id = freshId();
      const first: Step[] = [loadStep(id, CARD)];
      // Each call becomes a step of its own with its own try block, so a member that throws on odd
      // arguments does not keep the later calls from running.
      calls.forEach(([member, args], i) => {
        first.push({
          op: "eval",
          code: `(function () { var api = multiApps.${id}._apiList, cb = multiApps.${id}.corvel.cb; try { api.${member}(${argsText(args, i)}); } catch (e) { /* card-facing throws are the card's */ } })(); 0`,
        });
      });
      for (const step of first) await runLiveStep(session, step);
      // The trace has to be read before the events are built, since their task numbers depend on
      // how many tasks the calls created.
      const before = await takeTrace(session);
      expect(before.filter((e) => e.kind === "thrown")).toEqual([]);
      const base = created;
      const made = creations(before);
      created += made;
      const steps: Step[] = [];
      for (const ev of events) {
        const [name, idMember] = EVENTS[ev.which]!;
        // If earlier runs created 3 tasks and this one made 2, its numbers are 4 and 5, and task 3
        // gives 3 + 1 + 3 % 2 = 5. If it made none, the event goes to a number not yet handed out.
        const payload = { ...ev.extra, [idMember]: base + 1 + (made > 0 ? ev.task % made : ev.task), state: ev.state };
        for (let k = 0; k < ev.times; k++)
          steps.push({ op: "call", id, handler: "callFunction", args: ["HXCorvelAPIModule", "emit", [name, [payload]]] });
      }
      // Time moves on by up to 40000 ms before the counts are read, so callbacks due from timers
      // within that span are included.
      steps.push({ op: "advance", ms: wait });
      // The counts live in the card's context, so the card has to report them before the next step
      // destroys it.
      steps.push({ op: "call", id, handler: "publishEvent", args: ["report", {}] });
      steps.push({ op: "destroyCard", id });
      const trace = await runChecked(session, steps);
      const counts = JSON.parse((trace.find((e) => e.kind === "eval" && e.label === "counts") as { value: string }).value) as Record<
        string,
        Record<string, number>
      >;
      // Only calls with at least one callback run have an entry, and letters that never ran are
      // missing from it, hence the zeros below.
      for (const c of Object.values(counts)) {
        expect(c.s ?? 0).toBeLessThanOrEqual(1);
        expect(c.f ?? 0).toBeLessThanOrEqual(1);
        // Success and fail exclude each other: one of each would pass the two checks above but
        // fail here.
        expect((c.s ?? 0) + (c.f ?? 0)).toBeLessThanOrEqual(1);
        expect(c.c ?? 0).toBeLessThanOrEqual(1);
      }
      // Both traces are searched, as a report under another card's id could come from the calls as
      // well as from the events.
      for (const e of [...before, ...trace]) if (e.kind === "report") expect(e.card).toBe(id);
    });
  }, 600000);
});
