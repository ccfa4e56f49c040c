/** The trace as a reader wants it: what the host did, what the card sent back, what failed. */
import type { TraceEntry } from "../host/scenario";

/**
 * Counts characters before any paint is applied, with the line's indentation included; the "…"
 * added on a cut comes on top of it.
 */
const MAX_LINE = 240;

export interface FormatOptions {
  /** Cut long lines at 240 characters. @default true */
  clip?: boolean;
  /** Every report in full (message, frames, the report record) instead of one line. @default false */
  verbose?: boolean;
  /** Wraps a line's text in a colour; none by default. */
  paint?: Paint;
}

/**
 * Each method gets a line that is already cut, so colour codes neither use up the length limit nor
 * get sliced in half. Data lines (←), host operations and eval values are returned without paint.
 */
export interface Paint {
  step(text: string): string;
  fault(text: string): string;
  runtime(text: string): string;
  dim(text: string): string;
}

/**
 * Identity functions, so the formatter can call paint without checking whether colours were asked
 * for.
 */
const plain: Paint = { step: (t) => t, fault: (t) => t, runtime: (t) => t, dim: (t) => t };

/** What the symbols at the start of a line mean. */
export const LEGEND = [
  "▶  a step the host ran (call, advance, eval, ...)",
  "⏱  a timer, frame or host task that came due on the virtual clock",
  "←  data the card sent to the host (batchedUpdateData, updateData)",
  "·  any other host operation the runtime called, or a native module's own doing",
  "=  a value an eval step gave or card code noted",
  "✖  an error report the runtime sent (reportException), or a React-style render handler that threw to the host's call",
  "!! an exception that reached the host: always a runtime fault",
  "[card c1] a console line of card code; [runtime c1] the runtime's own log; [host] the reference host's",
].join("\n");

/**
 * JSON.stringify gives undefined, not a text, for undefined, and join would then print nothing for
 * it: the arguments (undefined, 1) must read "undefined, 1", not ", 1".
 */
const show = (value: unknown) => (value === undefined ? "undefined" : JSON.stringify(value));

/**
 * Keeps only the resolved options and nothing from one entry to the next, so a line depends on its
 * own entry alone.
 */
class Formatter {
  constructor(private readonly o: Required<Omit<FormatOptions, "paint">> & { paint: Paint }) {}

  /**
   * A text of exactly 240 characters passes unchanged; one of 300 becomes its first 240 and "…",
   * 241 in all.
   */
  clip(text: string): string {
    return this.o.clip && text.length > MAX_LINE ? text.slice(0, MAX_LINE) + "…" : text;
  }

  /**
   * The detail's shape depends on the op. A "call" must carry an args array, since map runs on it
   * unchecked; the default case adds only the parts that are present, so id "c1" with componentId
   * "b" reads "c1/b" and a step without detail is just its op.
   */
  step(entry: Extract<TraceEntry, { kind: "step" }>): string {
    const d = (entry.detail ?? {}) as Record<string, any>;
    switch (entry.op) {
      case "call":
        return this.o.paint.step(this.clip(`▶ call ${d.id}.${d.handler}(${(d.args as unknown[]).map(show).join(", ")})`));
      case "advance":
        return this.o.paint.step(`▶ advance ${d.ms} ms`);
      case "timeout":
      case "interval":
      case "frame":
      case "task":
        return this.o.paint.dim(`⏱ ${entry.op} #${d.id} of ${d.card} at ${d.at} ms`);
      default:
        return this.o.paint.step(
          `▶ ${entry.op}${d.id !== undefined ? " " + d.id : ""}${d.componentId !== undefined ? "/" + d.componentId : ""}${d.label !== undefined ? " " + d.label : ""}`,
        );
    }
  }

  /** The innermost frames first, as "function (file:line:column)". */
  frames(report: any, count: number): string[] {
    // Only the first exception value is read, and a gap anywhere on this path leads to an empty
    // list instead of an error, so a report without a stack still gets its line.
    const values = report && report.sentry && report.sentry.exception && report.sentry.exception.values;
    const frames: any[] = (values && values[0] && values[0].stacktrace && values[0].stacktrace.frames) || [];
    // The innermost frame is last in the list, so the tail is taken and then turned round: frames
    // a, b, c with a count of 2 give c, b. The count must be above 0, because slice(-0) would keep
    // them all.
    return frames
      .slice(-count)
      .reverse()
      .map((f) => `${f.function || "?"} (${f.filename}:${f.lineno}:${f.colno})`);
  }

