/**
 * The one way to `HXCorvelModule`, and direct invocation: `invoke` with the card's own parameter
 * object and the completion callback, nothing packed, no hooks.
 */

import type { HXCorvelModule } from "../foundation/host";
import { cardInstanceOf, hxModuleOf, type CardInstance, type CardProxy } from "./card-context";
import { failAnswer } from "./results";

/** Why a call found no module to go to. */
export const MODULE_MISSING = "HXCorvelModule is not available";

function isModule(value: unknown): value is HXCorvelModule {
  return value !== null && typeof value === "object" && typeof (value as { invoke?: unknown }).invoke === "function";
}

/**
 * The card's `HXCorvelModule`: the one the card instance's host card object lists, else the one the
 * proxy was given. Absent when neither has an `invoke` (no module, or the card is gone).
 */
export function hostModuleOf(proxy: CardProxy | null | undefined, instance?: CardInstance): HXCorvelModule | undefined {
  const listed = hxModuleOf(instance !== undefined ? instance : cardInstanceOf(proxy));
  if (isModule(listed)) return listed;
  const own = proxy ? proxy.HXCorvelModule : undefined;
  if (isModule(own)) return own;
  const behind = instance ? (instance.__proxy as CardProxy | undefined) : undefined;
  const kept = behind ? behind.HXCorvelModule : undefined;
  return isModule(kept) ? kept : undefined;
}

/**
 * Direct invocation of `name`. Whatever `invoke` returns is ignored: the host answers through the
 * callback. Without a module the call answers "<name>:fail HXCorvelModule is not available".
 */
export function invokeHost(proxy: CardProxy | null | undefined, name: string, params: unknown, complete: (answer: unknown) => void): void {
  const module = hostModuleOf(proxy);
  if (module === undefined) {
    complete(failAnswer(name, MODULE_MISSING));
    return;
  }
  module.invoke(name, params, complete);
}
