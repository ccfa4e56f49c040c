// One canvas card that uses every factory and is torn down gives the same trace in every engine.
import { beforeAll, expect, it } from "vitest";
import { normalizeTrace } from "../../host/normalize-trace";
import { runScenario } from "../../host/run-scenario";
import type { EngineName, Scenario, TraceEntry } from "../../host/scenario";
import { availableEngines } from "../support/kit";
import { NOTE } from "../card/harness";

/**
 * The drawing happens in a frame requested from the image's onload, and the last timer throws at
 * 40 ms, so both depend on the clock being advanced before the card goes.
 */
const SCRIPT =
  NOTE +
  `var c = qz.corvel;
qz.Card({ onLoad: function () {
  var cv = c.createCanvas("main", 0, 90), ctx = cv.getContext("2d");
  ctx.fillStyle = "#123456"; ctx.fillRect(1, 2, 3, 4); ctx.font = "12px serif"; note("measure", ctx.measureText("abc"));
  var logo = c.createImage(); logo.onload = function () { c.requestAnimationFrame(function () { ctx.drawImage(logo, 0, 0); }); }; logo.setCorvelSrc("img/dot.png");
  c.createOffscreenCanvas(8).getContext("2d").clearRect(0, 0, 1, 1);
  c.createVideo("v.mp4").play(); c.createAudio("a.mp3");
  note("text", c.readFileSync("img/dot.png", { encoding: "utf8" }).length);
  c.readFile("img/dot.png", function (b) { note("bytes", b.byteLength); });
  c.getAudioContext(); c.getHardWareManager(); c.getEffect().createSlamDetector(1); c.createHandDetector(); c.requestMicrophone("m");
  c.requestCamera({ facingMode: "back", matting: true }).then(function (r) { note("camera", r); });
  c.setTimeout(function () { throw new Error("late"); }, 40);
} });`;

// a 1x1 PNG: the engine reads its size from the header
const DOT = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * Advancing 50 ms lets the 40 ms timer fire and be reported before destroyCard releases the engine
 * objects; stopping short of 40 would lose the report.
 */
const scenario: Scenario = {
  config: { canvas: { effects: true, ratio: 1.5 } },
  steps: [
    {
      op: "loadCard",
      card: { id: "c1", files: { "app-service.js": SCRIPT }, assets: { "img/dot.png": DOT }, params: { cardType: "qz", appGUID: "same" } },
    },
    { op: "advance", ms: 50 },
    { op: "destroyCard", id: "c1" },
  ],
};

const engines = availableEngines();
const traces: Partial<Record<EngineName, TraceEntry[]>> = {};

// Runs one engine after another. An engine that is not available leaves no entry in traces, but
// the tests below rely on V8 having one.
beforeAll(async () => {
  for (const engine of engines) traces[engine] = await runScenario(engine, scenario);
});

it("records the card's engine calls, images loading and the release in V8", () => {
  const t = traces.v8!;
  expect(t.filter((e) => e.kind === "thrown")).toEqual([]);
  // Keeps the op of host and native entries. arrayContaining then asks that the listed calls
  // occur, in any order and among others.
  const ops = t.flatMap((e) => (e.kind === "host" || e.kind === "native" ? [e.op] : []));
  expect(ops).toEqual(
    expect.arrayContaining([
      "Canvas#1.height=",
      "Image#2.onload",
      "Canvas#1.drawImage",
      "brimo.createSlamDetector",
      "media.answer",
      "Canvas#1.dispose",
      "Video#4.stop",
    ]),
  );
  // The timer's exception surfaces as one report, prefixed with the function's name and the card
  // id, and not as a thrown entry.
  expect(t.filter((e) => e.kind === "report").map((e) => (e as { report: any }).report.rawError.message)).toEqual([
    "setTimeout Error: c1 error: late",
  ]);
});

// V8 is left out because it would be compared with itself.
it.each(engines.filter((e) => e !== "v8"))("gives the trace of V8 in %s", (engine) => {
  expect(normalizeTrace(traces[engine]!)).toEqual(normalizeTrace(traces.v8!));
});
