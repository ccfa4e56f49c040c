/** Network type, the connected wifi, and the network status listeners every card of the context shares. */

import { logLine } from "../../foundation/console";
import { cardInstanceOf } from "../card-context";
import { invokeHost } from "../host-module";
import { callGuarded, surroundByUserTryCatch } from "../report";
import { subscribeHostEvent } from "./host-task";
import type { AsyncServiceFunction, ServiceGroup } from "./types";

type StatusListener = (payload: unknown) => void;

/** Every card's listeners, in the order of registration; entries are never removed. */
const networkStatusListeners: StatusListener[] = [];

const getNetworkType: AsyncServiceFunction = (proxy, args, complete) => {
  invokeHost(proxy, "getNetworkType", args[0], complete);
  return undefined;
};

const getConnectedWifi: AsyncServiceFunction = (proxy, args, complete) => {
  invokeHost(proxy, "getConnectedWifi", args[0], complete);
  return undefined;
};

const onNetworkStatusChange: AsyncServiceFunction = (proxy, args) => {
  logLine("push onNetworkStatusChange");
  const callback = args[0];
  // anything but a function would fail at every event
  if (typeof callback !== "function") return undefined;
  const instance = cardInstanceOf(proxy);
  const guarded = surroundByUserTryCatch(callback, instance, "qz.onNetworkStatusChange");
  networkStatusListeners.push((payload) => callGuarded(guarded, instance, payload));
  return undefined;
};

export const networkServices: ServiceGroup = { getNetworkType, getConnectedWifi, onNetworkStatusChange };

function onNetworkStatusEvent(payload: unknown): void {
  logLine("onNetworkStatusChange success");
  // a listener that registers another does not call it for this event
  const listeners = networkStatusListeners.slice();
  for (let i = 0; i < listeners.length; i++) listeners[i]!(payload);
}

/** Subscribes "onNetworkStatusChange" on one card's "HXCorvelAPIModule". */
export function registerNetworkEvent(module: unknown): void {
  subscribeHostEvent(module, "onNetworkStatusChange", onNetworkStatusEvent);
}
