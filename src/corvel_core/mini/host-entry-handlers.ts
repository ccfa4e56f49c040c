/** The card proxy's host-entry handlers: how the host's events, data and lifecycle reach a card. */

import { logError } from "../../foundation/console";
import { parseJSON } from "../../foundation/json-form";
import { setOwn } from "../../foundation/own-key";
import { keyText, messageOf, toText } from "../../foundation/text-form";
import { isObject } from "../../foundation/type-tags";
import type { HostEntryHandlers as HostEntryContract } from "../../foundation/host";
import type { AppProxy } from "./app-proxy";
import * as components from "./components";
import { CARD_CONFIG_STR, CARD_CONFIG_THEME, CARD_CONFIG_THEME_UPDATED } from "../constants";
import { failCard } from "../failure-policy";
import { describeTarget, hostEntry, reportAndTell } from "../host-entry";
import { getJSModuleOf } from "../script-modules";

const hasOwn = Object.prototype.hasOwnProperty;

/** The contract's handlers, each run with the mini-app proxy as receiver. */
export type HostEntryHandlers = {
  [K in keyof HostEntryContract]: (this: AppProxy, ...args: Parameters<HostEntryContract[K]>) => void;
};

// Hosts are expected to wait for Card; one that does not gets a report that says so.
function cardOf(proxy: AppProxy): any {
  const instance = proxy._appInstance;
  if (!instance) throw new Error("Card " + proxy.nativeAppId + " is not registered");
  return instance;
}

function ownValue(record: any, key: string): unknown {
  return record !== null && record !== undefined && hasOwn.call(record, key) ? record[key] : undefined;
}

/** Runs a component lifetime; the component activity guards and reports itself. */
function runComponentActivity(proxy: AppProxy, lifetime: string, componentId: string, path: string, options: any): void {
  components.componentActivity(proxy, proxy.resolvedPromise, lifetime, componentId, path, options);
}

/** Writes the host's changed properties, then runs the observers of those that changed. */
export function applyComponentProperties(proxy: AppProxy, componentId: string, changes: unknown): void {
  const component = proxy.getComponent(componentId);
  if (!component) throw new Error("component is not exist, error in onComponentPropertiesChanged");
  if (!isObject(changes)) return;
  const properties = component.properties;
  const data = component.data;
  const keys = Object.keys(changes);
  let changed: Array<[string, unknown, unknown]> | undefined;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const next = changes[key];
    const prev = ownValue(properties, key);
    if (prev === next) continue;
    setOwn(properties, key, next);
    if (data !== properties) setOwn(data, key, next);
    (changed || (changed = [])).push([key, next, prev]);
  }
  if (changed === undefined) return;
  const definitions = component._properties;
  for (let i = 0; i < changed.length; i++) {
    const entry = changed[i]!;
    const definition = ownValue(definitions, entry[0]);
    if (!isObject(definition)) continue;
    const observer = definition.observer;
    // an observer may be given as the function itself, or by the name of a component member
    const fn = typeof observer === "string" ? component[observer] : observer;
    if (typeof fn === "function") fn.call(component, entry[1], entry[2]);
  }
}

/** Runs a component method that the host's event names; a member that is not a function is ignored. */
export function runComponentEvent(proxy: AppProxy, componentId: string, methodName: string, event: unknown): void {
  const component = proxy.getComponent(componentId);
  if (!component) throw new Error("component is not exist, error in publicComponentEvent");
  // names from the host are converted by our own text form: a value that cannot be a key fails here, not in the engine
  const name = keyText(methodName);
  const method = handlerOf(component, name);
  if (method !== undefined) method.call(component, event);
}

const objectProto = Object.prototype as Record<string, unknown>;

/**
 * The function a host event names on a card, component or module: its own members and those of
 * its class, never what every object inherits (hasOwnProperty, toString, the constructor), which
 * would run with host values as arguments and are no handlers.
 */
function handlerOf(target: any, name: string): ((...args: unknown[]) => unknown) | undefined {
  const fn = target[name];
  if (typeof fn !== "function") return undefined;
  if (!hasOwn.call(target, name) && (name === "constructor" || fn === objectProto[name])) return undefined;
  return fn;
}

