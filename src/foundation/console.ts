/**
 * Log lines to the host's `nativeConsole`, read at each call: the host may install or replace it
 * after our script was evaluated. A missing or failing console never throws into the caller.
 */

import { globalObject } from "./global";

function write(level: "log" | "warn" | "error", values: unknown[]): void {
  try {
    const c = globalObject.nativeConsole;
    const fn = c ? c[level] : undefined;
    if (typeof fn === "function") fn.apply(c, values);
  } catch {
    // logging is best effort; a broken console must not turn into a second failure
  }
}

/** nativeConsole `log` of the given values as one line. */
export function logLine(...values: unknown[]): void {
  write("log", values);
}

/** nativeConsole `warn` of the given values as one line. */
export function logWarn(...values: unknown[]): void {
  write("warn", values);
}

/** nativeConsole `error` of the given values as one line. */
export function logError(...values: unknown[]): void {
  write("error", values);
}
