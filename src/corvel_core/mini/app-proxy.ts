/** The card proxy of a mini-app-style card: everything about one card passes through it. */

import type { ApiObject } from "../../foundation/card-proxy";
import type { CardParams, HostCardObject, HXCorvelModule, NativeModules } from "../../foundation/host";
import { globalObject } from "../../foundation/global";
import { keyText, messageOf, toText } from "../../foundation/text-form";
import { isObject } from "../../foundation/type-tags";
import { createTable, setOwn } from "../../foundation/own-key";
import { setupPromise } from "../card-promise";
import { DEFAULT_ENTRY } from "../constants";
import { createCardInstance, releaseInstance, type CreateApp } from "./card-instance";
import type { Component } from "./component-instance";
import { wrapReport, type GuardedTimer, type HostTimer } from "../guarded-timers";
import { hostEntryHandlers, type HostEntryHandlers } from "./host-entry-handlers";
import { IntersectionObserverManager, type IntersectionObserverOptions } from "../nodes/intersection-observer-manager";
import {
  defineModule,
  factoryArguments,
  requireModule,
  type ModuleObject,
  type ModuleRegistry,
  type RequireOptions,
  type StyleArguments,
} from "../module-loader";
import { registerBehavior } from "./behaviors";
import { pageLifetimeFun } from "./components";
import { failCard } from "../failure-policy";
import { markTornDown } from "../torn-down";
import { initForCanvas, clearForCanvas } from "../canvas/canvas-environment";
import { emptyBrimoData, type BrimoData } from "../canvas/canvas-resources";

/** The options card code passes to `Component`, as registered. */
export type ComponentOptions = Record<string, unknown>;

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the handlers Object.assign adds
export class AppProxy {
  // every field starts here, in this order, so the proxy's own keys read as its data model
  modules: ModuleRegistry | undefined = createTable();
  _apiList: ApiObject = {};
  _componentOpts: Record<string, Record<string, ComponentOptions>> = createTable();
  _componentInstance: Record<string, Component> = createTable();
  // "as never": the constructor sets each of these; the initialiser only fixes the key order
  _nativeApp: HostCardObject | undefined = undefined;
  _params: CardParams | undefined = undefined;
  setTimeout: GuardedTimer = undefined as never;
  setInterval: GuardedTimer = undefined as never;
  clearInterval: HostCardObject["clearInterval"] = undefined as never;
  clearTimeout: HostCardObject["clearTimeout"] = undefined as never;
  NativeModules: NativeModules = undefined as never;
  NetworkingModule: NativeModules["NetworkingModule"] = undefined;
  CorvelTestModule: NativeModules["CorvelTestModule"] = undefined;
  HXCorvelModule: HXCorvelModule | undefined = undefined;
  _intersectionObserverManager: IntersectionObserverManager = undefined as never;
  nativeAppId: string = undefined as never;
  corvel: Record<string, unknown> = undefined as never;
  resolvedPromise: Promise<void> | undefined = undefined;
  _brimoData: BrimoData = emptyBrimoData();
  _appInstance: CreateApp | undefined = undefined;
  _cardPath: string | undefined = undefined;
  allRemoved: Record<string, boolean> | undefined = undefined;
  // set on first use, after the proxy's own fields; declared only, so construction does not add them
  declare private _bound: StyleArguments | undefined;
  /** Card code may set it; reports mark the card's own frames with it. */
  declare __sourcemap__release__?: string;

  constructor(nativeApp: HostCardObject, params: CardParams, globals: unknown) {
    this._nativeApp = nativeApp;
    this._params = params;
    this.setTimeout = wrapReport(this, nativeApp.setTimeout, "setTimeout Error");
    this.setInterval = wrapReport(this, nativeApp.setInterval, "setInterval Error", nativeApp.clearInterval);
    this.clearInterval = nativeApp.clearInterval;
    this.clearTimeout = nativeApp.clearTimeout;
    const modules = nativeApp.nativeModuleProxy || {};
    this.NativeModules = modules;
    this.NetworkingModule = modules.NetworkingModule;
    this.CorvelTestModule = modules.CorvelTestModule;
    this.HXCorvelModule = modules.HXCorvelModule;
    this._intersectionObserverManager = new IntersectionObserverManager(modules, this);
    this.nativeAppId = nativeApp.id;
    const corvel: Record<string, unknown> = {};
    if (globals !== null && typeof globals === "object") {
      for (const key in globals) setOwn(corvel, key, (globals as Record<string, unknown>)[key]);
    }
    this.corvel = corvel;
    this.setupPromise();
    corvel.Navigator = modules.NavigationModule;
    initForCanvas(this);
    this.setupInteralApi();
  }

  set apiList(api: ApiObject) {
    const current = this._apiList;
    // the API layer's object already lists the proxy's entries first: it is taken as it is, so that
    // its members, made at their first reading, are not all made by a copy
    if (holdsAll(api, current)) {
      this._apiList = api;
      return;
    }
    const merged: ApiObject = {};
    for (const key in current) setOwn(merged, key, current[key]);
    if (api !== null && typeof api === "object") for (const key in api) setOwn(merged, key, api[key]);
    this._apiList = merged;
  }

  get appInstance(): CreateApp | undefined {
    return this._appInstance;
  }
  set appInstance(instance: CreateApp | undefined) {
    this._appInstance = instance;
  }
  get nativeApp(): HostCardObject | undefined {
    return this._nativeApp;
  }
  get params(): CardParams | undefined {
    return this._params;
  }

  setupPromise(): void {
    const nativeApp = this._nativeApp!;
    const PromiseClass = setupPromise(this, nativeApp.setTimeout, nativeApp.clearTimeout);
    this.resolvedPromise = PromiseClass.resolve();
    this.corvel.Promise = PromiseClass;
  }

