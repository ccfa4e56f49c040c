/**
 * The host's `nativeConsole`: each call becomes one "console" trace entry. The runtime hands the
 * console it found at start-up to card code and reads the global anew for its own logs, so once
 * the core scripts are in, the host swaps in a second console and tells the two apart.
 */
import type { HostState } from "./host-state";
import { formatConsoleLine } from "./snapshot";

type Level = "log" | "warn" | "error";

export function createNativeConsole(host: HostState, from: "card" | "runtime"): Record<Level, (...values: unknown[]) => void> {
  const line = (level: Level) =>
    function (...values: unknown[]) {
      if (host.config.console === false) return;
      const card = host.currentCard;
      host.record(
        card === undefined
          ? { kind: "console", level, text: formatConsoleLine(values), from }
          : { kind: "console", level, text: formatConsoleLine(values), from, card },
      );
    };
  return { log: line("log"), warn: line("warn"), error: line("error") };
}
