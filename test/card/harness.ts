// Drives "qz" cards through the built scripts in the reference host and reads the trace back.
import { expect } from "vitest";
import { runScenario } from "../../host/run-scenario";
import type { CardSpec, EngineName, HostConfig, Step, TraceEntry } from "../../host/scenario";

export const ID = "c1";
export const PATH = "pages/index";

/** A loadCard step for a "qz" card whose service script is `script`. */
export function load(script: string, extra: Partial<CardSpec> & { params?: Record<string, unknown> } = {}): Step {
  const { params, ...rest } = extra;
  return {
    op: "loadCard",
    card: { id: ID, files: { "app-service.js": script }, registPath: PATH, ...rest, params: { cardType: "qz", ...params } },
  };
}

export function call(handler: string, ...args: unknown[]): Step {
  return { op: "call", id: ID, handler, args };
}

export function callOn(id: string, handler: string, ...args: unknown[]): Step {
  return { op: "call", id, handler, args };
}

export function evaluate(code: string, label?: string): Step {
  return label === undefined ? { op: "eval", code } : { op: "eval", code, label };
}

/** Card code records what it sees with note(label, value). */
export const NOTE = "var note = function (l, v) { CorvelHost.note(l, v === undefined ? v : JSON.parse(JSON.stringify(v))); };\n";

export interface Report {
  card: string;
  message: string;
  pid: string;
  errorType: string;
  rawStack?: string;
}

export class Trace {
  constructor(readonly entries: TraceEntry[]) {}

  host(op: string): Array<{ card: string; args: any[] }> {
    const out: Array<{ card: string; args: any[] }> = [];
    for (const e of this.entries) if (e.kind === "host" && e.op === op) out.push({ card: e.card, args: e.args });
    return out;
  }

  /** The record lists of every batchedUpdateData call, in order. */
  batches(card = ID): any[][] {
    return this.host("batchedUpdateData")
      .filter((c) => c.card === card)
      .map((c) => c.args[0]);
  }

  reports(): Report[] {
    const out: Report[] = [];
    for (const e of this.entries) {
      if (e.kind !== "report") continue;
      const r = e.report;
      out.push({
        card: e.card,
        message: r.rawError.message,
        pid: r.pid,
        errorType: r.sentry.tags.error_type,
        rawStack: e.rawStack,
      });
    }
    return out;
  }

  messages(): string[] {
    return this.reports().map((r) => r.message);
  }

  notes(label: string): unknown[] {
    const out: unknown[] = [];
    for (const e of this.entries) if (e.kind === "eval" && e.label === label) out.push(e.value);
    return out;
  }

  /** The value of the one eval step or note under label. */
  value(label: string): any {
    const v = this.notes(label);
    expect(v.length, "one value under " + label).toBe(1);
    return v[0];
  }

  console(level: "log" | "warn" | "error"): string[] {
    const out: string[] = [];
    for (const e of this.entries) if (e.kind === "console" && e.level === level) out.push(e.text);
    return out;
  }

  /** Index of the first entry that matches, for order checks. */
  indexOf(match: (e: TraceEntry) => boolean): number {
    return this.entries.findIndex(match);
  }
}

/** Runs the steps; no exception may ever reach the host. */
export async function runIn(engine: EngineName, steps: Step[], config: HostConfig = {}): Promise<Trace> {
  const entries = await runScenario(engine, { config: { console: true, ...config }, steps });
  const thrown = entries.filter((e: TraceEntry) => e.kind === "thrown");
  expect(thrown).toEqual([]);
  return new Trace(entries);
}
