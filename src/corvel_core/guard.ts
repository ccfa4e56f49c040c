/**
 * The guarded functions: the one wrapper through which every call into card code (and the
 * internal work we run for it) goes. A failure is told to the card's `onError`, reported once,
 * and swallowed; the caller sees no value and goes on.
 */

import { logError, logLine } from "../foundation/console";
import type { ErrorKind } from "../foundation/errors";
import { CORVEL_CORE, type RunType } from "../foundation/run-types";
import { messageOf, stackOf, toText } from "../foundation/text-form";
import { InternalRuntimeError, UserRuntimeError } from "./errors";
import { reportError } from "./report";
import { isTornDown } from "./torn-down";

/** What a guard needs of the instance that owns the call; every member is optional. */
export interface GuardInstance {
  onError?: (text: string) => unknown;
  _nativeApp?: any;
  __proxy?: any;
  [key: string]: any;
}

// Captured so card code replacing Reflect.apply cannot slip into every guarded call.
const reflectApply = Reflect.apply;

// instance -> the card function its onError lifecycle runs
const onErrorLifecycles = new WeakMap<object, Function>();

// Set while a guard tells an onError, so a failure inside it is reported but not told again:
// an onError that calls a failing method would otherwise recurse until the stack overflows.
let tellingOnError = false;

const doNothing: () => void = Object.freeze(function () {}) as () => void;

/**
 * Records that `fn` is the function the instance's `onError` lifecycle runs, so its failures are
 * reported without being told to `onError` again. Call it with the card's own function (the one
 * given to `wrapUserFunction`), not the guarded one.
 *
 * @example
 * instance.onError = wrapUserFunction("at Card onError", instance, options.onError).bind(instance);
 * markOnErrorLifecycle(instance, options.onError);
 */
export function markOnErrorLifecycle(instance: object, fn: unknown): void {
  if (instance !== null && typeof instance === "object" && typeof fn === "function") onErrorLifecycles.set(instance, fn);
}

/**
 * The guarded form of `fn`: called with any receiver and arguments, it calls `fn` with them and
 * gives its result; on failure it gives undefined after telling `onError` and reporting.
 */
export function wrapFunction(
  kind: ErrorKind | undefined,
  description: unknown,
  fn: Function,
  instance?: unknown,
  runType?: RunType,
): (...args: any[]) => any {
  // card code of a torn-down card stays dead; our own work (kind INTERNAL_ERROR) may still finish
  const user = kind === "USER_ERROR";
  return function (this: unknown) {
    if (user && isDeadOwner(instance)) return undefined;
    try {
      return reflectApply(fn, this, arguments);
    } catch (f) {
      handleFailure(kind, description, fn, instance as GuardInstance | undefined, runType, f);
      return undefined;
    }
  };
}

// The owner is a torn-down card instance, or a stand-in for a card that has none naming a torn-down proxy.
function isDeadOwner(instance: unknown): boolean {
  if (instance === null || typeof instance !== "object") return false;
  return isTornDown(instance) || isTornDown((instance as GuardInstance).__proxy);
}

/** The guard for card code: failures become `UserRuntimeError`; a non-function gives a do-nothing function. */
export function wrapUserFunction(description: unknown, instance: unknown, fn: unknown, runType?: RunType): (...args: any[]) => any {
  if (typeof fn !== "function") return doNothing;
  return wrapFunction("USER_ERROR", description, fn, instance, runType || CORVEL_CORE);
}

/** The guard for our own work: failures become `InternalRuntimeError`; a non-function gives a do-nothing function. */
export function wrapInnerFunction(description: unknown, instance: unknown, fn: unknown, runType?: RunType): (...args: any[]) => any {
  if (typeof fn !== "function") return doNothing;
  return wrapFunction("INTERNAL_ERROR", description, fn, instance, runType || CORVEL_CORE);
}

/** The declared name of a function is its `name` ("" when it has none or it is not a text). */
function declaredName(fn: unknown): string {
  try {
    const name = (fn as { name?: unknown }).name;
    return typeof name === "string" ? name : "";
  } catch {
    return "";
  }
}

function handleFailure(
  kind: ErrorKind | undefined,
  description: unknown,
  fn: Function,
  instance: GuardInstance | null | undefined,
  runType: RunType | undefined,
  f: unknown,
): void {
  try {
    const descriptionText = toText(description);
    const message = descriptionText + " \n" + messageOf(f);
    const stack = stackOf(f);
    const hasInstance = instance !== null && typeof instance === "object";
    if (hasInstance && !tellingOnError) tellOnError(instance, fn, message, stack);
    const error =
      kind === undefined || kind === "INTERNAL_ERROR" ? new InternalRuntimeError(message, stack) : new UserRuntimeError(message, stack);
    logLine("wrapError-" + descriptionText, error);
    reportError(error, hasInstance ? instance._nativeApp : undefined, {
      runType: runType || CORVEL_CORE,
      originError: f,
      proxy: hasInstance ? instance.__proxy : undefined,
    });
  } catch (e) {
    // reportError never throws; this only catches hostile instances and descriptions
    logError("wrapError-", e);
  }
}

function tellOnError(instance: GuardInstance, fn: Function, message: string, stack: string | undefined): void {
  let told = false;
  try {
    const name = declaredName(fn);
    if (name === "onError" || onErrorLifecycles.get(instance) === fn) return;
    const onError = instance.onError;
    if (typeof onError !== "function") return;
    told = tellingOnError = true;
    reflectApply(onError, instance, ["Card " + name + " exec error:" + message + "\n" + toText(stack)]);
  } catch (e) {
    // an unguarded onError must not turn the swallowed failure into a thrown one
    logError("wrapError-onError", e);
  } finally {
    if (told) tellingOnError = false;
  }
}
