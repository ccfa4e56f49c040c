/** A component instance of a mini-app-style card: its own data and properties, over the card's queue. */

import type { EventEmitter } from "../../foundation/event-emitter";
import type { HostCardObject } from "../../foundation/host";
import { deepClone, shallowClone } from "../../foundation/clone";
import { setOwn } from "../../foundation/own-key";
import { messageOf } from "../../foundation/text-form";
import { isObject } from "../../foundation/type-tags";
import { BaseInstance } from "./base-instance";
import { createBehavior } from "./behaviors";
import { componentLifeCycles } from "../constants";
import { failCard } from "../failure-policy";
import { wrapUserFunction } from "../guard";
import { createNodeRef, type NodeRef } from "../nodes/node-ref";
import { getJSModuleOf } from "../script-modules";
import { setDataOf, type SetDataStyle } from "./set-data";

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
    setDataOf(this, COMPONENT_SET_DATA, update, callback);
  }

  triggerEvent(name: unknown, detail?: unknown, option?: unknown): void {
    try {
      this._nativeApp!.triggerComponentEvent(name, {
        eventDetail: detail === undefined ? {} : detail,
        eventOption: option === undefined ? {} : option,
        componentId: this.componentId,
      });
    } catch (e) {
      const message = messageOf(e);
      failCard({
        proxy: this._proxyInstance,
        nativeApp: this._nativeApp,
        message: "Component triggerEvent error: " + message,
        thrown: e,
        tell: "triggerEvent error: " + message,
      });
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

const COMPONENT_SET_DATA: SetDataStyle<Component> = {
  callbackDescription: "at Component setData",
  reportPrefix: "Component setData err: ",
  proxyOf: (component) => component._proxyInstance,
  rootOf(component) {
    const root = component._appInstance;
    if (!root) throw new Error("Card " + component._proxyInstance.nativeAppId + " is not registered");
    return root;
  },
  guardOwnerOf: (component) => guardOwner(component._proxyInstance),
  beforeApply(component) {
    if (!component._initDataUpdated) sendInitialData(component);
  },
};

/** Sends the component's declared data as its initial data, once. */
export function sendInitialData(component: Component): void {
  // the third argument is always null; hosts tell initial data from later updates by the operation alone
  (component._nativeApp!.updateComponentData as (id: string, data: Record<string, any>, extra: null) => void)(
    component.componentId,
    component._initData,
    null,
  );
  // marked only once the host took it: a refused first send is tried again with the next update
  component._initDataUpdated = true;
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
