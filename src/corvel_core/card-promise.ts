/** The card's promise class: the host's when it offers one, so unhandled rejections are reported. */

import { globalObject } from "../foundation/global";
import type { HostCardObject } from "../foundation/host";
import { messageOf } from "../foundation/text-form";
import { reportFailure } from "./failure-policy";

// Cards share the context and may replace the global Promise; every card gets the engine's own.
const EnginePromise = Promise;

interface PromiseOwner {
  _nativeApp: any;
}

export function setupPromise(
  proxy: PromiseOwner,
  hostSetTimeout: HostCardObject["setTimeout"],
  hostClearTimeout: HostCardObject["clearTimeout"],
): PromiseConstructor {
  const getPromise = globalObject.getPromise;
  if (typeof getPromise !== "function") return EnginePromise;
  const nativeApp = proxy._nativeApp;
  return getPromise({
    setTimeout: hostSetTimeout,
    onUnhandled(_promise: unknown, reason: unknown) {
      if (!reason) return;
      // the reporter never throws, so the host's promise machinery is never broken by it
      reportFailure({ proxy, nativeApp, kind: "USER_ERROR", message: "unhandled rejection: " + messageOf(reason), thrown: reason });
    },
    clearTimeout: hostClearTimeout,
  });
}
