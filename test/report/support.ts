// A recording host card object for source-level report tests; the console comes from the kit.
export { useRecordingConsole, type ConsoleLine } from "../support/kit";

export interface HostReport {
  text: string;
  report: any;
  rawStack: string | undefined;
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
