/**
 * The answer convention: every API answer is an object whose `errMsg` starts with the API name and
 * ":ok", ":fail" or ":cancel". Reading answers and handing them to the card's callbacks.
 */

import { globalObject } from "../foundation/global";
import { parseJSON } from "../foundation/json-form";
import { messageOf, stackOf, toText } from "../foundation/text-form";
import { nativeAppOf, type CardInstance } from "./card-context";
import { InternalRuntimeError, InvokeError } from "./errors";
import { callGuarded, guardUserCallback, reportError, surroundByUserTryCatch, type AnyFunction, type GuardSlot } from "./report";

export type StatusWord = "success" | "fail" | "cancel";

/** errMsg and status word of one answer. */
export interface ApiResult {
  errMsg: string;
  status: StatusWord;
}

/** A refusal the layer makes itself: `name` + ":fail " + reason. */
export function failAnswer(name: string, reason: string): { errMsg: string } {
  return { errMsg: name + ":fail " + reason };
}

/** Which of the three outcomes errMsg reports for `name`; anything else is a host fault. */
export function getStatus(name: string, errMsg: unknown): StatusWord {
  if (typeof errMsg === "string") {
    if (errMsg.startsWith(name + ":ok")) return "success";
    if (errMsg.startsWith(name + ":fail")) return "fail";
    if (errMsg.startsWith(name + ":cancel")) return "cancel";
  }
  throw new InvokeError(name + " response's errMsg(" + toText(errMsg) + ") incorrect");
}

/** The errMsg prefixes of one API name, built once per API object member rather than per answer. */
export interface StatusPrefixes {
  readonly name: string;
  readonly ok: string;
  readonly fail: string;
  readonly cancel: string;
}

export function statusPrefixes(name: string): StatusPrefixes {
  return { name, ok: name + ":ok", fail: name + ":fail", cancel: name + ":cancel" };
}

/** getStatus with the prefixes made beforehand. */
export function statusOf(prefixes: StatusPrefixes, errMsg: unknown): StatusWord {
  if (typeof errMsg === "string") {
    if (errMsg.startsWith(prefixes.ok)) return "success";
    if (errMsg.startsWith(prefixes.fail)) return "fail";
    if (errMsg.startsWith(prefixes.cancel)) return "cancel";
  }
  return getStatus(prefixes.name, errMsg);
}

/** The answer's own errMsg, or `name` + ":ok" when it gives none; nothing is written into it. */
export function errMsgOf(name: string, answer: unknown): unknown {
  const errMsg = answer !== null && typeof answer === "object" ? (answer as { errMsg?: unknown }).errMsg : undefined;
  return errMsg ? errMsg : name + ":ok";
}

/**
 * An answer as an object: JSON text is parsed. Text that is not JSON is reported and goes on as it
 * is, which has no errMsg and so counts as a success. Other values go on unchanged.
 */
export function readAnswer(stage: string, name: string, answer: unknown, instance: CardInstance | undefined): unknown {
  if (typeof answer !== "string") return answer;
  try {
    return parseJSON(answer);
  } catch (e) {
    reportError(new InternalRuntimeError(stage + " " + name + " JSON.parse error: " + messageOf(e), stackOf(e)), nativeAppOf(instance));
    return answer;
  }
}

/** errMsg and status word of an answer judged under `name`. */
export function parseApiRes(name: string, answer: unknown, instance: CardInstance | undefined): ApiResult {
  const read = readAnswer("parseApiRes", name, answer, instance);
  return judgeAnswer(name, read);
}

export function judgeAnswer(name: string, read: unknown): ApiResult {
  const errMsg = errMsgOf(name, read);
  return { errMsg: errMsg as string, status: getStatus(name, errMsg) };
}

/**
 * The guarded form of one card callback, kept for the next answer: cards pass the same functions
 * call after call, and the runtime's guard is a plain wrapper, so making it once per function
 * saves a closure per callback and answer. It is made anew when the function, the instance or the
 * runtime's guard changes.
 */
export class CallbackSlot implements GuardSlot {
  fn: unknown = undefined;
  instance: unknown = undefined;
  guard: unknown = undefined;
  wrapped: AnyFunction | undefined = undefined;
}

/** One slot per callback member of an argument object. */
export interface CallbackSlots {
  readonly success: CallbackSlot;
  readonly fail: CallbackSlot;
  readonly complete: CallbackSlot;
}

export function createCallbackSlots(): CallbackSlots {
  return { success: new CallbackSlot(), fail: new CallbackSlot(), complete: new CallbackSlot() };
}

function callUser(fn: unknown, instance: CardInstance | undefined, description: string, answer: unknown): void {
  // a member that is there but is no function does nothing
  if (typeof fn !== "function") return;
  callGuarded(surroundByUserTryCatch(fn, instance, description), instance, answer);
}

// The kept wrapper while the slot holds this function, instance and guard; else a new one. The
// guard is looked up at each callback, as surroundByUserTryCatch does: a callback may replace it.
// The look-up and the call are written out here: interpreters charge for every call on this path.
function callKept(slot: CallbackSlot, fn: unknown, instance: CardInstance | undefined, description: string, answer: unknown): void {
  if (typeof fn !== "function") return;
  const core = globalObject.CorvelSDKCore;
  const member = core !== null && (typeof core === "object" || typeof core === "function") ? core.reportUser : undefined;
  const guard = typeof member === "function" ? member : undefined;
  const wrapped =
    guard !== undefined && slot.fn === fn && slot.instance === instance && slot.guard === guard
      ? slot.wrapped!
      : guardUserCallback(slot, fn, instance, description);
  if (wrapped !== undefined) wrapped.call(instance, answer);
}

/** Calls `success` or `fail` as the status says (neither for a cancel), then `complete`. */
export function deliverAnswer(
  name: string,
  read: unknown,
  status: StatusWord,
  firstArg: unknown,
  instance: CardInstance | undefined,
  slots?: CallbackSlots,
  description: string = "afterApiCall " + name,
): void {
  if (firstArg === null || (typeof firstArg !== "object" && typeof firstArg !== "function")) return;
  const callbacks = firstArg as { success?: unknown; fail?: unknown; complete?: unknown };
  // taken before any runs: a success that swaps the argument's complete does not change this answer's
  const success = callbacks.success;
  const fail = callbacks.fail;
  const complete = callbacks.complete;
  if (slots === undefined) {
    if (status === "success") callUser(success, instance, description, read);
    else if (status === "fail") callUser(fail, instance, description, read);
    callUser(complete, instance, description, read);
    return;
  }
  if (status === "success") callKept(slots.success, success, instance, description, read);
  else if (status === "fail") callKept(slots.fail, fail, instance, description, read);
  callKept(slots.complete, complete, instance, description, read);
}

/** Hands one answer to the card's callbacks in the first argument. */
export function afterApiCall(name: string, answer: unknown, firstArg: unknown, instance: CardInstance | undefined): void {
  const read = readAnswer("afterApiCall", name, answer, instance);
  const { status } = judgeAnswer(name, read);
  deliverAnswer(name, read, status, firstArg, instance);
}

/** Fails a call before it reaches the host: `fail`, then `complete`; nothing is tracked. */
export function beforeInvokeFail(name: string, firstArg: unknown, reason: string, instance: CardInstance | undefined): void {
  if (firstArg === null || typeof firstArg !== "object") return;
  const answer = failAnswer(name, reason);
  const callbacks = firstArg as { fail?: unknown; complete?: unknown };
  callUser(callbacks.fail, instance, reason, answer);
  callUser(callbacks.complete, instance, reason, answer);
}
