/**
 * The API layer's way to the card runtime's reporting. `CorvelSDKCore` is looked up at every call
 * (the runtime may be evaluated after us, or replaced); without it we fall back to logging and
 * still run card callbacks. When the runtime's guard itself fails, the guard gives nothing and the
 * function is not run at all: running card code without its guard is what the guard is there to
 * prevent.
 */

import { logError } from "../foundation/console";
import { globalObject } from "../foundation/global";
import { HXCORVEL_CORE } from "../foundation/run-types";
import { messageOf } from "../foundation/text-form";

export type AnyFunction = (...args: any[]) => any;

/** Where a callback's guarded form is kept between answers (see `guardUserCallback`). */
export interface GuardSlot {
  fn: unknown;
  instance: unknown;
  guard: unknown;
  wrapped: AnyFunction | undefined;
}

const reflectApply = Reflect.apply;

function coreMember(name: "report" | "reportInner" | "reportUser"): AnyFunction | undefined {
  const core = globalObject.CorvelSDKCore;
  if (core === null || (typeof core !== "object" && typeof core !== "function")) return undefined;
  const member = core[name];
  return typeof member === "function" ? member : undefined;
}

// Callers call what they are given at once: a stand-in CorvelSDKCore that gives no function
// must not turn every card callback into a TypeError thrown back into the host's callback.
function delegated(guarded: unknown, member: string): AnyFunction {
  if (typeof guarded !== "function") throw new TypeError(member + " gave no function");
  return guarded as AnyFunction;
}

/** Reports `error` as a failure of the API layer. Never throws. */
export function reportError(error: unknown, nativeApp: unknown): void {
  try {
    const report = coreMember("report");
    if (report) report(error, nativeApp, HXCORVEL_CORE);
    else logError("report is not a function", messageOf(error));
  } catch (e) {
    logError("API reportError err:", e);
  }
}

/** A card function guarded by the runtime's user guard. */
export function wrapUserFunction(description: unknown, instance: unknown, fn: unknown): AnyFunction | undefined {
  try {
    const reportUser = coreMember("reportUser");
    if (reportUser) return delegated(reportUser(description, instance, fn, HXCORVEL_CORE), "reportUser");
    logError("reportUser is not a function", description);
  } catch (e) {
    logError("API reportUser err:", e);
    return undefined;
  }
  return fnApply(fn, description);
}

/** One of our own hooks or codecs, guarded by the runtime's internal guard. */
export function surroundByTryCatchFactory(fn: unknown, instance: unknown, description: unknown = ""): AnyFunction | undefined {
  try {
    const reportInner = coreMember("reportInner");
    if (reportInner) return delegated(reportInner(description, instance, fn, HXCORVEL_CORE), "reportInner");
    logError("reportInner is not a function", fn, description);
  } catch (e) {
    logError("API reportInner err:", e);
    return undefined;
  }
  return fnApply(fn, description);
}

/** A card callback of an API call (success, fail, complete, task listeners), guarded as card code. */
export function surroundByUserTryCatch(fn: unknown, instance: unknown, description: unknown = ""): AnyFunction | undefined {
  try {
    const reportUser = coreMember("reportUser");
    if (reportUser) return delegated(reportUser(description, instance, fn, HXCORVEL_CORE), "reportUser");
    logError("reportUser is not a function", fn, description);
  } catch (e) {
    logError("API reportUser err:", e);
    return undefined;
  }
  return fnApply(fn, description);
}

/** Calls a guarded function where there is one; a guard that gave nothing runs nothing. */
export function callGuarded(guarded: AnyFunction | undefined, receiver: unknown, arg: unknown): void {
  if (guarded !== undefined) guarded.call(receiver, arg);
}

/** The runtime's user guard as it stands now, or undefined without one. */
export function userGuard(): AnyFunction | undefined {
  return coreMember("reportUser");
}

/**
 * surroundByUserTryCatch for a callback that is likely to come again: the runtime guard's wrapper
 * is kept in slot and given back while the function, the instance and the guard itself are the
 * same. Without the runtime's guard nothing is kept, so every call logs as before.
 */
export function guardUserCallback(slot: GuardSlot, fn: unknown, instance: unknown, description: unknown): AnyFunction | undefined {
  try {
    const reportUser = coreMember("reportUser");
    if (reportUser) {
      if (slot.fn === fn && slot.instance === instance && slot.guard === reportUser) return slot.wrapped!;
      const guarded = delegated(reportUser(description, instance, fn, HXCORVEL_CORE), "reportUser");
      slot.fn = fn;
      slot.instance = instance;
      slot.guard = reportUser;
      slot.wrapped = guarded;
      return guarded;
    }
    logError("reportUser is not a function", fn, description);
  } catch (e) {
    logError("API reportUser err:", e);
    return undefined;
  }
  return fnApply(fn, description);
}

/**
 * Calls `fn` with the same arguments and `fn` as receiver, giving its result; a failure becomes one
 * error line (the description, or the failure's message when there is none) and no value.
 */
export function fnApply(fn: unknown, description?: unknown): AnyFunction {
  return function () {
    try {
      // a value that is no function fails here, and is logged like any other failure
      return reflectApply(fn as AnyFunction, fn, arguments);
    } catch (e) {
      logError(description === undefined || description === null || description === "" ? messageOf(e) : description);
      return undefined;
    }
  };
}

/**
 * surroundByTryCatchFactory for one of our own functions that runs again and again (the storage
 * codecs): the guarded form is kept in slot while the instance and the runtime's guard stay the
 * same. Without the runtime's guard it is made anew each time, logging as before.
 */
export function keptInnerGuard(slot: GuardSlot, fn: AnyFunction, instance: unknown, description: unknown): AnyFunction | undefined {
  const reportInner = coreMember("reportInner");
  if (reportInner !== undefined && slot.fn === fn && slot.instance === instance && slot.guard === reportInner) return slot.wrapped;
  const guarded = surroundByTryCatchFactory(fn, instance, description);
  if (reportInner !== undefined && guarded !== undefined) {
    slot.fn = fn;
    slot.instance = instance;
    slot.guard = reportInner;
    slot.wrapped = guarded;
  }
  return guarded;
}