  setupInteralApi(): void {
    const manager = this._intersectionObserverManager;
    this._apiList.createIntersectionObserver = function createIntersectionObserver(
      component: { componentId?: unknown } | null | undefined,
      options?: IntersectionObserverOptions | null,
    ) {
      // the card instance has no componentId: it observes as ""
      const id = component && component.componentId ? (component.componentId as string) : "";
      return manager.createIntersectionObserver(id, options);
    };
  }

  Card(options: unknown): void {
    const nativeApp = this._nativeApp;
    try {
      this._cardPath = globalObject.globComponentRegistPath;
      this._appInstance = createCardInstance(options, nativeApp!, this.resolvedPromise!, this);
      const params = this._params || {};
      if (isObjectOrList(params.initData)) this.initCardData(params.initData);
      if (isObjectOrList(params.updateData)) this.updateCardData(params.updateData);
      if (isObjectOrList(params.initConfig)) this.updateCardData(params.initConfig);
      this._appInstance.cardState = "loaded";
      this._appInstance.onLoad({});
      pageLifetimeFun(this, "onLoad");
    } catch (e) {
      failCard({
        proxy: this,
        nativeApp,
        message: "create Card: " + this.nativeAppId + " error: " + messageOf(e),
        thrown: e,
        tell: messageOf(e),
      });
    }
  }

  Component(options: unknown): void {
    const entry = globalObject.globDynamicComponentEntry || DEFAULT_ENTRY;
    const path = globalObject.globComponentRegistPath;
    const table = this._componentOpts[entry] || (this._componentOpts[entry] = createTable());
    const copy: ComponentOptions = {};
    if (options !== null && typeof options === "object") for (const key in options) setOwn(copy, key, (options as ComponentOptions)[key]);
    // a host that set no path registers under "undefined", as it always has
    table[path as string] = copy;
  }

  Behavior(options: unknown): unknown {
    return registerBehavior(this, options);
  }

  define(path: string, factory: unknown, entry?: string): void {
    defineModule(this, path, factory, entry);
  }

  require(path: string, options?: RequireOptions): unknown {
    return requireModule(this, path, options);
  }

  moduleFactoryArguments(localRequire: (path: string) => unknown, module: ModuleObject): unknown[] {
    const bound =
      this._bound ||
      (this._bound = {
        Card: this.Card.bind(this),
        Component: this.Component.bind(this),
        kit: undefined,
        Behavior: this.Behavior.bind(this),
      });
    // the host's TaroCorvel is read at each factory call
    bound.kit = globalObject.TaroCorvel;
    return factoryArguments(this, bound, localRequire, module);
  }

  // ids, paths and entries come from the host: tables take them through our own text form
  setComponent(componentId: string, instance: Component): void {
    this._componentInstance[keyText(componentId)] = instance;
  }

  getComponent(componentId: string): Component | undefined {
    return this._componentInstance[keyText(componentId)];
  }

  getComponentOptions(path: string, entry?: string): ComponentOptions | undefined {
    const table = this._componentOpts[entry ? keyText(entry) : DEFAULT_ENTRY];
    if (!table) {
      throw new Error("Component (" + toText(path) + ") is not register. \n please use Component({...}) to register.");
    }
    return table[keyText(path)];
  }

  wrapReport(hostTimer: HostTimer, label: string): GuardedTimer {
    return wrapReport(this, hostTimer, label);
  }

  initForCanvas(): void {
    initForCanvas(this);
  }

  clearForCanvas(): void {
    clearForCanvas(this);
  }

  /** Teardown; every step runs even when an earlier one fails, so canvas resources are always released. */
  destroy(): void {
    // a card that never registered has no instance: those steps fail alone, and are swallowed
    const instance = this._appInstance!;
    const steps = [
      () => {
        this.modules = undefined;
        this._params = undefined;
      },
      () => {
        instance.cardState = "destroyed";
      },
      () => pageLifetimeFun(this, "onDestroy"),
      () => instance.onDestroy(),
      () => releaseInstance(instance),
      () => {
        // what onDestroy queued still reaches the host: the instance keeps its host card object
        markTornDown(instance);
        markTornDown(this);
        this._appInstance = undefined;
        this._nativeApp = undefined;
        this.resolvedPromise = undefined;
      },
      () => clearForCanvas(this),
      // The host may keep the proxy after teardown: what it reaches goes now, so that QuickJS
      // frees the card at once instead of at its next cycle collection.
      () => {
        this._apiList = {};
        this._componentOpts = createTable();
        this._componentInstance = createTable();
        this._bound = undefined;
        this.corvel = {};
      },
    ];
    for (let i = 0; i < steps.length; i++) {
      try {
        steps[i]!();
      } catch {
        // teardown failures are swallowed: the host is tearing the card down either way
      }
    }
  }
}

// the handlers are installed on the prototype below, one table for every proxy
export interface AppProxy extends HostEntryHandlers {}
Object.assign(AppProxy.prototype, hostEntryHandlers);

const hasOwnKey = Object.prototype.hasOwnProperty;

// Whether api has every entry of current, with the same values, as its first own keys in order.
function holdsAll(api: unknown, current: ApiObject): boolean {
  if (api === null || typeof api !== "object" || !Object.isExtensible(api)) return false;
  const given = Object.keys(api);
  let i = 0;
  for (const key in current) {
    if (!hasOwnKey.call(current, key)) continue;
    if (given[i] !== key || (api as ApiObject)[key] !== current[key]) return false;
    i++;
  }
  return true;
}

function isObjectOrList(v: unknown): boolean {
  return v !== null && typeof v === "object" && (isObject(v) || Array.isArray(v));
}
