/**
 * Frames of card scripts as the card's own files number them. Card scripts run as the body of a
 * dynamic function, whose source the language fixes as "function anonymous(qz\n) {\n" + body, so
 * every engine counts two lines too many and the columns are right. Engines also name the file
 * differently: V8 takes the script's sourceURL, QuickJS says "<input>", and JavaScriptCore gives
 * no location at all (only the thrown error's own `line` and `column` tell the throw site).
 */

/** Lines the dynamic function's head puts before the card's text. */
export const WRAPPER_LINES = 2;

const QUICKJS_FILE = "<input>";

// card proxy -> the names of the scripts evaluated for it, in order
const scripts = new WeakMap<object, string[]>();

/** Records that the script `name` was evaluated for `proxy`. */
export function noteCardScript(proxy: unknown, name: string): void {
  if (proxy === null || typeof proxy !== "object") return;
  const names = scripts.get(proxy);
  if (names === undefined) scripts.set(proxy, [name]);
  else if (names.indexOf(name) === -1) names.push(name);
}

/** The file a frame without a name of its own belongs to: known only while the card has one script. */
function onlyScript(names: string[] | undefined): string | undefined {
  return names !== undefined && names.length === 1 ? names[0] : undefined;
}

// "    at f (file:1:2)" / "    at file:1:2" (V8, QuickJS)
const V8_LINE = /^(\s*at (?:.*? \()?)(.*?):(\d+):(\d+)(\)?)$/;
// "f@" or "@": a JavaScriptCore frame of evaluated code
const JSC_BARE = /^([^@\s:]*)@$/;

/**
 * The stack text with card frames renumbered and named. `thrown` is the value that was thrown:
 * in JavaScriptCore its `line` and `column` give the top card frame its place.
 */
export function cardFrames(stack: string, thrown: unknown, proxy: unknown): string {
  if (proxy === null || typeof proxy !== "object") return stack;
  const names = scripts.get(proxy);
  if (names === undefined) return stack;
  const only = onlyScript(names);
  const lines = stack.split("\n");
  let changed = false;
  let firstFrame = true;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const v8 = V8_LINE.exec(line);
    if (v8) {
      firstFrame = false;
      const file = v8[2]!;
      const own = names.indexOf(file) !== -1;
      if (!own && file !== QUICKJS_FILE) continue;
      const lineNo = +v8[3]! - WRAPPER_LINES;
      lines[i] = v8[1]! + (own ? file : only || file) + ":" + (lineNo > 0 ? lineNo : 1) + ":" + v8[4]! + v8[5]!;
      changed = true;
      continue;
    }
    const jsc = JSC_BARE.exec(line.trim());
    if (jsc) {
      const place = firstFrame ? thrownPlace(thrown) : undefined;
      firstFrame = false;
      const file = only || "<card script>";
      lines[i] = jsc[1]! + "@" + file + (place === undefined ? "" : ":" + place);
      changed = true;
      continue;
    }
    if (line.indexOf("@") !== -1) firstFrame = false;
  }
  return changed ? lines.join("\n") : stack;
}

function thrownPlace(thrown: unknown): string | undefined {
  if (thrown === null || typeof thrown !== "object") return undefined;
  try {
    const line = (thrown as { line?: unknown }).line;
    const column = (thrown as { column?: unknown }).column;
    if (typeof line !== "number" || typeof column !== "number") return undefined;
    const lineNo = line - WRAPPER_LINES;
    return (lineNo > 0 ? lineNo : 1) + ":" + column;
  } catch {
    return undefined;
  }
}

/**
 * Where a syntax error in a card script is, as " in name" or " in name:line:column" when the
 * engine tells the line (QuickJS does, in its stack; V8 and JavaScriptCore do not for dynamic
 * functions).
 */
export function syntaxErrorPlace(error: unknown, name: string): string {
  let stack: unknown;
  try {
    stack = (error as { stack?: unknown }).stack;
  } catch {
    stack = undefined;
  }
  if (typeof stack === "string") {
    const lines = stack.split("\n");
    for (let i = 0; i < lines.length; i++) {
      const m = V8_LINE.exec(lines[i]!);
      if (m && m[2] === QUICKJS_FILE) {
        const lineNo = +m[3]! - WRAPPER_LINES;
        return " in " + name + ":" + (lineNo > 0 ? lineNo : 1) + ":" + m[4]!;
      }
    }
  }
  return " in " + name;
}
