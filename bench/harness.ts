/** Engine-neutral benchmark harness: the same bundle runs in every lane. */

// mitata's measuring loop, without its runtime detection or printing
import { measure } from "mitata/src/lib.mjs";

export type Lane = "v8" | "jsc-nojit" | "quickjs";

/** A goal on the ratio ours / peer. */
export interface Goal {
  peer: string;
  /** Lanes the goal holds in; all when absent. */
  lanes?: Lane[];
  /** The ratio must be at most this. */
  max?: number;
  /** The ratio must be at least this. */
  min?: number;
  /** The peer's time over ours must be at least this (for speed-ups stated as "at least N times"). */
  minSpeedup?: number;
}

export interface Case {
  group: string;
  name: string;
  ours: () => unknown;
  peers: Record<string, () => unknown>;
  goals?: Goal[];
  /** Operations in one run of ours (and of each peer): results are restated per operation. */
  oursPer?: number;
  peersPer?: Record<string, number>;
  /** A peer whose median is subtracted from ours, printed as our absolute overhead above it. */
  overheadOver?: string;
}

/** Medians (the ratios' basis) with means beside them, in ns. */
export interface CaseResult {
  group: string;
  name: string;
  ours: number;
  peers: Record<string, number>;
  oursMean: number;
  peersMean: Record<string, number>;
  goals: Goal[];
  /** ours minus the median of `overheadOver`'s peer, in ns. */
  overhead?: { peer: string; ns: number };
}

interface BenchHost {
  lane: Lane;
  now(): number;
  report(line: string): void;
  texts?: Record<string, string>;
}

declare const __bench: BenchHost;

const cases: Case[] = [];

export function addCase(c: Case): void {
  cases.push(c);
}

export function benchHost(): BenchHost {
  return __bench;
}

let sink: unknown;
/** Keeps a result alive so the engine cannot drop the work. */
export function keep(v: unknown): void {
  sink = v;
}

export async function runAll(filter?: string): Promise<void> {
  const host = __bench;
  const interp = host.lane !== "v8";
  const opts = {
    now: () => host.now() * 1e6,
    gc: false,
    // interpreters are 20-50x slower; keep every lane within a few minutes
    min_cpu_time: (interp ? 150 : 300) * 1e6,
    max_samples: 1e6,
  };
  for (const c of cases) {
    if (filter && (c.group + " " + c.name).indexOf(filter) === -1) continue;
    const own = await measure(c.ours, opts);
    const per = c.oursPer || 1;
    const peers: Record<string, number> = {};
    const peersMean: Record<string, number> = {};
    for (const name in c.peers) {
      const stats = await measure(c.peers[name]!, opts);
      const peerPer = (c.peersPer && c.peersPer[name]) || 1;
      peers[name] = stats.p50 / peerPer;
      peersMean[name] = stats.avg / peerPer;
    }
    const result: CaseResult = {
      group: c.group,
      name: c.name,
      ours: own.p50 / per,
      peers,
      oursMean: own.avg / per,
      peersMean,
      goals: c.goals || [],
    };
    if (c.overheadOver !== undefined && c.overheadOver in peers)
      result.overhead = { peer: c.overheadOver, ns: result.ours - peers[c.overheadOver]! };
    host.report(JSON.stringify(result));
  }
  keep(sink);
  host.report("DONE");
}
