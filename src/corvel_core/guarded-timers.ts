/** Timers handed to card code: a throwing callback is reported, never thrown into the host. */

import type { HostCardObject, TimerId } from "../foundation/host";
import { messageOf } from "../foundation/text-form";
import { reportFailure } from "./failure-policy";

/** A host timer operation: callback first, then the delay and whatever else the host takes. */
export type HostTimer = HostCardObject["setTimeout"];
/** The card-facing timer: the card's callback runs guarded. */
export type GuardedTimer = (callback: (...args: never[]) => unknown, ...rest: unknown[]) => TimerId;

interface TimerOwner {
  _nativeApp: { id: string } | undefined;
  nativeAppId: string;
}

const reflectApply = Reflect.apply;

export function wrapReport(proxy: TimerOwner, hostTimer: HostTimer, label: string): GuardedTimer {
  const nativeApp = proxy._nativeApp;
  return function guardedTimer(callback: (...args: never[]) => unknown, ...rest: unknown[]) {
    const guarded = function (this: unknown, ...args: unknown[]) {
      // a timer that outlives its card must not run the card's code
      if (proxy._nativeApp === undefined) return undefined;
      try {
        return reflectApply(callback, this, args);
      } catch (e) {
        reportFailure({ proxy, nativeApp, kind: "USER_ERROR", message: label + ": " + proxy.nativeAppId + " error: " + messageOf(e), thrown: e });
        return undefined;
      }
    };
    return reflectApply(hostTimer, undefined, [guarded, ...rest]);
  };
}
