/** The per-card update queue: every setData of one stretch of synchronous work reaches the host in one call. */

import type { HostCardObject, UpdateRecord } from "../../foundation/host";
import { setOwn } from "../../foundation/own-key";
import { messageOf } from "../../foundation/text-form";
import { reportFailure } from "../failure-policy";

const hasOwn = Object.prototype.hasOwnProperty;

/** What an instance (card or component) carries for the queue. */
export interface Queued {
  _type: string;
  componentId?: string;
  _pendingState: Record<string, any> | undefined;
  /** Whether _pendingState is our own record (and may be merged into) or still the card's argument. */
  _pendingOwned: boolean;
  _cbs: Array<(this: any) => void> | undefined;
  resolvedPromise: PromiseLike<void> | undefined;
}

/** The card instance, which owns the queue shared with its components. */
export interface QueueRoot extends Queued {
  _queue: Queued[];
  _microTaskPending: boolean;
  _nativeApp: HostCardObject | undefined;
  cardState?: string | undefined;
  /** The root's flush, made once so scheduling allocates nothing. */
  _flushQueue?: () => void;
}

/** Queues update (already applied locally) for instance into root's next flush. */
export function dataQueueUpdate(instance: Queued, root: QueueRoot, update: Record<string, any>, callback?: (this: any) => void): void {
  const pending = instance._pendingState;
  if (pending === undefined) {
    // the card's own record is sent as it is; it is copied only when a second update must merge in
    instance._pendingState = update;
    instance._pendingOwned = false;
  } else {
    const target = instance._pendingOwned ? pending : copyOwn(pending);
    instance._pendingOwned = true;
    instance._pendingState = target;
    for (const key in update) if (hasOwn.call(update, key)) setOwn(target, key, update[key]);
  }
  // an instance with a pending update is already in the queue: the flush clears both together
  if (pending === undefined) root._queue.push(instance);
  if (typeof callback === "function") {
    const cbs = instance._cbs;
    if (cbs === undefined) instance._cbs = [callback];
    else cbs.push(callback);
  }
  if (!root._microTaskPending) {
    root._microTaskPending = true;
    const flush = root._flushQueue || (root._flushQueue = () => flushQueue(root));
    const promise = instance.resolvedPromise || root.resolvedPromise;
    if (promise) promise.then(flush);
    else root._microTaskPending = false;
  }
}

/** Sends the root's pending updates to the host in one batchedUpdateData call. */
export function flushQueue(root: QueueRoot): void {
  // cleared before calling out: a setData made while the host applies this batch starts the next
  root._microTaskPending = false;
  const queue = root._queue;
  const records: UpdateRecord[] = [];
  try {
    // the end of the queue first: the latest instance to join leads the batch
    while (queue.length > 0) records.push(takeRecord(queue.pop()!));
  } finally {
    // only after a failure is anything left: drop it whole, so later updates queue afresh
    while (queue.length > 0) takeRecord(queue.pop()!);
  }
  const nativeApp = root._nativeApp;
  // a card torn down in this stretch keeps its host card object: what it set, onDestroy included, is sent
  if (!nativeApp || records.length === 0) return;
  try {
    nativeApp.batchedUpdateData(records);
  } catch (e) {
    // the flush runs as a promise reaction: a host failure here would otherwise vanish unseen
    reportFailure({ proxy: undefined, nativeApp, message: "batchedUpdateData error: " + messageOf(e), thrown: e });
  }
}

function takeRecord(instance: Queued): UpdateRecord {
  const data = instance._pendingState || {};
  const cbs = instance._cbs;
  instance._pendingState = undefined;
  instance._pendingOwned = false;
  instance._cbs = undefined;
  const callback = cbs === undefined ? noop : () => runCallbacks(instance, cbs);
  const componentId = instance.componentId;
  return componentId === undefined
    ? { type: instance._type as UpdateRecord["type"], data, callback }
    : { type: instance._type as UpdateRecord["type"], componentId, data, callback };
}

function runCallbacks(instance: Queued, cbs: Array<(this: any) => void>): void {
  for (let i = 0; i < cbs.length; i++) cbs[i]!.call(instance);
}

function noop(): void {}

function copyOwn(source: Record<string, any>): Record<string, any> {
  const out: Record<string, any> = {};
  for (const key in source) if (hasOwn.call(source, key)) setOwn(out, key, source[key]);
  return out;
}
