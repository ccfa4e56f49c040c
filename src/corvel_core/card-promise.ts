/** The card's promise class: the host's when it offers one, so unhandled rejections are reported. */

import { globalObject } from "../foundation/global";
import { messageOf, stackOf } from "../foundation/text-form";
import { UserRuntimeError } from "./errors";
import { reportThrowError } from "./report";

// Cards share the context and may replace the global Promise; every card gets the engine's own.
const EnginePromise = Promise;

interface PromiseOwner {
  _nativeApp: any;
}

export function setupPromise(proxy: PromiseOwner, hostSetTimeout: unknown, hostClearTimeout: unknown): PromiseConstructor {
  const getPromise = globalObject.getPromise;
  if (typeof getPromise !== "function") return EnginePromise;
  const nativeApp = proxy._nativeApp;
  return getPromise({
    setTimeout: hostSetTimeout,
    onUnhandled(_promise: unknown, reason: unknown) {
      if (!reason) return;
      try {
        reportThrowError({
          error: new UserRuntimeError("unhandled rejection: " + messageOf(reason), stackOf(reason)),
          nativeApp,
          rawError: reason,
          proxy,
        });
      } catch {
        // the reporter must never break the host's promise machinery
      }
    },
    clearTimeout: hostClearTimeout,
  });
}
