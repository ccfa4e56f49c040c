/** The host's `nativeConsole`: each call becomes one "console" trace entry. */
import type { HostState } from "./host-state";
import { formatConsoleLine } from "./snapshot";

export function createNativeConsole(host: HostState): Record<"log" | "warn" | "error", (...values: unknown[]) => void> {
  const line = (level: "log" | "warn" | "error") =>
    function (...values: unknown[]) {
      if (host.config.console === false) return;
      host.record({ kind: "console", level, text: formatConsoleLine(values) });
    };
  return { log: line("log"), warn: line("warn"), error: line("error") };
}
