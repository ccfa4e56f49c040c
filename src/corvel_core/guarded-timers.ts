/** Timers handed to card code: a throwing callback is reported, never thrown into the host. */

import type { HostCardObject, TimerId } from "../foundation/host";
import { messageOf } from "../foundation/text-form";
import { reportFailure } from "./failure-policy";

/** A host timer operation: callback first, then the delay and whatever else the host takes. */
export type HostTimer = HostCardObject["setTimeout"];
/** The card-facing timer: the card's callback runs guarded. */
export type GuardedTimer = (callback: (...args: never[]) => unknown, ...rest: unknown[]) => TimerId;
/** The host operation that cancels what `HostTimer` set. */
export type HostClear = (id: TimerId) => void;

interface TimerOwner {
  _nativeApp: { id: string } | undefined;
  nativeAppId: string;
}

const reflectApply = Reflect.apply;

/**
 * Teardown does not cancel timers; one that fires after it runs nothing. A repeating timer (given
 * `clear`) then cancels itself through the host, so a destroyed card costs nothing from then on.
 */
export function wrapReport(proxy: TimerOwner, hostTimer: HostTimer, label: string, clear?: HostClear): GuardedTimer {
  const nativeApp = proxy._nativeApp;
  return function guardedTimer(callback: (...args: never[]) => unknown, ...rest: unknown[]) {
    let fn: ((...args: never[]) => unknown) | undefined = callback;
    let id: TimerId | undefined;
    let dead = false;
    const guarded = function (this: unknown, ...args: unknown[]) {
      if (fn === undefined) return undefined;
      // a timer that outlives its card must not run the card's code
      if (proxy._nativeApp === undefined) {
        fn = undefined;
        dead = true;
        if (clear !== undefined && id !== undefined) cancel(clear, id);
        return undefined;
      }
      try {
        return reflectApply(fn, this, args);
      } catch (e) {
        reportFailure({
          proxy,
          nativeApp,
          kind: "USER_ERROR",
          message: label + ": " + proxy.nativeAppId + " error: " + messageOf(e),
          thrown: e,
        });
        return undefined;
      }
    };
    id = reflectApply(hostTimer, undefined, [guarded, ...rest]) as TimerId;
    // a host that ran the first firing inside setInterval itself: cancel now that the id is known
    if (dead && clear !== undefined) cancel(clear, id);
    return id;
  };
}

function cancel(clear: HostClear, id: TimerId): void {
  try {
    reflectApply(clear, undefined, [id]);
  } catch {
    // the host may have dropped the timer already
  }
}
