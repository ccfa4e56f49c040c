/** The base of card and component instances: local data by paths, and the shared update queue. */

import { deepClone } from "../../foundation/clone";
import { logError } from "../../foundation/console";
import { setByPath } from "./data-path";
import { wrapUserFunction } from "../guard";
import { dataQueueUpdate, type QueueRoot, type Queued } from "./update-queue";

const keysOf = Object.keys;

export class BaseInstance implements Queued {
  // declared, not initialised: assignments in the constructor keep one shape and no define calls
  declare _pendingState: Record<string, any> | undefined;
  declare _pendingOwned: boolean;
  declare _cbs: Array<(this: any) => void> | undefined;
  declare _type: string;
  declare resolvedPromise: PromiseLike<void> | undefined;
  /** Set by components; the card has none. */
  declare componentId?: string;
  declare data: Record<string, any>;

  constructor(type: string, resolvedPromise: PromiseLike<void> | undefined) {
    this._pendingState = undefined;
    this._pendingOwned = false;
    this._cbs = undefined;
    this._type = type;
    this.resolvedPromise = resolvedPromise;
  }

  /** Runs fn as a reaction of the card's resolved promise. */
  nextTick(fn: unknown): void {
    const guarded = wrapUserFunction("at nextTick", guardOwner(this), fn);
    const promise = this.resolvedPromise;
    if (promise) promise.then(() => guarded.call(this));
  }

  /** Applies update to the local data at once, key by key (keys are data paths). */
  updateData(update: Record<string, any>): void {
    applyUpdate(this, update);
  }

  /** Queues update into the root's next flush. */
  dataQueueUpdate(root: QueueRoot, update: Record<string, any>, callback?: (this: any) => void): void {
    dataQueueUpdate(this, root, update, callback);
  }
}

/**
 * The local apply, as a plain function: card options may hide the instance members of the same
 * name, and the runtime's own setData must not run card code instead.
 */
export function applyUpdate(instance: { data: Record<string, any> }, update: Record<string, any>): void {
  // own keys in for..in order, in one call rather than an own-member test per key
  const keys = keysOf(update);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = update[key];
    if (value === undefined) logError("setData field " + key + " to undefined not work");
    // texts, numbers and functions are their own copies: no call for them
    setByPath(instance.data, key, typeof value === "object" && value !== null ? deepClone(value) : value);
  }
}

// Components report through their card instance; the card through itself.
function guardOwner(instance: any): any {
  return instance._appInstance || instance;
}
