/** Script modules of a card instance: the modules the host reaches through `callFunction`. */

import { EventEmitter } from "../foundation/event-emitter";
import { globalObject } from "../foundation/global";

/** Name of the card's global event bus module. */
export const GLOBAL_EVENT_EMITTER = "GlobalEventEmitter";
/** Name of the module on which the card API layer hears the host's task events. */
export const API_EVENT_MODULE = "HXCorvelAPIModule";

interface ModuleOwner {
  _lazyCallableModules: Record<string, any>;
}

/** Stores module under name, replacing an earlier one. The table has no prototype, so any name is safe. */
export function registerModuleOf(owner: ModuleOwner, name: string, module: unknown): void {
  owner._lazyCallableModules[name] = module;
}

export function getJSModuleOf(owner: ModuleOwner, name: string): any {
  return owner._lazyCallableModules[name];
}

type NativeCaller = (moduleName: string, methodName: string, args: unknown) => void;

/**
 * Creates the card's two emitters and registers them; the API layer then listens on its own.
 * Only the global bus may reach native modules (keyboard detection).
 */
export function setupScriptModules(owner: ModuleOwner, callNative: NativeCaller): EventEmitter {
  const globalEmitter = new EventEmitter(callNative);
  registerModuleOf(owner, GLOBAL_EVENT_EMITTER, globalEmitter);
  const apiEmitter = new EventEmitter();
  registerModuleOf(owner, API_EVENT_MODULE, apiEmitter);
  const sdk = globalObject.HXCorvelSDKCore;
  const registerNativeEvent = sdk ? sdk.registerNativeEvent : undefined;
  if (typeof registerNativeEvent === "function") registerNativeEvent(apiEmitter);
  return globalEmitter;
}

/** Calls method of the host's native module with the list's elements; a missing module or method does nothing. */
export function callNativeModule(
  nativeApp: { nativeModuleProxy?: any } | undefined,
  moduleName: string,
  methodName: string,
  args: unknown,
): void {
  const modules = nativeApp ? nativeApp.nativeModuleProxy : undefined;
  const mod = modules ? modules[moduleName] : undefined;
  const method = mod !== null && mod !== undefined ? mod[methodName] : undefined;
  if (typeof method !== "function") return;
  method.apply(undefined, Array.isArray(args) ? args : []);
}