export const hostEntryHandlers: HostEntryHandlers = {
  publishEvent: hostEntry(
    function (this: AppProxy, handlerName: string, event?: unknown) {
      const instance = cardOf(this);
      const name = keyText(handlerName);
      const handler = handlerOf(instance, name);
      if (handler !== undefined) {
        handler.call(instance, event);
        return;
      }
      const options = instance._options;
      const fromOptions = options ? handlerOf(options, name) : undefined;
      if (fromOptions !== undefined) {
        fromOptions.call(instance, event);
        return;
      }
      throw new Error("Do not have " + toText(handlerName) + "\n        handler in Card " + this.nativeAppId);
    },
    reportAndTell("publishEvent", (handlerName) => describeTarget("publishEvent", handlerName)),
  ),

  publicComponentEvent: hostEntry(
    function (this: AppProxy, componentId: string, methodName: string, event?: unknown) {
      runComponentEvent(this, componentId, methodName, event);
    },
    reportAndTell("publicComponentEvent", (componentId, methodName) => describeTarget("publicComponentEvent", componentId, methodName)),
  ),

  onComponentPropertiesChanged: hostEntry(
    function (this: AppProxy, componentId: string, changes: unknown) {
      applyComponentProperties(this, componentId, changes);
    },
    reportAndTell("onComponentPropertiesChanged", (componentId, changes) =>
      describeTarget("onComponentPropertiesChanged", componentId, changes),
    ),
  ),

  updateCardData: hostEntry(
    function (this: AppProxy, update: unknown) {
      const instance = cardOf(this);
      const record = typeof update === "string" ? parseJSON(update) : update;
      const config = ownValue(record, CARD_CONFIG_STR);
      if (isObject(config)) {
        const theme = ownValue(config, CARD_CONFIG_THEME);
        if (isObject(theme)) {
          instance.theme = theme;
          if (typeof instance[CARD_CONFIG_THEME_UPDATED] === "function") instance[CARD_CONFIG_THEME_UPDATED](theme);
        }
        return;
      }
      // a host value without keys (null, a number, JSON text of either) is refused, not half applied
      if (record === null || typeof record !== "object") {
        throw new Error("updateCardData takes a record or its JSON text, not " + toText(record));
      }
      const data = instance.data;
      const keys = Object.keys(record);
      for (let i = 0; i < keys.length; i++) setOwn(data, keys[i]!, record[keys[i]!]);
      if (typeof instance.onDataChanged === "function") instance.onDataChanged.call(instance, record);
    },
    reportAndTell("updateCardData", (update) => describeTarget("updateCardData", update)),
  ),

  initCardData: hostEntry(
    function (this: AppProxy, record: unknown) {
      const data = cardOf(this).data;
      if (record !== null && typeof record === "object") {
        const keys = Object.keys(record);
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i]!;
          if (!hasOwn.call(data, key)) setOwn(data, key, (record as Record<string, unknown>)[key]);
        }
      }
    },
    (proxy, thrown, args) => {
      const text = "native initCardData error in Card:  " + messageOf(thrown);
      failCard({ proxy, message: describeTarget("initCardData", args[0]) + " error: " + text, thrown, tell: text });
    },
  ),

  onNativeAppReady: hostEntry(
    function (this: AppProxy) {
      const instance = cardOf(this);
      const removed = this.allRemoved;
      if (!(removed && removed["/" + this._cardPath])) this._nativeApp!.updateData(instance.data);
      instance.cardState = "ready";
      instance.onReady({});
      components.pageLifetimeFun(this, "onReady");
    },
    reportAndTell("onNativeAppReady", () => "onNativeAppReady"),
  ),

  callFunction: hostEntry(
    function (this: AppProxy, moduleName: string, methodName: string, args?: unknown) {
      const module = getJSModuleOf(cardOf(this), keyText(moduleName));
      if (module === null || module === undefined) throw new Error("module " + toText(moduleName) + " is not registered");
      const method = handlerOf(module, keyText(methodName));
      if (method !== undefined) method.apply(module, Array.isArray(args) ? args : []);
    },
    reportAndTell("callFunction", (moduleName, methodName) => describeTarget("callFunction", moduleName, methodName)),
  ),

  onAppEnterBackground: hostEntry(
    function (this: AppProxy) {
      cardOf(this).onHide();
      components.pageLifetimeFun(this, "onHide");
    },
    reportAndTell("onAppEnterBackground", () => "onAppEnterBackground"),
  ),

  onAppEnterForeground: hostEntry(
    function (this: AppProxy, arg?: unknown) {
      cardOf(this).onShow(arg);
      components.pageLifetimeFun(this, "onShow");
    },
    reportAndTell("onAppEnterForeground", (arg) => describeTarget("onAppEnterForeground", arg)),
  ),

  onAppError: hostEntry(
    function (this: AppProxy, errorText: unknown) {
      cardOf(this).onError(errorText);
    },
    // the card's own onError is what failed: tell nobody again
    (proxy, thrown, args) => failCard({ proxy, message: describeTarget("onAppError", args[0]) + " error", thrown, stack: toText(args[0]) }),
  ),

  onAppFirstScreen: hostEntry(
    function (this: AppProxy, arg?: unknown) {
      cardOf(this).onFirstScreen(arg);
      components.pageLifetimeFun(this, "onFirstScreen");
    },
    reportAndTell("onAppFirstScreen", (arg) => describeTarget("onAppFirstScreen", arg)),
  ),

  // the activity reports and tells by itself: what slips out was already handled
  onComponentActivity: hostEntry(
    function (this: AppProxy, lifetime: string, componentId: string, path: string, options?: any) {
      runComponentActivity(this, lifetime, componentId, path, options);
    },
    (_proxy, thrown, args) => logError("componentActivity " + toText(args[0]) + "/" + toText(args[1]) + " failed: " + messageOf(thrown)),
  ),

  // observer callbacks run unguarded; their failure still must not reach the host
  onIntersectionObserverEvent: hostEntry(
    function (this: AppProxy, observerId: unknown, targetIndex: unknown, observation: unknown) {
      this._intersectionObserverManager.dispatchEvent(observerId, targetIndex, observation);
    },
    reportAndTell("onIntersectionObserverEvent", (observerId) => describeTarget("onIntersectionObserverEvent", observerId)),
  ),

  setAllRemoved(table) {
    this.allRemoved = table;
  },
};
