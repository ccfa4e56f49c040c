/**
 * Reads a reference-host trace: what crossed the boundary, in order. Every accessor gives plain
 * values, so any assertion library can compare them; `expectHostOps` and `expectNoFaults` throw
 * an assertion error that shows the whole sequence.
 */
import { deepStrictEqual, fail } from "node:assert/strict";
import { formatTrace } from "../cli/format-trace";
import { normalizeTrace } from "../host/normalize-trace";
import type { TraceEntry } from "../host/scenario";

export type HostEntry = Extract<TraceEntry, { kind: "host" }>;
export type ReportEntry = Extract<TraceEntry, { kind: "report" }>;

/** The parts of an error report a test usually checks. */
export interface Report {
  card: string;
  message: string;
  pid: string;
  errorType: string;
  rawStack?: string;
}

/** Host operations that are bookkeeping rather than behaviour; `hostOps` leaves them out unless asked. */
const QUIET_OPS = new Set(["readScript", "readDynamicComponentScripts", "setCard"]);

export interface HostOpsOptions {
  /** Only this card's calls. */
  card?: string;
  /** Keep readScript, readDynamicComponentScripts and setCard. @default false */
  all?: boolean;
  /** Only ops this filter keeps (a prefix such as "HXCorvelModule." or a predicate). */
  only?: string | ((op: string) => boolean);
}

export class TraceReader {
  constructor(readonly entries: TraceEntry[]) {}

  /** Host calls of one operation, with their card and arguments. */
  host(op: string): Array<{ card: string; args: any[]; result?: unknown }> {
    const out: Array<{ card: string; args: any[]; result?: unknown }> = [];
    for (const e of this.entries) if (e.kind === "host" && e.op === op) out.push(e.result === undefined ? { card: e.card, args: e.args } : { card: e.card, args: e.args, result: e.result });
    return out;
  }

  /** The arguments of every call of one host operation, in order. */
  hostArgs(op: string): any[][] {
    return this.host(op).map((c) => c.args);
  }

  /**
   * The host operations in the order the runtime called them: "setTimeout", "batchedUpdateData",
   * "HXCorvelModule.invoke showToast" (invoke calls carry the API operation they ask for).
   */
  hostOps(options: HostOpsOptions = {}): string[] {
    const keep = typeof options.only === "string" ? (op: string) => op.startsWith(options.only as string) : options.only;
    const out: string[] = [];
    for (const e of this.entries) {
      if (e.kind !== "host") continue;
      if (options.card !== undefined && e.card !== options.card) continue;
      if (!options.all && QUIET_OPS.has(e.op)) continue;
      const name = e.op === "HXCorvelModule.invoke" && typeof e.args[0] === "string" ? e.op + " " + e.args[0] : e.op;
      if (keep && !keep(name)) continue;
      out.push(name);
    }
    return out;
  }

  /** Asserts the whole sequence of host operations (see `hostOps`), not just that some occurred. */
  expectHostOps(expected: string[], options: HostOpsOptions = {}): void {
    deepStrictEqual(this.hostOps(options), expected, "host operations in order");
  }

  /** The record lists of every batchedUpdateData call of a card, in order. */
  batches(card?: string): any[][] {
    return this.host("batchedUpdateData")
      .filter((c) => card === undefined || c.card === card)
      .map((c) => c.args[0]);
  }

  /** `HXCorvelModule.invoke` parameters, of one operation or of all. */
  invokes(name?: string): any[] {
    const out: any[] = [];
    for (const e of this.entries) if (e.kind === "host" && e.op === "HXCorvelModule.invoke" && (name === undefined || e.args[0] === name)) out.push(e.args[1]);
    return out;
  }

  /** Native entries of one operation: their details. */
  native(op: string): any[] {
    const out: any[] = [];
    for (const e of this.entries) if (e.kind === "native" && e.op === op) out.push(e.detail);
    return out;
  }

  /** Analytics events the card tracked ({event, params}). */
  analytics(): any[] {
    return this.native("analytics");
  }

