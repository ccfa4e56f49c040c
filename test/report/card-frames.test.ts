// Reports point at the card's own files: the line and column the card author sees.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { call, load, runIn } from "../card/harness";
import type { TraceEntry } from "../../host/scenario";

/**
 * Gives one array per report, in trace order, holding just the frames of app-service.js. A report
 * without a stack trace adds an empty array instead of being skipped, so index n in the result
 * still belongs to the nth report.
 */
function cardFrames(entries: TraceEntry[]): any[] {
  const out: any[] = [];
  for (const e of entries) {
    if (e.kind !== "report") continue;
    const frames = e.report.sentry.exception.values[0].stacktrace?.frames ?? [];
    out.push(frames.filter((f: any) => f.filename === "app-service.js"));
  }
  return out;
}

describeEachEngine("card frames", (engine) => {
  it("a handler that throws on line 3 is reported at line 3 of app-service.js", async () => {
    const t = await runIn(engine, [
      load(`qz.Card({\n  tap: function () {\n    throw new Error("line3");\n  }\n});`),
      call("publishEvent", "tap", {}),
    ]);
    const [frames] = cardFrames(t.entries);
    // the frame that threw is the last one, oldest call first
    expect(frames.length).toBeGreaterThan(0);
    expect(frames[frames.length - 1]).toMatchObject({ filename: "app-service.js", lineno: 3 });
    expect(frames[frames.length - 1].colno).toBeGreaterThan(0);
    expect(t.reports()[0]!.rawStack).not.toMatch(/app-service\.js:5:/);
  });

  it("a throw at the top level of the script is reported at its own line", async () => {
    const t = await runIn(engine, [load(`var a = 1;\nthrow new Error("top");`)]);
    expect(t.messages()).toEqual(["loadCard error: top"]);
    const [frames] = cardFrames(t.entries);
    expect(frames[frames.length - 1]).toMatchObject({ filename: "app-service.js", lineno: 2 });
  });

  it("a syntax error names the file, and the line where the engine tells it", async () => {
    const t = await runIn(engine, [load(`var a = 1;\nvar b = ;\n`)]);
    const message = t.messages()[0]!;
    expect(message).toMatch(/^loadCard error: .* in app-service\.js/);
    if (engine === "quickjs") expect(message).toMatch(/ in app-service\.js:2:\d+$/);
  });
});
