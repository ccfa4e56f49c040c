/** Error reports and exceptions that reached the host, with their frames, the card's marked. */
import type { TimedEntry } from "../protocol";

export interface Frame {
  fn: string;
  file: string;
  /** The line in the file. */
  line: number | undefined;
  /** The line as the report gives it. */
  reportedLine: number | undefined;
  column: number | undefined;
  /** A frame in one of the card's own files. */
  card: boolean;
}

/**
 * The file QuickJS names for code built from a text; it ignores sourceURL, and only card scripts
 * are built so. The runtime names the file itself when the card has only one script.
 */
const QUICKJS_TEXT = "<input>";

export interface ErrorRow {
  t: number;
  seq: number;
  card: string;
  /** "report" or "thrown" (an exception the runtime let through: always a fault). */
  source: "report" | "thrown";
  message: string;
  /** The report's error type ("USER_RUNTIME_ERROR"...) and pid. */
  kind: string;
  pid: string;
  /** Innermost first. */
  frames: Frame[];
  rawStack: string | undefined;
}

const num = (v: unknown) => (typeof v === "number" ? v : undefined);

export function errorRows(trace: TimedEntry[], cardFiles: readonly string[]): ErrorRow[] {
  const files = new Set(cardFiles);
  const out: ErrorRow[] = [];
  for (const e of trace) {
    if (e.kind === "thrown") {
      out.push({
        t: e.t,
        seq: e.seq,
        card: "",
        source: "thrown",
        message: e.message,
        kind: "thrown into the host",
        pid: "",
        frames: [],
        rawStack: undefined,
      });
      continue;
    }
    if (e.kind !== "report") continue;
    const r = e.report;
    const value =
      r && r.sentry && r.sentry.exception && Array.isArray(r.sentry.exception.values) ? r.sentry.exception.values[0] : undefined;
    const raw: unknown[] = value && value.stacktrace && Array.isArray(value.stacktrace.frames) ? value.stacktrace.frames : [];
    const frames: Frame[] = [];
    for (let i = raw.length - 1; i >= 0; i--) {
      const f = raw[i] as Record<string, unknown> | null;
      if (!f || typeof f !== "object") continue;
      const file = typeof f.filename === "string" ? f.filename : "";
      const card = files.has(file) || file === QUICKJS_TEXT;
      const reported = num(f.lineno);
      // the runtime reports card frames at the card file's own lines already
      const line = reported;
      frames.push({
        fn: typeof f.function === "string" ? f.function : "(anonymous)",
        file: file === QUICKJS_TEXT ? "card script (QuickJS names no file)" : file,
        line,
        reportedLine: reported,
        column: num(f.colno),
        card,
      });
    }
    const message =
      r && r.rawError && typeof r.rawError.message === "string"
        ? r.rawError.message
        : value && typeof value.value === "string"
          ? value.value
          : typeof r === "string"
            ? r
            : JSON.stringify(r);
    const kind = (r && r.sentry && r.sentry.tags && r.sentry.tags.error_type) || (value && value.type) || "";
    out.push({
      t: e.t,
      seq: e.seq,
      card: e.card,
      source: "report",
      message,
      kind: String(kind),
      pid: r && typeof r.pid === "string" ? r.pid : "",
      frames,
      rawStack: e.rawStack,
    });
  }
  return out;
}
