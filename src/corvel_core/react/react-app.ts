/** The card proxy of a React-style card: registration, modules, configuration and teardown. */

import type { ApiObject } from "../../foundation/card-proxy";
import type { CardParams, HostCardObject, HXCorvelModule, NativeModules } from "../../foundation/host";
import { EventEmitter } from "../../foundation/event-emitter";
import { createTable, setOwn } from "../../foundation/own-key";
import { messageOf } from "../../foundation/text-form";
import { isObject } from "../../foundation/type-tags";
import { CARD_CONFIG_STR, CARD_CONFIG_THEME, CARD_CONFIG_THEME_UPDATED } from "../constants";
import { failCard } from "../failure-policy";
import { describeTarget } from "../host-entry";
import { wrapReport, type GuardedTimer } from "../guarded-timers";
import {
  defineModule,
  factoryArguments,
  requireModule,
  type ModuleObject,
  type ModuleRegistry,
  type RequireOptions,
  type StyleArguments,
} from "../module-loader";
import { PropsMap, genPropsId } from "./props-map";
import { ReactComponent, type ReactClass } from "./react-component";
import { reactHostEntryHandlers, type ReactHostEntryHandlers } from "./react-handlers";
import { reactRenderHandlers, type ReactRenderHandlers } from "./render-handlers";

const hasOwn = Object.prototype.hasOwnProperty;

/** What module factories of a React-style card receive at position 13. */
export interface ReactCorvel {
  propsMap: PropsMap;
  genPropsId: (key: unknown) => string;
  ReactComponent: typeof ReactComponent;
}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the handlers Object.assign adds
export class ReactApp {
  // every field starts here, in this order, so the proxy's own keys read as its data model
  modules: ModuleRegistry | undefined = createTable();
  _apiList: ApiObject = {};
  _componentMap: Record<string, ReactClass> | undefined = createTable();
  _componentInstance: Record<string, ReactComponent> = createTable();
  _reactCorvel: ReactCorvel = undefined as never;
  _nativeApp: HostCardObject | undefined = undefined;
  _params: CardParams | undefined = undefined;
  _propsMap: PropsMap | undefined = new PropsMap();
  setTimeout: GuardedTimer = undefined as never;
  setInterval: GuardedTimer = undefined as never;
  clearInterval: HostCardObject["clearInterval"] = undefined as never;
  clearTimeout: HostCardObject["clearTimeout"] = undefined as never;
  NativeModules: NativeModules = undefined as never;
  NetworkingModule: NativeModules["NetworkingModule"] = undefined;
  CorvelTestModule: NativeModules["CorvelTestModule"] = undefined;
  HXCorvelModule: HXCorvelModule | undefined = undefined;
  nativeAppId: string = undefined as never;
  corvel: Record<string, any> = undefined as never;
  _lazyCallableModules: Record<string, any> | undefined = createTable();
  _GlobalEventEmitter: EventEmitter | undefined = new EventEmitter();
  _HXCorvelAPIModule: EventEmitter | undefined = new EventEmitter();
  appInstance: ReactComponent | undefined = undefined;
  /** Whether the API layer listens on the card's "HXCorvelAPIModule" emitter already. */
  _nativeEventsRegistered = false;
  /** The proxy's getJSModule, detached, as the card global carries it. */
  _getJSModule: (name: string) => any = undefined as never;
  declare private _bound: StyleArguments | undefined;
  /** Card code may set it; reports mark the card's own frames with it. */
  declare __sourcemap__release__?: string;

  constructor(nativeApp: HostCardObject, params: CardParams, globals: unknown) {
    const propsMap = this._propsMap!;
    this._reactCorvel = { propsMap, genPropsId, ReactComponent };
    this._nativeApp = nativeApp;
    this._params = params;
    // guarded like a mini-app card's: a throwing callback must not reach the host's timer
    this.setTimeout = wrapReport(this, nativeApp.setTimeout, "setTimeout Error");
    this.setInterval = wrapReport(this, nativeApp.setInterval, "setInterval Error");
    this.clearInterval = nativeApp.clearInterval;
    this.clearTimeout = nativeApp.clearTimeout;
    const modules = nativeApp.nativeModuleProxy || {};
    this.NativeModules = modules;
    this.NetworkingModule = modules.NetworkingModule;
    this.CorvelTestModule = modules.CorvelTestModule;
    this.HXCorvelModule = modules.HXCorvelModule;
    this.nativeAppId = nativeApp.id;
    // the card global is the host's record itself; without one, the card gets a record of its own
    this.corvel = globals !== null && typeof globals === "object" ? (globals as Record<string, any>) : {};
    this._getJSModule = (name: string) => this.getJSModule(name);
  }

  set apiList(api: ApiObject) {
    const merged: ApiObject = {};
    const current = this._apiList;
    for (const key in current) setOwn(merged, key, current[key]);
    if (api !== null && typeof api === "object") for (const key in api) setOwn(merged, key, api[key]);
    this._apiList = merged;
  }

  get nativeApp(): HostCardObject | undefined {
    return this._nativeApp;
  }
  get params(): CardParams | undefined {
    return this._params;
  }

