// reportAnalytics: its limits, what it sends, and what it throws to card code.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { callApi, run, usage } from "./support";

/**
 * Joining n + 1 empty slots puts n separators between them, so long(110) is source text for a
 * string of exactly 110 k's. The text goes into the card code unevaluated, and the engine under
 * test builds the string.
 */
const long = (n: number) => `new Array(${n + 1}).join("k")`;

// [case, the call's arguments as card code, what is sent or the message thrown]
const CASES: [string, string, unknown][] = [
  ["type 1 allows a leading _", `"e", { _a: 1 }, 1`, { value: { _a: 1 }, event: "e", type: 1 }],
  ["records are left out; no type is 0", `"e", { n: { x: 1 }, m: 2 }`, { value: { m: 2 }, event: "e", type: 0 }],
  ["an unknown type is 0", `"e", { m: [1, 2] }, 7`, { value: { m: [1, 2] }, event: "e", type: 0 }],
  ["an event name of 110", `${long(110)}, {}`, { value: {}, event: "k".repeat(110), type: 0 }],
  ["a leading _ with type 0", `"e", { _a: 1 }, 0`, "the key first char can not be _."],
  ["mp_id", `"e", { mp_id: 1 }`, "the key can not be mp_name or mp_id."],
  ["no event name", `"", {}`, "eventName must be a string."],
  ["an event name of 111", `${long(111)}, {}`, "eventName exceeded the maximum length: 110."],
  ["no data", `"e"`, "data must be an object."],
  [
    "257 fields",
    `"e", (function () { var d = {}; for (var i = 0; i < 257; i++) d["f" + i] = i; return d; })()`,
    "data exceeded the maximum number of fields: 256.",
  ],
  [
    "a key of 129",
    `"e", (function () { var d = {}; d[${long(129)}] = 1; return d; })()`,
    "k".repeat(129) + " exceeded the maximum number of bytes: 128.",
  ],
  ["a value of 1025", `"e", { v: ${long(1025)} }`, "the value of data[v] exceeded the maximum number of bytes: 1024."],
];

describeEachEngine("reportAnalytics", (engine) => {
  it("sends the kept fields, or throws ThirdScriptError without sending or tracking", async () => {
    // Every case gets its own try statement, so a throw in one does not stop the cases after it.
    // Either branch writes one note under the case's label, which keeps the notes in table order.
    const code = CASES.map(
      ([label, args]) =>
        `try { api.reportAnalytics(${args}); note(${JSON.stringify(label)}, "sent"); } catch (e) { note(${JSON.stringify(label)}, [e.type, e.message]); }`,
    ).join("\n");
    const trace = await run(engine, [callApi(code), { op: "advance", ms: 30000 }]);
    // The third column's type tells the outcomes apart: a string is the message thrown, an object
    // is the payload sent. Four of the twelve cases are sent, so the usage record below must read
    // 138|1|4|D|:ok, and a tracked refusal would raise that 4.
    const sent = CASES.filter((c) => typeof c[2] !== "string");
    expect(trace.allNotes()).toEqual(CASES.map(([label, , out]) => [label, typeof out === "string" ? ["ThirdScriptError", out] : "sent"]));
    // Payloads are compared in call order, so a refused call that still reached the host would
    // show up as an extra entry.
    expect(trace.invokes("reportAnalytics")).toEqual(sent.map((c) => c[2]));
    // only the sent ones are tracked (reportAnalytics has id 138)
    expect(usage(trace)).toEqual([[`138|1|${sent.length}|D|:ok`]]);
  });
});
