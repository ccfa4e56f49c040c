/** The trace as a reader wants it: what the host did, what the card sent back, what failed. */
import type { TraceEntry } from "../host/scenario";

const MAX_LINE = 240;

const show = (value: unknown) => (value === undefined ? "undefined" : JSON.stringify(value));

let clipping = true;

function clip(text: string): string {
  return !clipping ? text : text.length > MAX_LINE ? text.slice(0, MAX_LINE) + "…" : text;
}

function formatStep(entry: Extract<TraceEntry, { kind: "step" }>): string {
  const d = (entry.detail ?? {}) as Record<string, any>;
  switch (entry.op) {
    case "call":
      return `▶ call ${d.id}.${d.handler}(${(d.args as unknown[]).map(show).join(", ")})`;
    case "advance":
      return `▶ advance ${d.ms} ms`;
    case "timeout":
    case "interval":
    case "frame":
    case "task":
      return `⏱ ${entry.op} #${d.id} of ${d.card} at ${d.at} ms`;
    default:
      return `▶ ${entry.op}${d.id !== undefined ? " " + d.id : ""}${d.label !== undefined ? " " + d.label : ""}`;
  }
}

/** The innermost frames first, as "function (file:line:column)". */
function topFrames(report: any, count: number): string[] {
  const values = report && report.sentry && report.sentry.exception && report.sentry.exception.values;
  const frames: any[] = (values && values[0] && values[0].stacktrace && values[0].stacktrace.frames) || [];
  return frames
    .slice(-count)
    .reverse()
    .map((f) => `${f.function || "?"} (${f.filename}:${f.lineno}:${f.colno})`);
}

function formatReport(entry: Extract<TraceEntry, { kind: "report" }>): string[] {
  const r = entry.report;
  if (r === null || typeof r !== "object") return [`  ✖ report from ${entry.card} (not JSON): ${clip(String(r))}`];
  const type = (r.sentry && r.sentry.tags && r.sentry.tags.error_type) || "?";
  const message = r.rawError ? r.rawError.message : "";
  return [`  ✖ report from ${entry.card}: ${r.pid} ${type}: ${message}`, ...topFrames(r, 3).map((f) => "      at " + f)];
}

function formatHost(entry: Extract<TraceEntry, { kind: "host" }>): string[] {
  if (entry.op === "batchedUpdateData") {
    const records = entry.args[0];
    if (!Array.isArray(records)) return [`  ← batchedUpdateData (${entry.card}) ${show(records)}`];
    return [
      `  ← batchedUpdateData (${entry.card}), ${records.length} record(s)`,
      ...records.map((r: any) =>
        clip(`      ${r && r.type === "component" ? "component " + r.componentId : (r && r.type) || "?"} ${show(r && r.data)}`),
      ),
    ];
  }
  if (entry.op === "updateData") return [clip(`  ← updateData (${entry.card}) ${show(entry.args[0])}`)];
  const result = entry.result === undefined ? "" : ` → ${show(entry.result)}`;
  return [clip(`  · ${entry.card} ${entry.op}(${entry.args.map(show).join(", ")})${result}`)];
}

export function formatEntry(entry: TraceEntry): string[] {
  switch (entry.kind) {
    case "step":
      return [formatStep(entry)];
    case "host":
      return formatHost(entry);
    case "report":
      return formatReport(entry);
    case "console":
      return [clip(`  ${entry.level}: ${entry.text}`)];
    case "eval":
      return [clip(`  = ${entry.label ?? "eval"}: ${show(entry.value)}`)];
    case "native":
      return [clip(`  · ${entry.card ? entry.card + " " : ""}${entry.op} ${show(entry.detail)}`)];
    case "thrown":
      return [`  !! thrown into the host in ${entry.step}: ${entry.message}`];
  }
}

export interface FormatOptions {
  /** Cut long lines at 240 characters. @default true */
  clip?: boolean;
}

export function formatTrace(trace: TraceEntry[], options: FormatOptions = {}): string {
  clipping = options.clip !== false;
  try {
    return trace.flatMap(formatEntry).join("\n");
  } finally {
    clipping = true;
  }
}