  /** The params of every analytics event of one name, in order. */
  analyticsOf(event: string): any[] {
    return this.analytics()
      .filter((d) => d.event === event)
      .map((d) => d.params);
  }

  /** The host operations the API layer asked of `HXCorvelModule`, analytics left out. */
  invokedNames(): string[] {
    const out: string[] = [];
    for (const e of this.entries) if (e.kind === "host" && e.op === "HXCorvelModule.invoke" && e.args[0] !== "trackEvent") out.push(String(e.args[0]));
    return out;
  }

  /** Network results the API layer tracked. */
  netEvents(): any[] {
    return this.analytics()
      .filter((d) => d.event === "mp_net_request_result")
      .map((d) => d.params);
  }

  /** Task events the host pushed into cards. */
  pushed(): any[] {
    return this.native("HXCorvelModule.event");
  }

  reportEntries(): ReportEntry[] {
    return this.entries.filter((e): e is ReportEntry => e.kind === "report");
  }

  /** Parsed error reports, whole. */
  rawReports(): any[] {
    return this.reportEntries().map((e) => e.report);
  }

  reports(): Report[] {
    return this.reportEntries().map((e) => {
      const r = e.report;
      const out: Report = { card: e.card, message: r && r.rawError ? r.rawError.message : String(r), pid: r && r.pid, errorType: r && r.sentry && r.sentry.tags && r.sentry.tags.error_type };
      if (e.rawStack !== undefined) out.rawStack = e.rawStack;
      return out;
    });
  }

  /** The messages of every error report, in order. */
  messages(): string[] {
    return this.reports().map((r) => r.message);
  }

  /** Exceptions that reached the host. */
  thrown(): Array<Extract<TraceEntry, { kind: "thrown" }>> {
    return this.entries.filter((e): e is Extract<TraceEntry, { kind: "thrown" }> => e.kind === "thrown");
  }

  /** Reports and exceptions that reached the host. */
  faults(): TraceEntry[] {
    return this.entries.filter((e) => e.kind === "thrown" || e.kind === "report");
  }

  /** Every labelled value (eval steps with a label, `CorvelHost.note`) as [label, value]. */
  allNotes(): [string, unknown][] {
    const out: [string, unknown][] = [];
    for (const e of this.entries) if (e.kind === "eval" && e.label !== undefined) out.push([e.label, e.value]);
    return out;
  }

  /** The values noted under one label, in order. */
  notes(label: string): any[] {
    const out: unknown[] = [];
    for (const e of this.entries) if (e.kind === "eval" && e.label === label) out.push(e.value);
    return out;
  }

  /** The value of the one eval step or note under label; throws unless there is exactly one. */
  value(label: string): any {
    const v = this.notes(label);
    if (v.length !== 1) fail(`expected one value under "${label}", found ${v.length}`);
    return v[0];
  }

  console(level?: "log" | "warn" | "error"): string[] {
    const out: string[] = [];
    for (const e of this.entries) if (e.kind === "console" && (level === undefined || e.level === level)) out.push(e.text);
    return out;
  }

  /** Index of the first entry that matches, for order checks. */
  indexOf(match: (e: TraceEntry) => boolean): number {
    return this.entries.findIndex(match);
  }

  /** Throws, listing them, when anything was reported or thrown into the host. */
  expectNoFaults(): void {
    const faults = this.faults();
    if (faults.length) fail("expected no reports and nothing thrown into the host, got:\n" + formatTrace(faults));
  }

  /** Throws, listing them, when an exception reached the host. */
  expectNothingThrown(): void {
    const thrown = this.thrown();
    if (thrown.length) fail("exceptions reached the host:\n" + formatTrace(thrown));
  }

  /** The trace without engine-specific positions and stacks: equal across engines. */
  normalized(): TraceEntry[] {
    return normalizeTrace(this.entries);
  }

  /** The normalized trace as the command line prints it: a readable, stable text for snapshots. */
  snapshot(): string {
    return formatTrace(this.normalized(), { clip: false }) + "\n";
  }
}
