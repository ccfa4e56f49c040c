/** The one `setData` of cards and components: check, apply locally at once, queue for the flush. */

import type { HostCardObject } from "../../foundation/host";
import { messageOf } from "../../foundation/text-form";
import { getDataType, isGiven } from "../../foundation/type-tags";
import { failCard, type FailureProxy } from "../failure-policy";
import { wrapUserFunction } from "../guard";
import { applyUpdate } from "./base-instance";
import { dataQueueUpdate, type QueueRoot, type Queued } from "./update-queue";

/** What `setData` needs of the instance it changes. */
export interface SetDataTarget extends Queued {
  data: Record<string, any>;
  _nativeApp: HostCardObject | undefined;
}

/** How one kind of instance takes part: the only place cards and components differ. */
export interface SetDataStyle<T extends SetDataTarget> {
  /** Description of the guarded callback. */
  callbackDescription: string;
  /** Reported message before the failure's own. */
  reportPrefix: string;
  /** The card proxy the instance belongs to. */
  proxyOf(instance: T): FailureProxy | undefined;
  /** The queue's owner; throws when the card has not registered. */
  rootOf(instance: T): QueueRoot;
  /** Whose guard hears a failing callback. */
  guardOwnerOf(instance: T): unknown;
  /** Runs before the first local apply (components send their initial data once). */
  beforeApply?(instance: T): void;
}

export function setDataOf<T extends SetDataTarget>(instance: T, style: SetDataStyle<T>, update: unknown, callback: unknown): void {
  try {
    const given = checkSetDataArguments(update, callback);
    if (style.beforeApply !== undefined) style.beforeApply(instance);
    const record = update as Record<string, any>;
    applyUpdate(instance, record);
    const root = style.rootOf(instance);
    const cb = given ? wrapUserFunction(style.callbackDescription, style.guardOwnerOf(instance), callback) : undefined;
    dataQueueUpdate(instance, root, record, cb);
  } catch (e) {
    const message = messageOf(e);
    failCard({
      proxy: style.proxyOf(instance),
      nativeApp: instance._nativeApp,
      message: style.reportPrefix + message,
      thrown: e,
      tell: "setData err: " + message,
    });
  }
}

/** Throws the specified message for arguments of the wrong kind; gives whether a callback was given. */
function checkSetDataArguments(update: unknown, callback: unknown): boolean {
  const tag = getDataType(update);
  if (tag !== "Object") throw new Error("setData's first param must be object, you pass " + tag);
  const given = isGiven(callback);
  if (given && typeof callback !== "function") {
    throw new Error("setData's second param must be function, you pass " + getDataType(callback));
  }
  return given;
}
