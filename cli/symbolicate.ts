/** Turns the frames of an error report that point into the shipped core scripts back into source files and lines. */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { originalPositionFor, TraceMap } from "@jridgewell/trace-mapping";

interface Frame {
  filename?: unknown;
  function?: unknown;
  lineno?: unknown;
  colno?: unknown;
  [key: string]: unknown;
}

// "hxcorvel_core" first: "corvel_core" is the tail of its name
const SCRIPTS = ["hxcorvel_core", "corvel_core"] as const;

function scriptOf(filename: string): (typeof SCRIPTS)[number] | undefined {
  for (const name of SCRIPTS) {
    const i = filename.lastIndexOf(name);
    if (i >= 0 && (i === 0 || !/[\w$.-]/.test(filename.charAt(i - 1)))) return name;
  }
  return undefined;
}

/** Maps one report (the JSON value `reportException` receives) in place; gives how many frames were mapped. */
export function symbolicateReport(report: unknown, dist: string): number {
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (script: string): TraceMap | null => {
    if (!maps.has(script)) {
      const file = join(dist, script + ".js.map");
      maps.set(script, existsSync(file) ? new TraceMap(readFileSync(file, "utf8")) : null);
    }
    return maps.get(script)!;
  };
  let mapped = 0;
  for (const frame of framesOf(report)) {
    if (typeof frame.filename !== "string" || typeof frame.lineno !== "number") continue;
    const script = scriptOf(frame.filename);
    const map = script ? mapOf(script) : null;
    if (!map) continue;
    const column = typeof frame.colno === "number" ? frame.colno - 1 : 0;
    const original = originalPositionFor(map, { line: frame.lineno, column });
    if (original.source === null || original.line === null) continue;
    frame.filename = original.source.replace(/^(\.\.\/)+/, "");
    frame.lineno = original.line;
    frame.colno = original.column + 1;
    // the map names the token at the position (a callee), not the enclosing function: the
    // engine's own function name stays
    mapped++;
  }
  return mapped;
}

function framesOf(report: unknown): Frame[] {
  const values = (report as { sentry?: { exception?: { values?: unknown } } })?.sentry?.exception?.values;
  if (!Array.isArray(values)) return [];
  const out: Frame[] = [];
  for (const entry of values) {
    const frames = (entry as { stacktrace?: { frames?: unknown } })?.stacktrace?.frames;
    if (Array.isArray(frames)) for (const f of frames) if (f !== null && typeof f === "object") out.push(f as Frame);
  }
  return out;
}
