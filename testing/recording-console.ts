/** A console that records what it is given, for code that logs through `nativeConsole`. */

export type ConsoleLevel = "log" | "warn" | "error";

export interface ConsoleLine {
  level: ConsoleLevel;
  values: unknown[];
}

export interface RecordingConsole {
  readonly lines: ConsoleLine[];
  readonly console: Record<ConsoleLevel, (...values: unknown[]) => void>;
  /** The lines of one level, their values. */
  at(level: ConsoleLevel): unknown[][];
  clear(): void;
  /** Puts the console on the global object as `nativeConsole`; gives a function that takes it away. */
  install(target?: Record<string, any>): () => void;
}

export function recordingConsole(): RecordingConsole {
  const lines: ConsoleLine[] = [];
  const line = (level: ConsoleLevel) => (...values: unknown[]) => {
    lines.push({ level, values });
  };
  const console = { log: line("log"), warn: line("warn"), error: line("error") };
  return {
    lines,
    console,
    at: (level) => lines.filter((l) => l.level === level).map((l) => l.values),
    clear: () => {
      lines.length = 0;
    },
    install(target = globalThis as Record<string, any>) {
      const had = Object.prototype.hasOwnProperty.call(target, "nativeConsole");
      const before = target.nativeConsole;
      target.nativeConsole = console;
      return () => {
        if (had) target.nativeConsole = before;
        else delete target.nativeConsole;
      };
    },
  };
}
