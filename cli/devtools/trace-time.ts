/**
 * Puts the virtual time on every trace entry. Timer and task steps carry the time they ran at;
 * an "advance" ends at its target, which the next host step starts from.
 */
import type { TraceEntry } from "../../host/scenario";
import type { TimedEntry } from "../../src/devtools/protocol";

const TIMER_STEPS = new Set(["timeout", "interval", "frame", "task"]);

export function timeEntries(trace: TraceEntry[]): { entries: TimedEntry[]; now: number } {
  let t = 0;
  let target: number | undefined;
  const entries: TimedEntry[] = [];
  for (let i = 0; i < trace.length; i++) {
    const e = trace[i]!;
    if (e.kind === "step") {
      const detail = e.detail as { at?: unknown; ms?: unknown } | undefined;
      if (TIMER_STEPS.has(e.op)) {
        if (detail && typeof detail.at === "number") t = Math.max(t, detail.at);
      } else {
        if (target !== undefined) t = Math.max(t, target);
        target = e.op === "advance" && detail && typeof detail.ms === "number" ? t + detail.ms : undefined;
      }
    }
    entries.push({ ...e, t, seq: i });
  }
  return { entries, now: target !== undefined ? Math.max(t, target) : t };
}
