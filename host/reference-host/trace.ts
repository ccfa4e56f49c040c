/** The trace: every call that crosses the boundary, in order, already in JSON-able form. */
import type { TraceEntry } from "../scenario";
import { describeError } from "./snapshot";

export class Trace {
  private readonly entries: TraceEntry[] = [];

  /** recording: false keeps only exceptions that reached the host (memory measurements). */
  constructor(private readonly recording = true) {}

  record(entry: TraceEntry): void {
    if (this.recording) this.entries.push(entry);
  }

  /** Records an exception that reached the host; the runtime must never let one through. */
  recordThrown(step: string, error: unknown): void {
    let message: string;
    try {
      message = error !== null && typeof error === "object" ? describeError(error) : String(error);
    } catch {
      message = "(unprintable thrown value)";
    }
    this.entries.push({ kind: "thrown", step, message });
  }

  toJSON(): string {
    return JSON.stringify(this.entries);
  }

  /** The entries recorded since the last take, as JSON; long runs read the trace piece by piece. */
  take(): string {
    const text = JSON.stringify(this.entries);
    this.entries.length = 0;
    return text;
  }
}