  /** Constructs the root from its class with the class's `defaultProps`, then applies the card parameters. */
  Card(Root: ReactClass): void {
    try {
      Root.__config = { $type: "card", appInstance: this };
      this.appInstance = new Root(Root.defaultProps || {});
    } catch (e) {
      failCard({ proxy: this, message: "create Card(): " + this.nativeAppId + " error: " + messageOf(e), thrown: e, tell: messageOf(e) });
      return;
    }
    const params = this._params || {};
    if (isObjectOrList(params.initData)) this.initCardData(params.initData);
    if (isObjectOrList(params.updateData)) {
      try {
        writeOwn(this.appInstance.state, params.updateData);
      } catch (e) {
        const text = "native updateCardData error in Card:  " + messageOf(e);
        failCard({ proxy: this, message: describeTarget("initCardData", params.initData) + " error: " + text, thrown: e, tell: text });
      }
    }
    if (isObjectOrList(params.initConfig)) this.processCardConfig(params.initConfig);
  }

  /** Registers a component class under its static `$$componentPath`. */
  Component(Class: ReactClass): void {
    const table = this._componentMap;
    if (table) table[String(Class.$$componentPath)] = Class;
  }

  /** Adds the keys of record that the root's state does not hold as its own. */
  initCardData(record: unknown): void {
    try {
      const state = this.appInstance!.state;
      if (record !== null && typeof record === "object") {
        const keys = Object.keys(record);
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i]!;
          if (!hasOwn.call(state, key)) setOwn(state, key, (record as Record<string, unknown>)[key]);
        }
      }
    } catch (e) {
      const text = "native initCardData error in ReactCard:  " + messageOf(e);
      failCard({ proxy: this, message: describeTarget("initCardData", record) + " error: " + text, thrown: e, tell: text });
    }
  }

  /** Takes the theme of a configuration record and tells the root. */
  processCardConfig(config: unknown): void {
    try {
      const record = isObject(config) && hasOwn.call(config, CARD_CONFIG_STR) ? config[CARD_CONFIG_STR] : undefined;
      const theme = isObject(record) && hasOwn.call(record, CARD_CONFIG_THEME) ? record[CARD_CONFIG_THEME] : undefined;
      if (!isObject(theme)) return;
      const root = this.appInstance!;
      root.theme = theme;
      const listener = (root as Record<string, any>)[CARD_CONFIG_THEME_UPDATED];
      if (typeof listener === "function") listener.call(root, theme);
    } catch (e) {
      failCard({
        proxy: this,
        message: "processCardConfig Card(): " + this.nativeAppId + " error: " + messageOf(e),
        thrown: e,
        tell: messageOf(e),
      });
    }
  }

  /** Tells the root's `componentDidCatch`; the failure policy reaches it through `_tellCardError`. */
  dispatchError(text: unknown): void {
    const root = this.appInstance;
    if (root && typeof root.componentDidCatch === "function") root.componentDidCatch(text as string);
  }

  _tellCardError(text: string): void {
    this.dispatchError(text);
  }

  registerModule(name: string, module: unknown): void {
    const table = this._lazyCallableModules;
    if (table) table[name] = module;
  }

  getJSModule(name: string): any {
    const table = this._lazyCallableModules;
    return table ? table[name] : undefined;
  }

  setComponent(componentId: string, instance: ReactComponent): void {
    instance.componentId = componentId;
    this._componentInstance[componentId] = instance;
  }

  getComponent(componentId: string): ReactComponent | undefined {
    return this._componentInstance[componentId];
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
      (this._bound = { Card: this.Card.bind(this), Component: this.Component.bind(this), kit: this._reactCorvel, Behavior: undefined });
    return factoryArguments(this, bound, localRequire, module);
  }

  /** Teardown: the root's `componentWillUnmount`, then every reference the proxy holds is dropped. */
  destroy(): void {
    try {
      const root = this.appInstance;
      if (root) root.componentWillUnmount();
    } catch {
      // teardown failures are swallowed: the host is tearing the card down either way
    }
    this.modules = undefined;
    this._params = undefined;
    this._componentMap = undefined;
    this._propsMap = undefined;
    this.appInstance = undefined;
    this._GlobalEventEmitter = undefined;
    this._HXCorvelAPIModule = undefined;
    this._lazyCallableModules = undefined;
    this._nativeApp = undefined;
  }
}

// the handlers are installed on the prototype below, one table for every proxy
export interface ReactApp extends ReactHostEntryHandlers, ReactRenderHandlers {}
Object.assign(ReactApp.prototype, reactHostEntryHandlers, reactRenderHandlers);

/** The React-style proxy of a card whose card type is not "qz". */
export function createReactProxy(nativeApp: HostCardObject, params: CardParams, globals: unknown): ReactApp {
  return new ReactApp(nativeApp, params, globals);
}

function isObjectOrList(v: unknown): boolean {
  return v !== null && typeof v === "object" && (isObject(v) || Array.isArray(v));
}

function writeOwn(target: Record<string, unknown>, source: unknown): void {
  const keys = Object.keys(source as object);
  for (let i = 0; i < keys.length; i++) setOwn(target, keys[i]!, (source as Record<string, unknown>)[keys[i]!]);
}
