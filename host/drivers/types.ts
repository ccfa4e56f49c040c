/** What every engine driver takes and gives. */
import type { HostConfig, Step } from "../scenario";

/** A script evaluated in the context, under the name its stacks will show. */
export interface ScriptFile {
  name: string;
  text: string;
}

export interface DriverOptions {
  /** JavaScriptCore only: false runs the interpreter alone (`JSC_useJIT=false`). @default true */
  jit?: boolean;
  /** QuickJS only. @default 256 MiB */
  memoryLimitBytes?: number;
  /** QuickJS only. @default 1 MiB */
  maxStackBytes?: number;
  /** Wall-clock limit of one turn (V8, QuickJS) or of the whole program (JavaScriptCore). @default 20000 */
  turnTimeoutMs?: number;
  /** V8 only: when the run ends, every canvas a card drew is written to this folder as a PNG. */
  snapshotDir?: string;
  /** V8 only: told the paths of the PNG files written to `snapshotDir`, and what the real canvas refused to draw. */
  onSnapshot?: (paths: string[], refused: string[]) => void;
  /** Wall-clock limit of the whole run, in every engine; a run that passes it fails with `RunTimeLimitError`. */
  timeLimitMs?: number;
}

/** A run stopped because card code kept the engine busy past the time limit. */
export class RunTimeLimitError extends Error {
  constructor(
    readonly limitMs: number,
    readonly engine: string,
  ) {
    super(`run stopped after ${limitMs} ms in ${engine}: card code did not return (a loop that never ends?)`);
    this.name = "RunTimeLimitError";
  }
}

/** When a run must end, and how long the next turn may take. */
export class Deadline {
  private readonly end: number;
  constructor(
    readonly options: DriverOptions,
    readonly engine: string,
    private readonly fallbackMs: number,
  ) {
    this.end = options.timeLimitMs === undefined ? Infinity : Date.now() + options.timeLimitMs;
  }
  /** Ms the next turn may take: the turn limit, cut to what is left of the run. */
  turnMs(): number {
    const turn = this.options.turnTimeoutMs ?? this.fallbackMs;
    return Math.max(1, Math.min(turn, this.end - Date.now()));
  }
  passed(): boolean {
    return Date.now() >= this.end;
  }
  error(): RunTimeLimitError {
    return new RunTimeLimitError(this.options.timeLimitMs!, this.engine);
  }
}

export interface DriverRun {
  /** The reference host script, installed with `config` before the others are evaluated. */
  host: ScriptFile;
  /** The core scripts, in evaluation order. */
  scripts: ScriptFile[];
  config: HostConfig;
  steps: Step[];
  options: DriverOptions;
}

/** Runs the whole scenario and gives the trace as JSON text. */
export type Driver = (run: DriverRun) => Promise<string>;

/** Timer turns one "advance" may take before the driver calls it a runaway. */
export const MAX_ADVANCE_TURNS = 100000;
