// Fuzz properties drive thousands of cards through one open context per engine. Inputs are card
// code and host calls as source text, so hostile values (deep lists, throwing conversions) are
// built inside the context. FUZZ_RUNS sets the runs per property (npm test keeps it small);
// FUZZ_SEED and FUZZ_PATH replay a failure.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, expect } from "vitest";
import { openLiveSession, runLiveStep, takeTrace, type LiveSession } from "../../host/drivers/live-session";
import type { EngineName, Step, TraceEntry } from "../../host/scenario";

export const RUNS = Number(process.env.FUZZ_RUNS || 12);
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const PATH = process.env.FUZZ_PATH;

const dist = join(import.meta.dirname, "..", "..", "dist");
const file = (name: string) => ({ name, text: readFileSync(join(dist, name), "utf8") });

/** Globals every run may use: a list nested 8000 deep, values whose conversion throws. */
const PRELUDE = `
var DEEP = []; for (var __i = 0; __i < 8000; __i++) DEEP = [DEEP];
var HOSTILE = JSON.parse('{"toString":0}');
var HOSTILE2 = { toString: "x", valueOf: "y" };
var BARE = Object.create(null);
var __protoNames = function () { return [Object.prototype, Array.prototype, Function.prototype].map(function (p) { return Object.getOwnPropertyNames(p).sort().join(); }).join("|"); };
var __cleanAtStart = __protoNames();
`;

const SENTINEL = `var sentinelSeen = 0; qz.Card({ data: { n: 41, list: [1, { a: 2 }] }, ping: function () { sentinelSeen++; CorvelHost.note("sentinel", JSON.stringify(this.data) + "/" + sentinelSeen); } });`;

/** One open context per engine, with the sentinel card that no run may disturb. */
export function liveSessions(engine: EngineName): { session: () => LiveSession } {
  let session: LiveSession | undefined;
  beforeAll(async () => {
    session = await openLiveSession(engine, file("reference-host.js"), [file("corvel_core.js"), file("hxcorvel_core.js")], {
      console: true,
    });
    await session.evaluate(PRELUDE + "; ''");
    await runLiveStep(session, loadStep("sentinel", SENTINEL));
    await takeTrace(session);
  }, 60000);
  afterAll(async () => {
    if (session) await session.close();
  });
  return { session: () => session! };
}

export function loadStep(id: string, script: string, params: Record<string, unknown> = {}): Step {
  return {
    op: "loadCard",
    card: { id, files: { "app-service.js": script }, registPath: "pages/index", params: { cardType: "qz", ...params } },
  };
}

let serial = 0;
/** A card id no earlier run used. */
export function freshId(): string {
  return "f" + ++serial;
}

/** Runs the steps, then checks what every run must keep; gives this run's trace. */
export async function runChecked(session: LiveSession, steps: Step[]): Promise<TraceEntry[]> {
  for (const step of steps) await runLiveStep(session, step);
  await runLiveStep(session, {
    op: "eval",
    code: `multiApps.sentinel.publishEvent("ping", {}); __protoNames() === __cleanAtStart && ({}).polluted === undefined`,
    label: "clean",
  });
  const trace = await takeTrace(session);
  expect(trace.filter((e) => e.kind === "thrown")).toEqual([]);
  const clean = trace.filter((e) => e.kind === "eval" && e.label === "clean").map((e: any) => e.value);
  expect(clean).toEqual([true]);
  const sentinel = trace.filter((e) => e.kind === "eval" && e.label === "sentinel").map((e: any) => e.value);
  expect(sentinel).toHaveLength(1);
  expect(String(sentinel[0])).toMatch(/^\{"n":41,"list":\[1,\{"a":2\}\]\}\/\d+$/);
  // the failure policy itself never fails, and no report is lost to a live card
  for (const e of trace) {
    if (e.kind !== "console") continue;
    expect(e.text).not.toMatch(/^(host entry failure|reportFailure err|reportError err|wrapError-onError)/);
  }
  for (const e of trace) if (e.kind === "report") expect(["USER_ERROR", "INTERNAL_ERROR"]).toContain(e.report.pid);
  return trace;
}

/** fc.assert with the run count, seed and path of the environment; a failure says how to replay it. */
export async function check<T>(name: string, arb: fc.Arbitrary<T>, predicate: (value: T) => Promise<void>): Promise<void> {
  const params: fc.Parameters<[T]> = { numRuns: RUNS };
  if (SEED !== undefined) params.seed = SEED;
  if (PATH !== undefined) params.path = PATH;
  const out = await fc.check(fc.asyncProperty(arb, predicate), params);
  if (out.failed) {
    const replay = `FUZZ_SEED=${out.seed} FUZZ_PATH=${out.counterexamplePath} npm run fuzz -- -t ${JSON.stringify(name)}`;
    const error = out.errorInstance instanceof Error ? out.errorInstance.message : String(out.errorInstance);
    throw new Error(fc.defaultReportMessage(out) + "\n\nfailure: " + error + "\n\nreplay: " + replay);
  }
}

/** Argument source texts: JSON values, names the runtime knows, and hostile values. */
export const argument: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      "undefined",
      "null",
      "NaN",
      "0",
      "1",
      "-1",
      "'0'",
      "'1'",
      "true",
      "''",
      "DEEP",
      "[DEEP]",
      "HOSTILE",
      "[HOSTILE]",
      "HOSTILE2",
      "BARE",
      "[[], [[]]]",
      "'__proto__'",
      "'constructor'",
      "'prototype'",
      "'toString'",
      "'hasOwnProperty'",
      "'tap'",
      "'ping'",
      "'setData'",
      "'onError'",
      "'k1'",
      "'k2'",
      "'card'",
      "'comps/a'",
      "'/comps/a'",
      "'nope'",
      "'created'",
      "'attached'",
      "'ready'",
      "'moved'",
      "'detached'",
      "'GlobalEventEmitter'",
      "'HXCorvelAPIModule'",
      "'emit'",
      "'addListener'",
      "'removeAllListeners'",
      "{ parentId: 'card' }",
      "{ parentId: 'k1', initData: { x: 1 } }",
      "{ entryName: DEEP }",
      "{ '/comps/a': true }",
      "'{\"n\":3}'",
      "'{bad'",
      "'null'",
      "{ __card_config_: { theme: { c: 1 } } }",
      'JSON.parse(\'{"__proto__":{"polluted":1}}\')',
      "['e', [1]]",
      "['e']",
      "function () { throw new Error('arg fn'); }",
    ),
  },
);
