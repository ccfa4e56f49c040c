/**
 * The error report: a Sentry event of the failure, wrapped with our own fields, sent to the host
 * through `reportException`. Reporting never throws into its caller.
 */

import { logError, logLine } from "../foundation/console";
import type { HostCardObject } from "../foundation/host";

/** A host card object, a stand-in, or nothing: only its `reportException` is used, guarded. */
export type ReportTarget = Partial<Pick<HostCardObject, "reportException">> | unknown;

import { toJSONText } from "../foundation/json-form";
import {
  LEVEL,
  MECHANISM_TYPE,
  PLATFORM,
  SDK_INTEGRATIONS,
  SDK_NAME,
  SDK_PACKAGE_NAME,
  SDK_VERSION,
  SOURCE_ADDRESS,
  SOURCE_PATH,
  TAG_LIB_VERSION,
  TAG_STATUS,
  TAG_VERSION_CODE,
} from "../foundation/report-constants";
import { CORVEL_CORE, type RunType } from "../foundation/run-types";
import { parseStackFrames, type SentryFrame } from "../foundation/stack-frames";
import { messageOf, stackOf, toText } from "../foundation/text-form";
import { cardFrames } from "./card-frames";

export interface ReportOptions {
  /** @default CORVEL_CORE */
  runType?: RunType;
  /** The value that was thrown, when the reported error wraps it; it does not enter the report. */
  originError?: unknown;
  /** The card proxy; its `__sourcemap__release__` marks frames of card scripts. */
  proxy?: unknown;
}

/** What `reportThrowError` takes. */
export interface ThrowRecord {
  error: unknown;
  nativeApp?: ReportTarget;
  /** @default CORVEL_CORE */
  runType?: RunType;
  /** Passed on as `originError`. */
  rawError?: unknown;
  proxy?: unknown;
}

export interface ExceptionEntry {
  type: string | undefined;
  value: string;
  stacktrace?: { frames: SentryFrame[] };
  mechanism: { handled: true; type: string };
}

export interface SentryEvent {
  exception: { values: ExceptionEntry[] };
  level: string;
  sdk: {
    name: string;
    packages: { name: string; version: string }[];
    version: string;
    integrations: string[];
  };
  platform: string;
  tags?: Tags;
}

export interface Tags {
  status: string;
  lib_version: string;
  version_code: string;
  run_type: string;
  extra: string;
  error_type: string | undefined;
}

export interface ErrorReport {
  sentry: SentryEvent;
  pid: "USER_ERROR" | "INTERNAL_ERROR";
  url: string;
  rawError?: { stack: string | undefined; message: string };
}

/** Sends the report of `error` through `nativeApp`. Never throws. */
export function reportError(error: unknown, nativeApp: ReportTarget, options?: ReportOptions): void {
  try {
    const runType = (options && options.runType) || CORVEL_CORE;
    const proxy = options ? options.proxy : undefined;
    const given = stackOf(error);
    // card frames as the card's files number them, in the raw stack too
    if (given !== undefined && proxy)
      setStack(error, cardFrames(given, options!.originError !== undefined ? options!.originError : error, proxy));
    const rawStack = stackOf(error);
    setStack(error, formatStack(error, runType));
    const event = formatException(error);
    createBeforeSend(event, runType, options ? options.proxy : undefined);
    const message = messageOf(error);
    const report = appendTags(error, event, collectTags(message, nameOf(error), runType), runType);
    report.rawError = { stack: rawStack, message };
    sentryReport(report, nativeApp);
  } catch (e) {
    logError("reportError err:\n", e);
  }
}

/** `reportError` of one record; the form card loading and the proxies use. */
export function reportThrowError(record: ThrowRecord): void {
  if (!record) return;
  reportError(record.error, record.nativeApp, {
    runType: record.runType,
    originError: record.rawError,
    proxy: record.proxy,
  });
}

/** `report` of `CorvelSDKCore`: positional options. */
export function legacyReportError(
  error: unknown,
  nativeApp?: ReportTarget,
  runType?: RunType,
  originError?: unknown,
  proxy?: unknown,
): void {
  reportError(error, nativeApp, { runType: runType || CORVEL_CORE, originError, proxy });
}

/**
 * The stack text as reported: only lines with at least two ":" (frames with a location), and
 * a bare mention of the run type's script made a file URL so frames name it the same everywhere.
 */
export function formatStack(error: unknown, runType: RunType): string {
  const stack = stackOf(error);
  if (!stack) return "";
  const script = runType.filename + ".js";
  const lines = stack.split("\n");
  let out = "";
  let kept = 0;
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i]!;
    if (countColons(line) < 2) continue;
    if (line.indexOf("file://") < 0) line = prefixScript(line, script);
    out += kept++ === 0 ? line : "\n" + line;
  }
  return out;
}

