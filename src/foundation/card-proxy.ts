/**
 * The card proxy as the layers see each other: the members that both card styles keep, the API
 * layer reads at every call, and the two layers' globals. Types only: no code lives here.
 */

import type { HostCardObject, HXCorvelModule, NativeModules, TimerId, Value } from "./host";
import type { RunType } from "./run-types";

/** The receiver of a card's callbacks; its `_nativeApp` is where native calls and reports go. */
export interface CardInstance {
  _nativeApp?: HostCardObject;
  onError?: (text: string) => void;
  [member: string]: Value;
}

/** A card's API object: one member per API name. */
export type ApiObject = Record<string, (...args: never[]) => unknown>;

/** What every card proxy (mini-app or React style) offers the API layer and the host. */
export interface CardProxy {
  /** The card id. */
  readonly nativeAppId: string;
  /** The host card object; gone after teardown. */
  _nativeApp?: HostCardObject;
  /** The card instance (mini-app style); absent until `Card` and after teardown. */
  _appInstance?: CardInstance;
  /** React-style cards keep their root instance here. */
  appInstance?: { _nativeApp?: HostCardObject };
  /** The host card object's native modules. */
  NativeModules?: NativeModules;
  HXCorvelModule?: HXCorvelModule;
  /** The card's guarded timer. */
  setTimeout?: (callback: () => void, delay?: number) => TimerId;
  /** Assigning merges into the card's API object; one that lists the proxy's entries first is taken as it is. */
  apiList?: ApiObject;
  /** Card code may set it; reports mark the card's own frames with it. */
  __sourcemap__release__?: string;
  /** Teardown, reached through `destroyCard`; never throws. */
  destroy(): void;
}

/** A guarded function: called with any receiver and arguments, it never throws. */
export type Guarded = (...args: never[]) => unknown;

/** `CorvelSDKCore`, published by the card runtime: its reporting, for the API layer. */
export interface CorvelSDKCoreGlobal {
  /** Sends one error report through the host card object. */
  readonly report: (error: unknown, nativeApp?: unknown, runType?: RunType, originError?: unknown, proxy?: unknown) => void;
  /** Guards internal work: failures become `InternalRuntimeError` reports. */
  readonly reportInner: (description: unknown, instance: unknown, fn: unknown, runType?: RunType) => Guarded;
  /** Guards card code: failures become `UserRuntimeError` reports and are told to `onError`. */
  readonly reportUser: (description: unknown, instance: unknown, fn: unknown, runType?: RunType) => Guarded;
}

/** `HXCorvelSDKCore`, published by the card API layer: how the runtime builds API objects. */
export interface HXCorvelSDKCoreGlobal {
  /** Called with the new card proxy as receiver; gives the card's API object. */
  readonly apiInit: (this: CardProxy | undefined) => ApiObject;
  /** Adds the layer's listeners to a card's "HXCorvelAPIModule" emitter. */
  readonly registerNativeEvent: (apiModule: unknown) => void;
}
