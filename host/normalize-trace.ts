/**
 * Makes traces of different engines comparable: removes what only says where code sat in an
 * engine (stack texts, parsed frames, line and column numbers).
 */
import type { TraceEntry } from "./scenario";

const STACK_KEYS = new Set(["stack", "rawStack"]);

const POSITION = /(\.(?:js|mjs|cjs|ts)|<anonymous>)((?::\d+)+)/g;

/** "file.js:12:7" becomes "file.js:<n>:<n>"; numbers elsewhere in the text stay. */
export function blankPositions(text: string): string {
  return text.replace(POSITION, (_all, file: string, numbers: string) => file + numbers.replace(/\d+/g, "<n>"));
}

function blankReport(value: unknown, key: string | undefined): unknown {
  if (key !== undefined && STACK_KEYS.has(key)) return typeof value === "string" ? "<stack>" : value;
  if (key === "stacktrace") return "<frames>";
  if (Array.isArray(value)) return value.map((v) => blankReport(v, undefined));
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    Object.defineProperty(out, k, {
      value: blankReport((value as Record<string, unknown>)[k], k),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** A console line that ends in a JSON report ("prod sentry data: {...}") gets that report blanked too. */
function normalizeConsoleText(text: string): string {
  const start = text.indexOf("{");
  if (start >= 0) {
    try {
      const value = JSON.parse(text.slice(start));
      return blankPositions(text.slice(0, start)) + JSON.stringify(blankReport(value, undefined));
    } catch {
      // Not JSON after all: only the positions go.
    }
  }
  return blankPositions(text);
}

export function normalizeTrace(trace: TraceEntry[]): TraceEntry[] {
  return trace.map((entry): TraceEntry => {
    switch (entry.kind) {
      case "report":
        return { kind: "report", card: entry.card, report: blankReport(entry.report, undefined) };
      case "console":
        return { ...entry, text: normalizeConsoleText(entry.text) };
      default:
        return entry;
    }
  });
}
