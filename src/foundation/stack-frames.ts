/**
 * Stack text to Sentry stack frames, for the three engines hosts run us on:
 * V8 and QuickJS ("    at f (x.js:1:20)", "    at x.js:1:20", "    at new Foo (...)", "    at async f (...)")
 * and JavaScriptCore ("f@x.js:1:20", "global code@x.js:8:46", "@x.js:1:2", "forEach@[native code]").
 *
 * Frames come oldest call first, the order Sentry expects (the reverse of the stack text): the
 * last frame is the one that threw. Lines that are not frames (the "Error: message" head of V8
 * stacks, blank lines) are skipped.
 */

/** One frame in Sentry's stack-frame form; absent fields are left out of the JSON text. */
export interface SentryFrame {
  filename: string;
  /** The function name as the engine prints it ("new Foo", "<eval>", "global code"), without "async ". */
  function?: string;
  lineno?: number;
  colno?: number;
  /** Added when the report marks its frames. */
  release?: string;
}

/** The frames of a stack text, oldest call first; lines that are not frames are skipped. */
export function parseStackFrames(stack: string): SentryFrame[] {
  const lines = stack.split("\n");
  const frames: SentryFrame[] = [];
  for (let i = lines.length - 1; i >= 0; i--) {
    const frame = parseFrameLine(lines[i]!);
    if (frame) frames.push(frame);
  }
  return frames;
}

const V8_HEAD = /^\s*at\s+/;
// "file:line:col" or "file:line" (older QuickJS prints lines only)
const LOCATION = /^(.*?):(\d+)(?::(\d+))?$/;
// V8's eval frames name the place of the eval call: "eval at f (x.js:8:7), <anonymous>:1:1"
const EVAL_ORIGIN = /\(([^()]*?:\d+(?::\d+)?)\)/;

/** One line of stack text as a frame, or undefined when the line is not a frame. */
export function parseFrameLine(line: string): SentryFrame | undefined {
  const head = V8_HEAD.exec(line);
  if (head) return parseV8Frame(line.slice(head[0].length).trim());
  return parseJSCFrame(line.trim());
}

function parseV8Frame(rest: string): SentryFrame | undefined {
  if (rest === "") return undefined;
  let name: string | undefined;
  let location = rest;
  const open = rest.indexOf(" (");
  if (open > 0 && rest.charAt(rest.length - 1) === ")") {
    name = rest.slice(0, open);
    location = rest.slice(open + 2, -1);
    if (name.indexOf("async ") === 0) name = name.slice(6);
  } else if (rest.indexOf("async ") === 0) {
    location = rest.slice(6);
  }
  if (location.indexOf("eval at ") === 0) {
    const origin = EVAL_ORIGIN.exec(location);
    if (origin) location = origin[1]!;
  }
  return makeFrame(name, location);
}

function parseJSCFrame(line: string): SentryFrame | undefined {
  const at = line.indexOf("@");
  if (at < 0) return undefined;
  const name = line.slice(0, at);
  // message lines ("Error: mail me@x") are not frames; JSC names carry no ": "
  if (name.indexOf(": ") >= 0) return undefined;
  return makeFrame(name, line.slice(at + 1));
}

function makeFrame(name: string | undefined, location: string): SentryFrame {
  const frame: SentryFrame = { filename: location === "" ? "<anonymous>" : location };
  if (name) frame.function = name;
  const m = LOCATION.exec(location);
  if (m) {
    frame.filename = m[1]!;
    frame.lineno = parseInt(m[2]!, 10);
    if (m[3] !== undefined) frame.colno = parseInt(m[3], 10);
  }
  return frame;
}
