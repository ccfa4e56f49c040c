/**
 * The one failure policy: every failure the runtime catches outside the guarded functions is
 * built into an error of its kind, reported through the card's host card object, and told to the
 * card. Nothing here throws: a throwing `onError` or a hostile value ends as a log line.
 */

import { logError } from "../foundation/console";
import type { ErrorKind } from "../foundation/errors";
import type { RunType } from "../foundation/run-types";
import { messageOf, stackOf, toText } from "../foundation/text-form";
import { InternalRuntimeError, UserRuntimeError } from "./errors";
import { reportError, type ReportTarget } from "./report";

const reflectApply = Reflect.apply;

/** The fallback prefix of mini-app-style cards; React-style cards spell it "unknown error in ". */
export const MINI_FALLBACK = "unknow error in ";
/** The fallback prefix of React-style cards. */
export const REACT_FALLBACK = "unknown error in ";

/** What the policy needs of a card proxy; every member is read at the time of the failure. */
export interface FailureProxy {
  _nativeApp?: ReportTarget;
  _appInstance?: unknown;
  nativeAppId?: unknown;
  /** A card style whose card hears failures elsewhere than `onError` (the React-style root) sets it. */
  _tellCardError?: (text: string) => void;
}

export interface Failure {
  /** The card proxy the failure belongs to; it names the report and is told. */
  proxy: FailureProxy | null | undefined;
  /** The reported message, already joined: operation, target, " error: ", the failure's message. */
  message: string;
  /** What was thrown; its stack goes into the report. */
  thrown: unknown;
  /** @default "INTERNAL_ERROR" */
  kind?: ErrorKind;
  /** The report's stack; the thrown value's own when absent. */
  stack?: string;
  /** Where the report goes when it is not the proxy's host card object (an instance keeps its own). */
  nativeApp?: ReportTarget;
  /** The text told to the card; the card is not told when absent. */
  tell?: string;
  /** A React-style instance that hears the failure through its own `componentDidCatch`, instead of the proxy's card. */
  catcher?: { componentDidCatch?: unknown };
  runType?: RunType;
}

/**
 * The text a card hears of a failure: its message, else its stack, else the fallback naming the
 * operation. A thrown text is its own message; other values without a message give the fallback,
 * never their text form ("[object Object]", "null").
 */
export function cardErrorText(thrown: unknown, operation: string, fallback: string = MINI_FALLBACK): string {
  if (typeof thrown === "string") return thrown || fallback + operation;
  if (thrown !== null && typeof thrown === "object") {
    try {
      const message = (thrown as { message?: unknown }).message;
      if (message !== undefined && message !== null && message !== "") return toText(message);
      const stack = stackOf(thrown);
      if (stack) return stack;
    } catch {
      // a hostile getter is a value without a message
    }
  }
  return fallback + operation;
}

/** Reports the failure and, when it carries a text to tell, tells the card. Never throws. */
export function failCard(failure: Failure): void {
  reportFailure(failure);
  if (failure.tell === undefined) return;
  if (failure.catcher) tellCatcher(failure.catcher, failure.tell);
  else tellCard(failure.proxy, failure.tell);
}

/** Tells a React-style instance of its own failure; a throwing `componentDidCatch` ends as a log line. */
export function tellCatcher(catcher: { componentDidCatch?: unknown }, text: string): void {
  try {
    const listener = catcher.componentDidCatch;
    if (typeof listener === "function") reflectApply(listener, catcher, [text]);
  } catch (e) {
    logError("componentDidCatch failed: " + safeText(messageOf(e)));
  }
}

/** Builds the error of the failure's kind and reports it. Never throws. */
export function reportFailure(failure: Failure): void {
  try {
    const proxy = failure.proxy;
    const stack = failure.stack !== undefined ? failure.stack : stackOf(failure.thrown);
    const error =
      failure.kind === "USER_ERROR" ? new UserRuntimeError(failure.message, stack) : new InternalRuntimeError(failure.message, stack);
    const nativeApp = failure.nativeApp !== undefined ? failure.nativeApp : proxy ? proxy._nativeApp : undefined;
    reportError(error, nativeApp, { runType: failure.runType, originError: failure.thrown, proxy });
  } catch (e) {
    logError("reportFailure err:", messageOf(e));
  }
}

/** Tells the card of a failure: its own error listener, else the card instance's `onError`. */
export function tellCard(proxy: FailureProxy | null | undefined, text: string): void {
  if (!proxy) return;
  try {
    const custom = proxy._tellCardError;
    if (typeof custom === "function") {
      reflectApply(custom, proxy, [text]);
      return;
    }
    const instance = proxy._appInstance as { onError?: unknown } | undefined;
    if (!instance) return;
    const onError = instance.onError;
    if (typeof onError === "function") reflectApply(onError, instance, [text]);
  } catch (e) {
    // card code may swap its guarded onError for one that throws; the host must not see it
    logError("onError of card " + safeText(proxy.nativeAppId) + " failed: " + safeText(messageOf(e)));
  }
}

function safeText(v: unknown): string {
  try {
    return toText(v);
  } catch {
    return "?";
  }
}
