/** One per mini-app-style card: gives out intersection observers and routes host events to them. */

import type { NativeModules } from "../../foundation/host";
import { createTable } from "../../foundation/own-key";
import { keyText } from "../../foundation/text-form";
import { isGiven } from "../../foundation/type-tags";
import { IntersectionObserver, type ObserverRegistry } from "./intersection-observer";

export interface IntersectionObserverOptions {
  thresholds?: number[];
  initialRatio?: number;
  observeAll?: boolean;
  [key: string]: unknown;
}

/** The card proxy as far as the manager needs it: its card instance owns observer callbacks. */
interface ObserverOwner {
  _appInstance?: unknown;
}

export class IntersectionObserverManager implements ObserverRegistry {
  _nativeModules: NativeModules;
  _observerId = 0;
  _observers: Record<string, IntersectionObserver | null> = createTable();
  _defaultOptions: IntersectionObserverOptions = { thresholds: [0], initialRatio: 0, observeAll: false };
  _owner: ObserverOwner | undefined;

  /** `owner` is the card proxy; its card instance's guard reports failing observer callbacks. */
  constructor(nativeModules: NativeModules, owner?: ObserverOwner) {
    this._nativeModules = nativeModules || {};
    this._owner = owner;
  }

  /** A new observer scoped to `componentId` ("" for the card); given options go to the host as they are. */
  createIntersectionObserver(componentId: string, options?: IntersectionObserverOptions | null): IntersectionObserver {
    const module = this._nativeModules.IntersectionObserverModule;
    // the id is taken before the host is asked, so a failing host call never lets two observers share it
    const id = this._observerId++;
    const observer = new IntersectionObserver(id, module, this);
    this._observers[id] = observer;
    module!.createIntersectionObserver!(id, componentId, isGiven(options) ? options! : this.defaultOptions());
    return observer;
  }

  /** The live observer under `observerId`, or null/undefined once disconnected or never made. */
  getObserver(observerId: unknown): IntersectionObserver | null | undefined {
    return this._observers[keyText(observerId)];
  }

  removeObserver(observerId: number): void {
    this._observers[observerId] = null;
  }

  /**
   * What the card proxy's `onIntersectionObserverEvent` calls: the callback of the target at
   * `targetIndex` of a live observer runs with `observation`; events for unknown or disconnected
   * observers are dropped.
   */
  dispatchEvent(observerId: unknown, targetIndex: unknown, observation: unknown): void {
    const observer = this.getObserver(observerId);
    if (observer) observer.invokeCallback(targetIndex, observation);
  }

  /** The card instance at the time of the call (the card may register after observers exist). */
  ownerInstance(): unknown {
    const owner = this._owner;
    return owner ? owner._appInstance : undefined;
  }

  // fresh each time: the host may keep or change the record it is given
  private defaultOptions(): IntersectionObserverOptions {
    const d = this._defaultOptions;
    return { thresholds: d.thresholds!.slice(), initialRatio: d.initialRatio, observeAll: d.observeAll };
  }
}
