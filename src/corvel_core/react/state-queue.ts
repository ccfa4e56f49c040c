/**
 * The update queue of one React-style instance: each instance flushes its own changes in its own
 * batchedUpdateData call, at once on iOS and as a microtask on every other platform.
 */

import type { HostCardObject, UpdateRecord } from "../../foundation/host";
import { setOwn } from "../../foundation/own-key";
import { messageOf } from "../../foundation/text-form";
import { reportFailure } from "../failure-policy";
import { capturedSystemInfo } from "../host-globals";

const hasOwn = Object.prototype.hasOwnProperty;

/** iOS hosts expect every change at once and alone; read once, when the runtime script is evaluated. */
export const FLUSH_AT_ONCE: boolean = (function () {
  try {
    return !!capturedSystemInfo && capturedSystemInfo.platform === "iOS";
  } catch {
    return false;
  }
})();

// Captured: card code replacing the global Promise must not change when the host hears of changes.
const resolved = Promise.resolve();

/** What an instance carries for its queue. */
export interface QueueOwner {
  $type: "card" | "component";
  componentId: string;
  _microTaskPending: boolean;
  _queue: QueueOwner[];
  _cbs: Array<() => void>;
  _pendingState: Record<string, unknown> | undefined;
  _nativeApp: HostCardObject | undefined;
  _reactAppInstance: { _nativeApp?: HostCardObject } | undefined;
  /** The instance's flush, made on first use so later schedules allocate nothing. */
  _flushQueue?: () => void;
}

/**
 * Queues changes (a record of our own, merged into later) for the owner's next flush; callback,
 * when a function, runs with the owner as receiver once the host has applied the record.
 */
export function queueChanges(owner: QueueOwner, changes: Record<string, unknown>, callback?: () => void): void {
  const pending = owner._pendingState;
  if (pending === undefined) owner._pendingState = changes;
  else for (const key in changes) if (hasOwn.call(changes, key)) setOwn(pending, key, changes[key]);
  if (owner._queue.length === 0) owner._queue.push(owner);
  if (typeof callback === "function") owner._cbs.push(callback);
  if (owner._microTaskPending) return;
  owner._microTaskPending = true;
  const flush = owner._flushQueue || (owner._flushQueue = () => flushQueue(owner));
  if (FLUSH_AT_ONCE) flush();
  else resolved.then(flush);
}

/** Sends the owner's pending changes in one batchedUpdateData call. */
export function flushQueue(owner: QueueOwner): void {
  // cleared before calling out: a change made while the host applies this record starts the next
  owner._microTaskPending = false;
  const queue = owner._queue;
  const records: UpdateRecord[] = [];
  while (queue.length > 0) records.push(takeRecord(queue.pop()!));
  const nativeApp = owner._nativeApp;
  const app = owner._reactAppInstance;
  // a torn-down card's host object must not receive updates any more
  if (!nativeApp || !app || !app._nativeApp || records.length === 0) return;
  try {
    nativeApp.batchedUpdateData(records);
  } catch (e) {
    // on Android the flush is a promise reaction, where a host failure would vanish unseen
    reportFailure({ proxy: undefined, nativeApp, message: "batchedUpdateData error: " + messageOf(e), thrown: e });
  }
}

function takeRecord(owner: QueueOwner): UpdateRecord {
  const data = owner._pendingState || {};
  const cbs = owner._cbs;
  owner._pendingState = undefined;
  let callback = noop;
  if (cbs.length > 0) {
    owner._cbs = [];
    callback = () => {
      for (let i = 0; i < cbs.length; i++) cbs[i]!.call(owner);
    };
  }
  return { type: owner.$type, componentId: owner.componentId, data, callback };
}

function noop(): void {}
