/*
 * Checks the parser that turns an engine's stack text into a list of frames with file, function
 * and position. A table of stack texts from three engines drives parseStackFrames, which must drop
 * the head line and reverse the order, because engines print the innermost call first.
 * parseFrameLine is then tested alone, on lines that are no frames and on generated lines in both
 * notations, "at name (file:line:column)" and "name@file:line:column".
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { parseFrameLine, parseStackFrames } from "../../src/foundation/stack-frames";

// Stack texts as the engines print them (node 20 V8, quickjs-emscripten, /usr/bin/jsc), from one
// script evaluated under the name "corvel_core.js". Frames are expected oldest call first.
const realStacks: { engine: string; case: string; stack: string; frames: object[] }[] = [
  {
    engine: "v8",
    case: "nested calls with a top-level frame",
    stack: "Error: boom\n    at inner (corvel_core.js:2:25)\n    at outer (corvel_core.js:3:19)\n    at corvel_core.js:5:7",
    frames: [
      { filename: "corvel_core.js", lineno: 5, colno: 7 },
      { filename: "corvel_core.js", function: "outer", lineno: 3, colno: 19 },
      { filename: "corvel_core.js", function: "inner", lineno: 2, colno: 25 },
    ],
  },
  {
    engine: "v8",
    case: "constructor and native frame",
    stack: "Error: boom in ctor\n    at new Foo (corvel_core.js:1:23)\n    at Array.forEach (<anonymous>)\n    at corvel_core.js:6:7",
    frames: [
      { filename: "corvel_core.js", lineno: 6, colno: 7 },
      { filename: "<anonymous>", function: "Array.forEach" },
      { filename: "corvel_core.js", function: "new Foo", lineno: 1, colno: 23 },
    ],
  },
  {
    engine: "v8",
    case: "eval frames name the eval's call site",
    stack: "Error: boom\n    at inner (corvel_core.js:2:25)\n    at eval (eval at <anonymous> (corvel_core.js:8:7), <anonymous>:1:1)",
    frames: [
      { filename: "corvel_core.js", function: "eval", lineno: 8, colno: 7 },
      { filename: "corvel_core.js", function: "inner", lineno: 2, colno: 25 },
    ],
  },
  {
    engine: "v8",
    case: "async frames and URLs with ports",
    stack: "Error: x\n    at a (http://h.dev:8080/corvel_core.js:1:38)\n    at async b (file:///x/corvel_core.js:1:74)",
    frames: [
      { filename: "file:///x/corvel_core.js", function: "b", lineno: 1, colno: 74 },
      { filename: "http://h.dev:8080/corvel_core.js", function: "a", lineno: 1, colno: 38 },
    ],
  },
  {
    engine: "quickjs",
    case: "frames without a head line, trailing newline",
    stack:
      "    at inner (corvel_core.js:2:34)\n    at <anonymous> (corvel_core.js:7:36)\n    at forEach (native)\n    at <eval> (corvel_core.js:7:18)\n",
    frames: [
      { filename: "corvel_core.js", function: "<eval>", lineno: 7, colno: 18 },
      { filename: "native", function: "forEach" },
      { filename: "corvel_core.js", function: "<anonymous>", lineno: 7, colno: 36 },
      { filename: "corvel_core.js", function: "inner", lineno: 2, colno: 34 },
    ],
  },
  {
    engine: "quickjs",
    case: "line numbers only (older builds)",
    stack: "    at f (x.js:3)\n",
    frames: [{ filename: "x.js", function: "f", lineno: 3 }],
  },
  {
    engine: "jsc",
    case: "named, anonymous and global code frames",
    stack: "inner@corvel_core.js:2:34\n@corvel_core.js:7:36\nforEach@[native code]\nglobal code@file:///x.js:8:46",
    frames: [
      { filename: "file:///x.js", function: "global code", lineno: 8, colno: 46 },
      { filename: "[native code]", function: "forEach" },
      { filename: "corvel_core.js", lineno: 7, colno: 36 },
      { filename: "corvel_core.js", function: "inner", lineno: 2, colno: 34 },
    ],
  },
  {
    engine: "jsc",
    case: "frames without a location",
    stack: "anonymous@\neval code@\nglobal code@corvel_core.js:10:49",
    frames: [
      { filename: "corvel_core.js", function: "global code", lineno: 10, colno: 49 },
      { filename: "<anonymous>", function: "eval code" },
      { filename: "<anonymous>", function: "anonymous" },
    ],
  },
];

// The rows show what a frame leaves out: no function for top-level code, no position for native
// code, and "<anonymous>" as file name where the engine gives no location.
describe("parseStackFrames()", () => {
  it.each(realStacks)("$engine: $case", ({ stack, frames }) => {
    // For the eval row, the frame must carry 8:7, where eval was called in the file, and not 1:1,
    // the place inside the evaluated text. toEqual ignores the order of fields, which has a test
    // of its own.
    expect(parseStackFrames(stack)).toEqual(frames);
  });

  it("keeps Sentry's field order", () => {
    const [frame] = parseStackFrames("    at f (corvel_core.js:1:20)");
    expect(Object.keys(frame!)).toEqual(["filename", "function", "lineno", "colno"]);
  });

  it("gives no frames for texts without frames", () => {
    expect(parseStackFrames("")).toEqual([]);
    // A message alone is a head line without any call below it, so the result is an empty list and
    // not a frame made from the text.
    expect(parseStackFrames("Error: boom")).toEqual([]);
  });
});

describe("parseFrameLine()", () => {
  // The second row ends like a name@file:line:column frame, but the text before the @ is a
  // message. Taking it for a frame would add a call that never happened. The third row has the
  // prefix of a frame with nothing behind it.
  it.each([
    ["Error: boom: still the message", undefined],
    ["TypeError: mail me@x.js:1:2", undefined],
    ["    at ", undefined],
    ["", undefined],
  ])("%j is not a frame", (line, expected) => {
    expect(parseFrameLine(line)).toEqual(expected);
  });

  it("reads any file name and position back", () => {
    // Names hold no space, parenthesis or @, and files hold no colon, so each generated line can
    // be read in one way only. That makes the exact round trip below a fair demand.
    const name = fc.stringMatching(/^[A-Za-z_$][\w$.]{0,12}$/);
    const file = fc.stringMatching(/^[\w./-]{1,20}\.js$/);
    const pos = fc.integer({ min: 1, max: 1e6 });
    fc.assert(
      fc.property(name, file, pos, pos, (fn, filename, lineno, colno) => {
        // One expected frame serves both notations, so the two must give the same fields with the
        // positions as numbers, not as text.
        const expected = { filename, function: fn, lineno, colno };
        expect(parseFrameLine(`    at ${fn} (${filename}:${lineno}:${colno})`)).toEqual(expected);
        expect(parseFrameLine(`${fn}@${filename}:${lineno}:${colno}`)).toEqual(expected);
      }),
    );
  });
});
