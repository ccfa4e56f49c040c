/**
 * App-ad downloads: the host downloads and installs an advertised app; a card follows one app's
 * download through an `AdDownload` subscription, keyed by the app's download address (or its web
 * address), which the host's status events name in their `appad` member.
 */

import { parseJSON } from "../../foundation/json-form";
import { TaskEmitter } from "../../foundation/task-emitter";
import { messageOf, toText } from "../../foundation/text-form";
import { cardInstanceOf, type CardProxy } from "../card-context";
import { invokeHost } from "../host-module";
import { nativeInvoke } from "../native-invoke";
import { isAndroid } from "../platform";
import { callGuarded, surroundByTryCatchFactory, type AnyFunction } from "../report";
import { beforeInvokeFail } from "../results";
import { paramsOf } from "./arguments";
import { subscribeHostEvent, TaskTable } from "./host-task";
import { restated } from "./pass-through";
import { isPayload } from "./task-params";
import type { AsyncServiceFunction, ServiceGroup } from "./types";

const FINISHED = "download_finished";
const FAILED = "download_failed";
const UNSUBSCRIBED = "unsubscribed";

/** The app's key: its download address, or its web address when that is absent or empty. */
export function appKeyOf(appad: unknown): string | undefined {
  if (!isPayload(appad)) return undefined;
  const download = appad.download_url;
  if (download !== undefined && download !== null && download !== "") return toText(download);
  const web = appad.web_url;
  return web !== undefined && web !== null && web !== "" ? toText(web) : undefined;
}

/** One card's subscription to one app's download. */
export class AdDownload {
  readonly _proxy: CardProxy;
  /** Private: its catch-all listeners see every status event of the app. */
  readonly _emitter = new TaskEmitter();

  constructor(proxy: CardProxy) {
    this._proxy = proxy;
  }

  /** Calls `callback` with every later status event of the app, whatever its status. */
  onDownloadStatusChange(callback: unknown): void {
    if (typeof callback !== "function") return;
    const guarded = surroundByTryCatchFactory(
      callback,
      cardInstanceOf(this._proxy),
      "at DownloadTask.onDownloadStatusChange callback function",
    );
    this._emitter.onAny((_name, payload) => callGuarded(guarded, cardInstanceOf(this._proxy), payload));
  }
}

/** Subscriptions by app key, shared by every card; a new one for a key replaces the old. */
const subscriptions = new TaskTable<AdDownload>([FINISHED, FAILED]);
export const adDownloadMap: Map<string, AdDownload> = subscriptions.tasks;

const CALLBACKS = ["success", "fail", "complete"] as const;

const subscribeAppAd: AsyncServiceFunction = (proxy, args, complete) => {
  const params = paramsOf(args);
  const instance = cardInstanceOf(proxy);
  try {
    const key = appKeyOf(params);
    // no address, no events that could be told apart: refused rather than keyed by "undefined"
    if (key === undefined) {
      beforeInvokeFail("subscribeAppAd", params, "download_url or web_url is required", instance);
      return undefined;
    }
    const subscription = new AdDownload(proxy);
    subscriptions.register(key, subscription);
    for (let i = 0; i < CALLBACKS.length; i++) {
      const name = CALLBACKS[i]!;
      const fn = params[name];
      if (typeof fn === "function")
        params[name] = surroundByTryCatchFactory(fn, instance, "at api adw-downloadFile " + name + " callback function");
    }
    // before the host is asked, so a status event it sends at once finds them
    const outcome = (first: "success" | "fail") => (payload: unknown) => {
      const receiver = cardInstanceOf(proxy);
      const a = params[first] as AnyFunction | undefined;
      const c = params.complete as AnyFunction | undefined;
      if (typeof a === "function") a.call(receiver, payload);
      if (typeof c === "function") c.call(receiver, payload);
    };
    subscription._emitter.addListener(FINISHED, outcome("success"));
    subscription._emitter.addListener(FAILED, outcome("fail"));
    invokeHost(proxy, "subscribeAppAd", params, complete);
    return subscription;
  } catch (e) {
    beforeInvokeFail("subscribeAppAd", params, messageOf(e), instance);
    return undefined;
  }
};

/** A start or cancel: the platform's host name, answers restated under the API's. */
function platformCall(apiName: string, androidName: string): AsyncServiceFunction {
  return (proxy, args, complete) => {
    const hostName = isAndroid() ? androidName : apiName;
    nativeInvoke(cardInstanceOf(proxy), hostName, paramsOf(args), complete, restated(hostName, apiName));
    return undefined;
  };
}

const unsubscribeAppAd: AsyncServiceFunction = (proxy, args, complete) => {
  invokeHost(proxy, "unsubscribeAppAd", args[0], complete);
  return undefined;
};

export const appAdDownloadServices: ServiceGroup = {
  subscribeAppAd,
  downloadAppAd: platformCall("downloadAppAd", "dxppAd"),
  cancelDownloadAppAd: platformCall("cancelDownloadAppAd", "cancelDxppAd"),
  unsubscribeAppAd,
};

function onStatusChange(event: unknown): void {
  const payload = typeof event === "string" ? parseJSON(event) : event;
  if (!isPayload(payload)) return;
  const key = appKeyOf(payload.appad);
  const subscription = key === undefined ? undefined : subscriptions.get(key);
  if (subscription === undefined) return;
  const status = toText(payload.status);
  try {
    subscription._emitter.emit(status, payload);
  } finally {
    // the outcome is told once; the catch-all listeners and the subscription stay
    if (status === FINISHED || status === FAILED || status === UNSUBSCRIBED) {
      subscription._emitter.removeAllListeners(FINISHED);
      subscription._emitter.removeAllListeners(FAILED);
    }
  }
}

/** Subscribes the platform's status event on one card's "HXCorvelAPIModule". */
export function registerAdDownloadEvent(module: unknown): void {
  subscribeHostEvent(module, isAndroid() ? "onDxppAdStatusChange" : "onDownloadAppAdStatusChange", onStatusChange);
}
