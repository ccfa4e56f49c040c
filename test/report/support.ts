// Recording fakes of the host's console and card object for source-level report tests.
import { afterEach, beforeEach } from "vitest";

export interface ConsoleLine {
  level: "log" | "warn" | "error";
  values: unknown[];
}

export interface HostReport {
  text: string;
  report: any;
  rawStack: string | undefined;
}

/** Installs a recording `nativeConsole` on the global object for each test of the file. */
export function useRecordingConsole(): ConsoleLine[] {
  const lines: ConsoleLine[] = [];
  const g = globalThis as any;
  beforeEach(() => {
    lines.length = 0;
    g.nativeConsole = {
      log: (...values: unknown[]) => lines.push({ level: "log", values }),
      warn: (...values: unknown[]) => lines.push({ level: "warn", values }),
      error: (...values: unknown[]) => lines.push({ level: "error", values }),
    };
  });
  afterEach(() => {
    delete g.nativeConsole;
  });
  return lines;
}

/** A host card object that records the reports it receives. */
export function makeHost(id = "card-1") {
  const reports: HostReport[] = [];
  return {
    id,
    reports,
    reportException(text: string, rawStack: string | undefined) {
      reports.push({ text, report: JSON.parse(text), rawStack });
    },
  };
}

/** An error whose stack text is exactly `stack`. */
export function errorWithStack(message: string, stack: string | undefined): Error {
  const e = new Error(message);
  Object.defineProperty(e, "stack", { value: stack, writable: true, configurable: true });
  return e;
}
