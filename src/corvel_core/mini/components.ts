/** Components of mini-app-style cards: the lifetimes the host reports, and page lifetime broadcasts. */

import { setOwn } from "../../foundation/own-key";
import { keyText, messageOf, toText } from "../../foundation/text-form";
import { isObject } from "../../foundation/type-tags";
import { Component, markComponentState, sendInitialData } from "./component-instance";
import { componentLifeCycles } from "../constants";
import { cardErrorText, failCard } from "../failure-policy";

const hasOwn = Object.prototype.hasOwnProperty;

/** Activity options, as the host passes them to `onComponentActivity`. */
export interface ActivityOptions {
  initData?: Record<string, unknown>;
  entryName?: string;
  parentId?: string;
  [key: string]: unknown;
}

/**
 * Runs one lifetime the host reports for a component, with the card proxy as context. Never
 * throws: a failure is reported once and told to the card's `onError`.
 */
export function componentActivity(
  proxy: any,
  resolvedPromise: PromiseLike<void> | undefined,
  lifetime: string,
  componentId: string,
  path: string,
  options?: ActivityOptions,
): void {
  if (componentLifeCycles.indexOf(lifetime) === -1) return;
  let shownPath: unknown = path;
  try {
    if (lifetime === "created") {
      if (typeof path === "string" && path.charAt(0) === "/") shownPath = path.slice(1);
      createComponent(proxy, resolvedPromise, componentId, shownPath as string, options);
    }
    const component: Component | undefined = proxy.getComponent(componentId);
    if (!component) throw new Error("component instance: " + toText(componentId) + " is not exist");
    if (lifetime === "attached" && !component._initDataUpdated) {
      // the host already holds the data of a removed path: only mark it as sent
      if (isRemoved(proxy.allRemoved, path)) component._initDataUpdated = true;
      else sendInitialData(component);
    }
    markComponentState(component, lifetime);
    const own = component._lifetimes[lifetime];
    const fn = own ? own : component[lifetime];
    // a `lifetimes` function is unguarded: its failure is this activity's failure
    if (typeof fn === "function") fn.call(component, options);
    if (lifetime === "detached") detach(component);
  } catch (e) {
    failCard({
      proxy,
      message: "componentActivity " + lifetime + "/" + toText(componentId) + "/" + toText(shownPath) + " error: " + messageOf(e),
      thrown: e,
      tell: cardErrorText(e, "componentActivity"),
    });
  }
}

function createComponent(
  proxy: any,
  resolvedPromise: PromiseLike<void> | undefined,
  componentId: string,
  path: string,
  options: ActivityOptions | undefined,
): void {
  const registered = proxy.getComponentOptions(path, options ? options.entryName : undefined);
  if (!isObject(registered)) throw new Error("component: " + toText(path) + " is not exist!");
  let component: Component;
  try {
    component = new Component(componentId, proxy, registered, resolvedPromise);
  } catch (e) {
    throw new Error("create component error: " + toText(e));
  }
  const initData = options ? options.initData : undefined;
  if (isObject(initData)) {
    // what the component declared wins over what the host brings
    const data = component.data;
    const keys = Object.keys(initData);
    for (let i = 0; i < keys.length; i++) if (!hasOwn.call(data, keys[i]!)) setOwn(data, keys[i]!, initData[keys[i]!]);
  }
  const parentId = options ? options.parentId : undefined;
  if (typeof parentId === "string") {
    const parent = parentId === "card" ? proxy._appInstance : proxy.getComponent(parentId);
    if (parent) {
      component.$parent = parent;
      parent.$children.push(component);
    }
  }
  proxy.setComponent(componentId, component);
}

function isRemoved(allRemoved: unknown, path: unknown): boolean {
  // the table comes from the host: only its own entries count
  if (allRemoved === null || typeof allRemoved !== "object") return false;
  const key = keyText(path);
  return hasOwn.call(allRemoved, key) && !!(allRemoved as any)[key];
}

// The instance stays in the proxy's table: it keeps its data and still hears page lifetimes.
function detach(component: Component): void {
  const parent = component.$parent;
  if (!parent) return;
  const id = component.componentId;
  const children: Component[] = parent.$children;
  const kept: Component[] = [];
  for (let i = 0; i < children.length; i++) if (children[i]!.componentId !== id) kept.push(children[i]!);
  parent.$children = kept;
  component.$parent = undefined;
}

/**
 * Broadcasts a page lifetime to every component of the card, in key order. Unguarded: the
 * first failure ends the broadcast and reaches the proxy handler that started it.
 */
export function pageLifetimeFun(proxy: any, name: string, ...args: unknown[]): void {
  const arg = args.length > 0 && args[0] !== undefined ? args[0] : {};
  const table = proxy._componentInstance;
  if (!table) return;
  const ids = Object.keys(table);
  for (let i = 0; i < ids.length; i++) {
    const component = table[ids[i]!];
    const lifetimes = component ? component._pageLifetimes : undefined;
    const fn = lifetimes ? lifetimes[name] : undefined;
    if (typeof fn === "function") fn.call(component, arg);
  }
}
