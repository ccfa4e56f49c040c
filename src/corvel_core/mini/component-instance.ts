/** A component instance of a mini-app-style card: its own data and properties, over the card's queue. */

import type { EventEmitter } from "../../foundation/event-emitter";
import type { HostCardObject } from "../../foundation/host";
import { deepClone, shallowClone } from "../../foundation/clone";
import { setOwn } from "../../foundation/own-key";
import { messageOf, stackOf } from "../../foundation/text-form";
import { isObject } from "../../foundation/type-tags";
import { applyUpdate, BaseInstance } from "./base-instance";
import { createBehavior } from "./behaviors";
import { componentLifeCycles } from "../constants";
import { InternalRuntimeError } from "../errors";
import { wrapUserFunction } from "../guard";
import { createNodeRef, type NodeRef } from "../nodes/node-ref";
import { reportThrowError } from "../report";
import { getJSModuleOf } from "../script-modules";
import { dataQueueUpdate } from "./update-queue";
import { checkSetDataArguments } from "./set-data-arguments";

export class Component extends BaseInstance {
  // declared only: the constructor's assignments alone fix the members' order, as card code sees it
  declare $parent: any;
  declare $children: Component[];
  declare _initDataUpdated: boolean;
  declare _appInstance: any;
  declare _proxyInstance: any;
  declare componentId: string;
  declare behaviors: unknown[];
  declare _nativeApp: HostCardObject | undefined;
  declare _lifetimes: Record<string, any>;
  declare _pageLifetimes: Record<string, any>;
  declare GlobalEventEmitter: EventEmitter | undefined;
  declare _initData: Record<string, any>;
  declare properties: Record<string, any>;
  declare _properties: Record<string, any>;
  declare componentState: string | undefined;
  [member: string]: any;

  constructor(componentId: string, proxy: any, registered: Record<string, any>, resolvedPromise: PromiseLike<void> | undefined) {
    super("component", resolvedPromise);
    // every instance gets its own data, definitions and lists; functions stay shared
    const options = createBehavior(deepClone(registered));
    const appInstance = proxy._appInstance;
    this.$parent = undefined;
    this.$children = [];
    this._initDataUpdated = false;
    this._appInstance = appInstance;
    this._proxyInstance = proxy;
    this.componentId = componentId;
    this.behaviors = Array.isArray(options.behaviors) ? options.behaviors : [];
    this._nativeApp = proxy._nativeApp;
    this._lifetimes = isObject(options.lifetimes) ? options.lifetimes : {};
    this._pageLifetimes = isObject(options.pageLifetimes) ? options.pageLifetimes : {};
    this.GlobalEventEmitter = appInstance ? appInstance.GlobalEventEmitter : undefined;
    const data: Record<string, any> = isObject(options.data) ? options.data : {};
    const properties: Record<string, any> = isObject(options.properties) ? options.properties : {};
    this._initData = shallowClone(data);
    const names = Object.keys(properties);
    for (let i = 0; i < names.length; i++) setOwn(data, names[i]!, initialValue(properties[names[i]!]));
    // one record: a property is a data entry, and a data path may change a property
    this.data = data;
    this.properties = data;
    this._properties = properties;
    installMembers(this, options, guardOwner(proxy));
    this.componentState = undefined;
  }

  setData(update: unknown, callback?: unknown): void {
    try {
      const given = checkSetDataArguments(update, callback);
      if (!this._initDataUpdated) sendInitialData(this);
      const record = update as Record<string, any>;
      applyUpdate(this, record);
      const root = this._appInstance;
      if (!root) throw new Error("Card " + this._proxyInstance.nativeAppId + " is not registered");
      const cb = given ? wrapUserFunction("at Component setData", guardOwner(this._proxyInstance), callback) : undefined;
      dataQueueUpdate(this, root, record, cb);
    } catch (e) {
      failAndTell(this, "Component setData err: ", "setData err: ", e);
    }
  }

  triggerEvent(name: unknown, detail?: unknown, option?: unknown): void {
    try {
      this._nativeApp!.triggerComponentEvent(name, {
        eventDetail: detail === undefined ? {} : detail,
        eventOption: option === undefined ? {} : option,
        componentId: this.componentId,
      });
    } catch (e) {
      failAndTell(this, "Component triggerEvent error: ", "triggerEvent error: ", e);
    }
  }

  getNodeRef(selector: string): NodeRef {
    return createNodeRef(selector, this.componentId, uiModuleOf(this._nativeApp), guardOwner(this._proxyInstance));
  }

  getNodeRefFromRoot(selector: string): NodeRef {
    return createNodeRef(selector, "", uiModuleOf(this._nativeApp), guardOwner(this._proxyInstance));
  }

  getJSModule(name: string): unknown {
    const app = this._appInstance;
    return app && app._lazyCallableModules ? getJSModuleOf(app, name) : undefined;
  }

}

/** Reports one of the component's own operations failing, then tells the card. */
function failAndTell(component: Component, reportPrefix: string, cardPrefix: string, e: unknown): void {
  const message = messageOf(e);
  const proxy = component._proxyInstance;
  reportThrowError({ error: new InternalRuntimeError(reportPrefix + message, stackOf(e)), nativeApp: component._nativeApp, rawError: e, proxy });
  const app = component._appInstance;
  if (app && typeof app.onError === "function") app.onError(cardPrefix + message);
}

/** Sends the component's declared data as its initial data, once. */
export function sendInitialData(component: Component): void {
  component._initDataUpdated = true;
  // the third argument is always null; hosts tell initial data from later updates by the operation alone
  (component._nativeApp!.updateComponentData as (id: string, data: Record<string, any>, extra: null) => void)(
    component.componentId,
    component._initData,
    null,
  );
}

/** Sets `componentState` to a lifetime name; any other name leaves it as it is. */
export function markComponentState(component: Component, lifetime: string): void {
  if (componentLifeCycles.indexOf(lifetime) !== -1) component.componentState = lifetime;
}

// A definition without a `value` (a type such as Number, for example) starts the property absent.
function initialValue(definition: unknown): unknown {
  if (definition === null || (typeof definition !== "object" && typeof definition !== "function")) return undefined;
  return (definition as { value?: unknown }).value;
}

/** Methods, then option functions over them; failures go to the card, whose onError hears them. */
function installMembers(component: Component, options: Record<string, any>, owner: unknown): void {
  const methods = options.methods;
  if (methods !== null && typeof methods === "object") {
    const names = Object.keys(methods);
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const fn = methods[name];
      if (typeof fn === "function") setOwn(component, name, wrapUserFunction("at component methods " + name, owner, fn).bind(component));
    }
  }
  const names = Object.keys(options);
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    const fn = options[name];
    if (typeof fn === "function") setOwn(component, name, wrapUserFunction("at component option " + name, owner, fn).bind(component));
  }
}

// Before Card there is no card instance: reports still go to the card's host object then.
function guardOwner(proxy: any): unknown {
  const app = proxy._appInstance;
  return app ? app : { _nativeApp: proxy._nativeApp, __proxy: proxy };
}

function uiModuleOf(nativeApp: HostCardObject | undefined): any {
  const modules = nativeApp ? nativeApp.nativeModuleProxy : undefined;
  return modules ? modules.CorvelUIMethodModule : undefined;
}
