/**
 * Writes the log lines the worker relays to this page into the page's console, where the debug
 * console shows them among the page's own.
 */

import type { QzJSBridge } from "./bridge";
import { subscribeEnvelope } from "./envelope";

/** Levels with an event of their own ("vconsole_" + level), in subscription order. */
export const RELAYED_LEVELS = ["info", "debug", "warn", "log", "error"] as const;
export type LogLevel = (typeof RELAYED_LEVELS)[number];

/** The worker's mark in front of its lines; dropped since the console shows them anyway. */
export const WORKER_MARK = "[worker]";

function isLevel(method: unknown): method is LogLevel {
  return (RELAYED_LEVELS as readonly unknown[]).indexOf(method) !== -1;
}

function listOf(args: unknown): unknown[] {
  if (Array.isArray(args)) return args;
  return args === undefined ? [] : [args];
}

// Only the console's writing methods are called; any other method name writes at "log" level,
// so a line never gets lost and outside names never pick what runs.
function writeLine(method: unknown, args: unknown[]): void {
  const line = args[0] === WORKER_MARK ? args.slice(1) : args;
  const level: LogLevel = isLevel(method) ? method : "log";
  // looked up at each line: the debug console replaces these methods when it starts
  console[level].apply(console, line);
}

export function relayWorkerLogs(bridge: QzJSBridge): void {
  subscribeEnvelope(bridge, "vconsole_synchronize_logs", (payload: { logs?: unknown }) => {
    console.log("receive vconsole_synchronize_logs");
    const logs = payload.logs;
    if (!Array.isArray(logs)) return;
    for (let i = 0; i < logs.length; i++) {
      const entry = logs[i] as { method?: unknown; args?: unknown } | null;
      if (entry === null || typeof entry !== "object") continue;
      writeLine(entry.method, listOf(entry.args));
    }
  });
  for (const level of RELAYED_LEVELS) {
    subscribeEnvelope(bridge, "vconsole_" + level, (payload: { log?: unknown }) => writeLine(level, listOf(payload.log)));
  }
}