  report(entry: Extract<TraceEntry, { kind: "report" }>): string[] {
    const r = entry.report;
    // A report that is not an object has no fields to pick out, so its raw value is printed.
    if (r === null || typeof r !== "object") return [this.o.paint.fault(this.clip(`  ✖ ${entry.card} report (not JSON): ${String(r)}`))];
    const type = (r.sentry && r.sentry.tags && r.sentry.tags.error_type) || "?";
    const message = r.rawError ? r.rawError.message : "";
    const top = this.frames(r, this.o.verbose ? 8 : 1);
    const where = !this.o.verbose && top.length ? ` at ${top[0]}` : "";
    // Line breaks and the spaces around them shrink to one space, so "a\n  b" becomes "a b" and
    // the short form stays on one line. Verbose keeps the message as it came.
    const text = this.o.verbose ? message : String(message).replace(/\s*\n\s*/g, " ");
    // Not clipped, even with clip on: the frame's position stands at the end and would be the
    // first thing lost after a long message.
    const head = this.o.paint.fault(`  ✖ ${entry.card} ${r.pid} ${type}: ${text}${where}`);
    if (!this.o.verbose) return [head];
    return [
      head,
      ...top.map((f) => "      at " + f),
      ...JSON.stringify(r, null, 2)
        .split("\n")
        .map((l) => this.o.paint.dim("      " + l)),
    ];
  }

  /**
   * A batch takes a heading and one line per record, each clipped by itself, so one large record
   * doesn't hide those after it.
   */
  host(entry: Extract<TraceEntry, { kind: "host" }>): string[] {
    if (entry.op === "batchedUpdateData") {
      const records = entry.args[0];
      if (!Array.isArray(records)) return [this.clip(`  ← batchedUpdateData (${entry.card}) ${show(records)}`)];
      return [
        `  ← batchedUpdateData (${entry.card}), ${records.length} record(s)`,
        ...records.map((r: any) =>
          this.clip(`      ${r && r.type === "component" ? "component " + r.componentId : (r && r.type) || "?"} ${show(r && r.data)}`),
        ),
      ];
    }
    if (entry.op === "updateData") return [this.clip(`  ← updateData (${entry.card}) ${show(entry.args[0])}`)];
    // Only undefined drops the arrow; a null result is still shown as "→ null".
    const result = entry.result === undefined ? "" : ` → ${show(entry.result)}`;
    return [this.clip(`  · ${entry.card} ${entry.op}(${entry.args.map(show).join(", ")})${result}`)];
  }

  console(entry: Extract<TraceEntry, { kind: "console" }>): string[] {
    // A line without a source counts as the card's. Those stay unpainted, while runtime and host
    // lines share the runtime colour.
    const from = entry.from ?? "card";
    const who = from === "host" ? "[host]" : `[${from}${entry.card !== undefined ? " " + entry.card : ""}]`;
    const line = this.clip(`  ${who} ${entry.level}: ${entry.text}`);
    return [from === "card" ? line : this.o.paint.runtime(line)];
  }

  /**
   * Gives a list because an entry may take several lines or, for a skipped console line, none.
   */
  entry(entry: TraceEntry): string[] {
    switch (entry.kind) {
      case "step":
        return [this.step(entry)];
      case "host":
        return this.host(entry);
      case "report":
        return this.report(entry);
      case "console":
        // the runtime logs each report it sends; the ✖ line already shows it
        // the runtime's chatter (call logs, each report it sends once more) only with --verbose
        if (!this.o.verbose && entry.from === "runtime" && (entry.level === "log" || /sentry data: \{/.test(entry.text))) return [];
        return this.console(entry);
      case "eval":
        return [this.clip(`  = ${entry.label ?? "eval"}: ${show(entry.value)}`)];
      case "native":
        // a React-style render handler threw to the host's call: the card's failure, shown as one
        if (entry.op === "callFailed") {
          const d = (entry.detail ?? {}) as Record<string, unknown>;
          return [this.o.paint.fault(this.clip(`  ✖ ${entry.card} ${String(d.handler)} threw to the host's call: ${String(d.message)}`))];
        }
        return [this.o.paint.dim(this.clip(`  · ${entry.card ? entry.card + " " : ""}${entry.op} ${show(entry.detail)}`))];
      case "thrown":
        return [this.o.paint.fault(`  !! thrown into the host in ${entry.step}: ${entry.message}`)];
    }
  }
}

/**
 * Clipping stays on unless it is exactly false, and verbose needs exactly true. Verbose doesn't
 * turn clipping off for the other lines. Empty lists vanish in flatMap, so skipped entries leave
 * no blank lines, and an empty trace gives "".
 */
export function formatTrace(trace: TraceEntry[], options: FormatOptions = {}): string {
  const f = new Formatter({ clip: options.clip !== false, verbose: options.verbose === true, paint: options.paint ?? plain });
  return trace.flatMap((e) => f.entry(e)).join("\n");
}

/** One line per fault: what a summary at the end of a run shows. */
export function countFaults(trace: TraceEntry[]): { reports: number; thrown: number; failedCalls: number } {
  // Counted from the trace itself, so the options used for printing don't change the totals. An
  // entry adds to one counter at most.
  let reports = 0;
  let thrown = 0;
  let failedCalls = 0;
  for (const e of trace) {
    if (e.kind === "report") reports++;
    else if (e.kind === "thrown") thrown++;
    else if (e.kind === "native" && e.op === "callFailed") failedCalls++;
  }
  return { reports, thrown, failedCalls };
}
