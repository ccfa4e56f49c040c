// What normalizeTrace blanks, and what it must keep.
import { describe, expect, it } from "vitest";
import { blankPositions, normalizeTrace } from "../../host/normalize-trace";
import type { TraceEntry } from "../../host/scenario";

describe("blankPositions", () => {
  // The first four rows are stack lines with a position after a file name or `<anonymous>`; the
  // line number is blanked, and the column where there is one. In the last row numbers also follow
  // colons, but in ordinary text, JSON and a time of day, so they must stay.
  it.each([
    ["    at f (app-service.js:3:15)", "    at f (app-service.js:<n>:<n>)"],
    ["f@/tmp/x/corvel_core.js:120:9", "f@/tmp/x/corvel_core.js:<n>:<n>"],
    ["at <anonymous>:1:2", "at <anonymous>:<n>:<n>"],
    ["at g (step.js:7)", "at g (step.js:<n>)"],
    ['count:3 {"a":1} 10:30', 'count:3 {"a":1} 10:30'],
  ])("%s", (text, expected) => {
    expect(blankPositions(text)).toBe(expected);
  });
});

describe("normalizeTrace", () => {
  const report = {
    pid: "USER_ERROR",
    sentry: { exception: { values: [{ type: "E", value: "m", stacktrace: { frames: [{ lineno: 1 }] } }] } },
    rawError: { stack: "E: m\n at x.js:1:1", message: "m" },
  };

  it("blanks stacks and frames of reports, also inside console lines, and keeps the rest", () => {
    // The same report appears as an object and as JSON inside a console line. The host call has a
    // `stack` key in its data, which must come through untouched.
    const trace: TraceEntry[] = [
      { kind: "report", card: "c1", report, rawStack: "at x.js:1:1" },
      { kind: "console", level: "log", text: "prod sentry data: " + JSON.stringify(report) },
      { kind: "host", card: "c1", op: "updateData", args: [{ stack: "data, not a stack" }] },
    ];
    const blanked = {
      pid: "USER_ERROR",
      sentry: { exception: { values: [{ type: "E", value: "m", stacktrace: "<frames>" }] } },
      rawError: { stack: "<stack>", message: "m" },
    };
    // `rawStack` is expected to be gone from the report entry, not replaced by a mark, while
    // `stack` and the frames keep a mark in their place.
    expect(normalizeTrace(trace)).toEqual([
      { kind: "report", card: "c1", report: blanked },
      { kind: "console", level: "log", text: "prod sentry data: " + JSON.stringify(blanked) },
      trace[2],
    ]);
  });

  it("copies a __proto__ key as data", () => {
    // `JSON.parse` creates an own property named `__proto__`, whereas an object literal written
    // this way would set the prototype.
    const hostile = JSON.parse('{"__proto__": {"polluted": true}}');
    const [out] = normalizeTrace([{ kind: "report", card: "c1", report: hostile }]) as any[];
    // Copying with a plain assignment would set the copy's prototype and leave it without keys, so
    // this list would be empty.
    expect(Object.keys(out.report)).toEqual(["__proto__"]);
    expect(({} as any).polluted).toBeUndefined();
  });
});