/** The Sentry event of the error, frames parsed from its (already rewritten) stack. */
export function formatException(error: unknown): SentryEvent {
  const stack = stackOf(error);
  const frames = stack ? parseStackFrames(stack) : [];
  const entry: ExceptionEntry = frames.length
    ? { type: nameOf(error), value: messageOf(error), stacktrace: { frames }, mechanism: { handled: true, type: MECHANISM_TYPE } }
    : { type: nameOf(error), value: messageOf(error), mechanism: { handled: true, type: MECHANISM_TYPE } };
  return {
    exception: { values: [entry] },
    level: LEVEL,
    sdk: {
      name: SDK_NAME,
      packages: [{ name: SDK_PACKAGE_NAME, version: SDK_VERSION }],
      version: SDK_VERSION,
      integrations: SDK_INTEGRATIONS.slice(),
    },
    platform: PLATFORM,
  };
}

/** The report's tags. */
export function collectTags(message: string, name: string | undefined, runType: RunType): Tags {
  return {
    status: TAG_STATUS,
    lib_version: TAG_LIB_VERSION,
    version_code: TAG_VERSION_CODE,
    run_type: runType.filename,
    extra: message,
    error_type: name,
  };
}

/**
 * Marks the frames: ours point at the published script of this build, the others carry the
 * release that card code may have put on its proxy. Changes and gives the event.
 */
export function createBeforeSend(event: SentryEvent, runType: RunType, proxy: unknown): SentryEvent {
  const entry = event.exception.values[0];
  const frames = entry && entry.stacktrace ? entry.stacktrace.frames : undefined;
  if (!frames) return event;
  const ownAddress = SOURCE_ADDRESS + SOURCE_PATH + runType.filename + "." + runType.slot + ".js";
  let cardRelease: unknown;
  let cardReleaseRead = false;
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i]!;
    if (containsScriptName(frame.filename, runType.filename)) {
      frame.filename = ownAddress;
      frame.release = runType.slot;
      continue;
    }
    if (!cardReleaseRead) {
      cardRelease = readRelease(proxy);
      cardReleaseRead = true;
    }
    if (cardRelease !== undefined && cardRelease !== null) frame.release = cardRelease as string;
  }
  return event;
}

/** The report without `rawError`: the event with its tags last, then `pid` and `url`. */
export function appendTags(error: unknown, event: SentryEvent, tags: Tags, runType: RunType): ErrorReport {
  event.tags = tags;
  return {
    sentry: event,
    pid: kindOf(error) === "USER_ERROR" ? "USER_ERROR" : "INTERNAL_ERROR",
    url: "file://" + runType.filename + ".js",
  };
}

/** Logs the report and hands it to the host; a missing or failing host card object is only logged. */
export function sentryReport(report: ErrorReport, nativeApp: ReportTarget): void {
  logLine("prod sentry data:", report);
  try {
    (nativeApp as HostCardObject).reportException(toJSONText(report), report.rawError ? report.rawError.stack : undefined);
  } catch (e) {
    logError("sentryReport error:", messageOf(e));
  }
}

function countColons(line: string): number {
  let n = 0;
  for (let i = line.indexOf(":"); i >= 0 && n < 2; i = line.indexOf(":", i + 1)) n++;
  return n;
}

// Only a bare script name counts: "hxcorvel_core.js" must not match "corvel_core.js", and a
// name inside a longer path is left as the host wrote it.
function prefixScript(line: string, script: string): string {
  for (let i = line.indexOf(script); i >= 0; i = line.indexOf(script, i + 1)) {
    const before = i === 0 ? " " : line.charAt(i - 1);
    if (before === " " || before === "(" || before === "@" || before === "\t") {
      return line.slice(0, i) + "file://" + line.slice(i);
    }
  }
  return line;
}

const NAME_CHAR = /[\w$.-]/;

/** True when `name` appears in `filename` as a whole script name, not as the tail of a longer one. */
export function containsScriptName(filename: string, name: string): boolean {
  if (typeof filename !== "string") return false;
  for (let i = filename.indexOf(name); i >= 0; i = filename.indexOf(name, i + 1)) {
    if (i === 0 || !NAME_CHAR.test(filename.charAt(i - 1))) return true;
  }
  return false;
}

function readRelease(proxy: unknown): unknown {
  if (proxy === null || (typeof proxy !== "object" && typeof proxy !== "function")) return undefined;
  try {
    return (proxy as { __sourcemap__release__?: unknown }).__sourcemap__release__;
  } catch {
    return undefined;
  }
}

function nameOf(error: unknown): string | undefined {
  if (error === null || (typeof error !== "object" && typeof error !== "function")) return undefined;
  const name = (error as { name?: unknown }).name;
  return name === undefined ? undefined : toText(name);
}

function kindOf(error: unknown): unknown {
  if (error === null || (typeof error !== "object" && typeof error !== "function")) return undefined;
  return (error as { kind?: unknown }).kind;
}

// The rewritten stack stays on the error; a frozen error or a primitive just keeps what it has.
function setStack(error: unknown, stack: string): void {
  if (error === null || (typeof error !== "object" && typeof error !== "function")) return;
  try {
    (error as { stack?: string }).stack = stack;
  } catch {
    // nothing to keep it on
  }
}
