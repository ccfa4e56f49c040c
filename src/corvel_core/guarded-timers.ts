/** Timers handed to card code: a throwing callback is reported, never thrown into the host. */

import { messageOf } from "../foundation/text-form";
import { reportFailure } from "./failure-policy";

type HostTimer = (callback: (...args: any[]) => any, ...rest: any[]) => any;

interface TimerOwner {
  _nativeApp: { id: string } | undefined;
  nativeAppId: string;
}

export function wrapReport(proxy: TimerOwner, hostTimer: HostTimer, label: string) {
  const nativeApp = proxy._nativeApp;
  return function guardedTimer(callback: (...args: any[]) => any, ...rest: any[]) {
    const guarded = function (this: unknown, ...args: any[]) {
      // a timer that outlives its card must not run the card's code
      if (proxy._nativeApp === undefined) return undefined;
      try {
        return callback.apply(this, args);
      } catch (e) {
        reportFailure({ proxy, nativeApp, kind: "USER_ERROR", message: label + ": " + proxy.nativeAppId + " error: " + messageOf(e), thrown: e });
        return undefined;
      }
    };
    return hostTimer.apply(undefined, [guarded, ...rest]);
  };
}
