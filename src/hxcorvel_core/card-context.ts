/** What the API layer reads from a card proxy, and how it finds the card instance. */

import type { HXCorvelModule, HostCardObject, NativeModules } from "../foundation/host";

/** The members of a card proxy (mini-app or React style) that the API layer reads. */
export interface CardProxy {
  HXCorvelModule?: HXCorvelModule;
  NativeModules?: NativeModules;
  setTimeout?: (callback: () => void, delay?: number) => unknown;
  _nativeApp?: HostCardObject;
  /** Mini-app-style cards. */
  _appInstance?: CardInstance;
  /** React-style cards keep their root instance here. */
  appInstance?: CardInstance;
  [member: string]: any;
}

/** The receiver of a card's callbacks; its `_nativeApp` is where native calls and reports go. */
export interface CardInstance {
  _nativeApp?: HostCardObject;
  [member: string]: any;
}

/**
 * The card instance of `proxy`, read anew at every call: mini-app cards hold it as `_appInstance`,
 * React-style cards as `appInstance`. Before the card registers (or after teardown) there is none,
 * and a stand-in carrying the proxy's host card object takes its place, so native calls and error
 * reports still reach the card's host object.
 */
export function cardInstanceOf(proxy: CardProxy | null | undefined): CardInstance {
  if (proxy === null || proxy === undefined) return {};
  const instance = proxy._appInstance || proxy.appInstance;
  if (instance) return instance;
  return { _nativeApp: proxy._nativeApp, __proxy: proxy };
}

/** The host card object an instance reports through; absent once the card is gone. */
export function nativeAppOf(instance: CardInstance | null | undefined): HostCardObject | undefined {
  return instance ? instance._nativeApp : undefined;
}

/** The card's `HXCorvelModule`, found through the instance's host card object. */
export function hxModuleOf(instance: CardInstance | null | undefined): HXCorvelModule | undefined {
  const nativeApp = nativeAppOf(instance);
  const modules = nativeApp ? nativeApp.nativeModuleProxy : undefined;
  return modules ? modules.HXCorvelModule : undefined;
}

type Timer = (callback: () => void, delay?: number) => unknown;

/**
 * The host card object's own `setTimeout`, which still runs after the card's teardown (the card's
 * guarded timers then run nothing); the proxy's timer when the host gives none.
 */
export function hostTimerOf(proxy: CardProxy): Timer | undefined {
  const nativeApp = proxy._nativeApp;
  const own = nativeApp ? nativeApp.setTimeout : undefined;
  if (typeof own === "function") return (callback, delay) => own.call(nativeApp, callback, delay);
  return proxy.setTimeout;
}
