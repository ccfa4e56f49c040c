/**
 * The soak run: thousands of cards loaded and destroyed in one context, then a thousand live at
 * once. A destroyed card must cost nothing (heap growth under 1 MB) and run nothing (no callback
 * of it after destroyCard). Run with `npm run soak` (options: --engine, --cycles, --live).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { openLiveSession, runLiveStep, takeTrace, type LiveSession } from "../host/drivers/live-session";
import type { EngineName, Step } from "../host/scenario";

const { values } = parseArgs({
  options: { engine: { type: "string", multiple: true }, cycles: { type: "string" }, live: { type: "string" } },
});
const engines = (values.engine && values.engine.length ? values.engine : ["v8", "quickjs", "jsc"]) as EngineName[];
const CYCLES = Number(values.cycles || 10000);
const LIVE = Number(values.live || 1000);
const GROWTH_GOAL = 1024 * 1024;

const dist = join(import.meta.dirname, "..", "dist");
const file = (name: string) => ({ name, text: readFileSync(join(dist, name), "utf8") });

// Every callback notes itself when it runs after its card's onDestroy.
const CARD = `
var g = (function () { return this; })();
var soak = g.__soak || (g.__soak = { dead: {}, late: [] });
var id = qz.nativeAppId;
function ran(kind) { if (soak.dead[id]) soak.late.push(id + ":" + kind); }
globComponentRegistPath = "comps/a";
qz.Component({ data: { n: 0 }, methods: { bump: function () { ran("component"); this.setData({ n: this.data.n + 1 }); } } });
globComponentRegistPath = "pages/index";
qz.Card({
  data: { n: 0, list: [1, 2, 3], deep: { a: { b: "text" } } },
  onLoad: function () {
    this.setData({ n: 1, "deep.a.c": [4, 5] });
    qz.setTimeout(function () { ran("timeout"); }, 500);
    qz.setInterval(function () { ran("interval"); }, 50);
    qz._apiList.request({ url: "https://example.com/x", success: function () { ran("success"); }, complete: function () { ran("complete"); } });
    var socket = qz._apiList.connectSocket({ url: "wss://example.com/s" });
    socket.onMessage(function () { ran("socket"); });
    this.addGlobalEventListener("e", function () { ran("listener"); });
  },
  onDestroy: function () { soak.dead[id] = true; }
});
`;

const load = (id: string): Step => ({
  op: "loadCard",
  card: { id, files: { "app-service.js": CARD }, registPath: "pages/index", params: { cardType: "qz" } },
});
const call = (id: string, handler: string, ...args: unknown[]): Step => ({ op: "call", id, handler, args });

// The reference host gives each card's request and socket the next two task ids.
function lateAnswers(taskBase: number): Step[] {
  return [
    call("keeper", "callFunction", "HXCorvelAPIModule", "emit", [
      "onRequestTaskStateChange",
      [{ requestTaskId: taskBase + 1, state: "success", statusCode: 200, data: "{}", header: {} }],
    ]),
    call("keeper", "callFunction", "HXCorvelAPIModule", "emit", [
      "onSocketTaskStateChange",
      [{ socketTaskId: taskBase + 2, state: "message", data: "late" }],
    ]),
    // the connection ends after its card is gone, as a host's socket does
    call("keeper", "callFunction", "HXCorvelAPIModule", "emit", [
      "onSocketTaskStateChange",
      [{ socketTaskId: taskBase + 2, state: "close", code: 1001, reason: "gone" }],
    ]),
  ];
}

async function cycle(session: LiveSession, id: string, taskBase: number): Promise<void> {
  const steps: Step[] = [
    load(id),
    call(id, "onComponentActivity", "created", "k1", "/comps/a", { parentId: "card" }),
    call(id, "onComponentActivity", "attached", "k1", "/comps/a", {}),
    call(id, "publicComponentEvent", "k1", "bump", {}),
    { op: "advance", ms: 60 },
    { op: "destroyCard", id },
    ...lateAnswers(taskBase),
  ];
  for (const step of steps) await runLiveStep(session, step);
  // as a native host lets go of a destroyed card
  await session.evaluateWith("CorvelHost.forget(__liveArg); ''", id);
}

const kib = (n: number) => (n / 1024).toFixed(1) + " KiB";

async function soak(engine: EngineName): Promise<boolean> {
  const session = await openLiveSession(engine, file("reference-host.js"), [file("corvel_core.js"), file("hxcorvel_core.js")], {
    console: false,
  });
  try {
    // a live card whose emitter carries the dead cards' late answers, as task events are routed by id alone
    await runLiveStep(session, load("keeper"));
    let tasks = 2;
    // warm up, so the first measurement does not count the engine's own first-use growth
    for (let i = 0; i < 200; i++, tasks += 2) await cycle(session, "w" + i, tasks);
    await runLiveStep(session, { op: "advance", ms: 31000 });
    await takeTrace(session);
    const before = await session.memory();
    const started = Date.now();
    let half: number | undefined;
    for (let i = 0; i < CYCLES; i++, tasks += 2) {
      await cycle(session, "s" + i, tasks);
      if (i % 200 === 199) await takeTrace(session);
      if (i === (CYCLES >> 1) - 1) {
        // measured as at the end: once the dead cards' pending timers have fired
        await runLiveStep(session, { op: "advance", ms: 31000 });
        await takeTrace(session);
        half = await session.memory();
      }
    }
    // every timer and interval of the dead cards has fired once by now, the API layer's 30 s
    // usage batch included
    await runLiveStep(session, { op: "advance", ms: 31000 });
    await takeTrace(session);
    const after = await session.memory();
    const seconds = (Date.now() - started) / 1000;
    for (let i = 0; i < LIVE; i++) await runLiveStep(session, load("l" + i));
    await runLiveStep(session, { op: "advance", ms: 10 });
    await takeTrace(session);
    const withLive = await session.memory();
    const late = JSON.parse(await session.evaluate("JSON.stringify((this.__soak || { late: [] }).late)")) as string[];
    const growth = before !== undefined && after !== undefined ? after - before : undefined;
    // QuickJS collects cycles only past a threshold it moves itself: its count holds garbage, and
    // a leak shows as growth that goes on, so the second half is judged there
    const lateGrowth = half !== undefined && after !== undefined ? after - half : undefined;
    const judged = engine === "quickjs" ? lateGrowth : growth;
    const perCard = after !== undefined && withLive !== undefined ? (withLive - after) / LIVE : undefined;
    const lines = [
      `${engine}: ${CYCLES} load/destroy cycles in ${seconds.toFixed(1)} s`,
      `  heap growth over the cycles: ${growth === undefined ? "not measured in this engine" : kib(growth) + ", over the second half " + kib(lateGrowth!)}` +
        (judged === undefined ? "" : judged < GROWTH_GOAL ? " (goal: under 1 MB)" : " OVER the 1 MB goal"),
      `  ${LIVE} live cards: ${perCard === undefined ? "not measured in this engine" : kib(perCard) + " per live card"}`,
      `  callbacks of destroyed cards that ran: ${late.length === 0 ? "none" : late.length + " (" + late.slice(0, 10).join(", ") + (late.length > 10 ? ", ..." : "") + ")"}`,
    ];
    console.log(lines.join("\n"));
    return late.length === 0 && (judged === undefined || judged < GROWTH_GOAL);
  } finally {
    await session.close();
  }
}

let ok = true;
for (const engine of engines) ok = (await soak(engine)) && ok;
if (!ok) process.exitCode = 1;
