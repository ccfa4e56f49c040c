/** The card instance of a mini-app-style card: the receiver of all its handlers and methods. */

import type { HostCardObject } from "../../foundation/host";
import { deepClone } from "../../foundation/clone";
import { createNameTable, EventEmitter } from "../../foundation/event-emitter";
import { setOwn } from "../../foundation/own-key";
import { messageOf } from "../../foundation/text-form";
import { getDataType, isGiven, isObject } from "../../foundation/type-tags";
import { BaseInstance } from "./base-instance";
import { CARD_CONFIG_STR, CARD_CONFIG_THEME, lifeCycles } from "../constants";
import { failCard } from "../failure-policy";
import { markOnErrorLifecycle, wrapUserFunction } from "../guard";
import { NodeRef } from "../nodes/node-ref";
import { callNativeModule, getJSModuleOf, registerModuleOf, setupScriptModules } from "../script-modules";
import { getSharedData, setSharedData } from "../shared-data";
import { setDataOf, type SetDataStyle } from "./set-data";
import type { QueueRoot, Queued } from "./update-queue";

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * One shared function on purpose: installMembers compares values with it by identity to tell a
 * lifecycle the card left out from one it supplied.
 */
function noop(): void {}

/**
 * The card is its own update root: it holds the `_queue` and `_microTaskPending` that its
 * components' updates also go through, since a component's rootOf returns its card instance. The
 * index signature is there because methods and options become members at run time.
 */
export class CreateApp extends BaseInstance implements QueueRoot {
  declare __proxy: any;
  declare $parent: unknown;
  declare $children: any[];
  declare _lazyCallableModules: Record<string, any>;
  declare _queue: Queued[];
  declare _microTaskPending: boolean;
  declare _nativeApp: HostCardObject | undefined;
  declare _options: Record<string, any>;
  declare theme: Record<string, any>;
  declare GlobalEventEmitter: EventEmitter;
  declare cardState: string | undefined;
  declare _flushQueue?: () => void;
  [member: string]: any;

  constructor(options: Record<string, any>, nativeApp: HostCardObject, resolvedPromise: PromiseLike<void> | undefined, proxy: unknown) {
    super("card", resolvedPromise);
    const opts: Record<string, any> = options !== null && typeof options === "object" ? options : {};
    this.__proxy = proxy;
    this.$parent = undefined;
    this.$children = [];
    // Without a prototype, a module name such as "constructor" finds nothing inherited, and the
    // for..in of releaseInstance meets just the names stored here.
    this._lazyCallableModules = Object.create(null);
    this._queue = [];
    this._microTaskPending = false;
    this._nativeApp = nativeApp;
    const data = opts.data;
    const theme = opts.theme;
    // Both must leave the options before installMembers runs, or it would install deep clones of
    // them over `this.data` and `this.theme`. The deletes act on the very object that was passed
    // in, and `this.data` is then that object's own data record, not a copy.
    delete opts.data;
    delete opts.theme;
    this._options = opts;
    this.data = isObject(data) ? data : {};
    this.theme = isObject(theme) ? theme : {};
    installMembers(this, opts);
    // Assigned after installMembers, as is `cardState`, so an option of either name does not
    // survive. The callback reads `_nativeApp` at each call instead of capturing the constructor's
    // argument.
    this.GlobalEventEmitter = setupScriptModules(this, (m, f, a) => callNativeModule(this._nativeApp, m, f, a));
    this.cardState = undefined;
  }

  setData(update: unknown, callback?: unknown): void {
    setDataOf(this, CARD_SET_DATA, update, callback);
  }

  updateTheme(theme: unknown, replace: unknown = false): void {
    try {
      const tag = getDataType(theme);
      // Thrown inside the try so that a wrong argument is reported through failCard, like a
      // failure of the host call, and nothing is sent.
      if (tag !== "Object") throw new Error("updateTheme's first param must be object, you pass " + tag);
      const next: Record<string, any> = {};
      // With a theme of {a: 1, b: 2}, an update of {b: 3} sends {a: 1, b: 3}; with a truthy
      // `replace` it sends {b: 3} alone. Merging into a fresh record leaves `this.theme`
      // unchanged.
      if (!replace) copyGiven(next, this.theme);
      copyGiven(next, theme as Record<string, any>);
      // a later member set to a false value removes one the current theme holds
      for (const key in next) if (!isGiven(next[key])) delete next[key];
      const config: Record<string, any> = {};
      config[CARD_CONFIG_THEME] = next;
      const wrapper: Record<string, any> = {};
      wrapper[CARD_CONFIG_STR] = config;
      // The non-null mark is gone at run time: without a host object this line throws, and the
      // catch below reports it.
      this._nativeApp!.updateData(wrapper);
    } catch (e) {
      const text = "updateTheme err: " + messageOf(e);
      failCard({ proxy: this.__proxy, nativeApp: this._nativeApp, message: "updateTheme error: " + text, thrown: e, tell: text });
    }
  }

  getNodeRef(selector: string): NodeRef {
    const modules = this._nativeApp ? this._nativeApp.nativeModuleProxy : undefined;
    return new NodeRef(selector, [], "", modules ? modules.CorvelUIMethodModule : undefined, this);
  }

  registerModule(name: string, module: unknown): void {
    registerModuleOf(this, name, module);
  }

  getJSModule(name: string): unknown {
    return getJSModuleOf(this, name);
  }

  addGlobalEventListener(name: string, listener: unknown, context?: unknown): void {
    getJSModuleOf(this, "GlobalEventEmitter").addListener(name, listener, context);
  }

  setSharedData(key: unknown, value: unknown): void {
    setSharedData(key, value);
  }

  getSharedData(key: unknown): unknown {
    return getSharedData(key);
  }

  __internal__callNativeModule(moduleName: string, methodName: string, args: unknown): void {
    callNativeModule(this._nativeApp, moduleName, methodName, args);
  }
}

/** Methods first, then options (lifecycle defaults under them): an option wins over a method of the same name. */
function installMembers(instance: CreateApp, opts: Record<string, any>): void {
  // Wrapped first, then bound, so a method keeps its guard and its receiver even when card code
  // passes it around detached. Entries that are not functions are skipped.
  const methods = opts.methods;
  if (methods !== null && typeof methods === "object") {
    const names = Object.keys(methods);
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const fn = methods[name];
      if (typeof fn === "function") setOwn(instance, name, wrapUserFunction("at Card methods: " + name, instance, fn).bind(instance));
    }
  }
  // Gathering everything in one record settles precedence before wrapping: a supplied onError
  // replaces the default under the same key. Since methods are already installed, an option
  // `refresh` also replaces a method `refresh`.
  const merged: Record<string, any> = {};
  for (let i = 0; i < lifeCycles.length; i++) merged[lifeCycles[i]!] = noop;
  const names = Object.keys(opts);
  for (let i = 0; i < names.length; i++) setOwn(merged, names[i]!, opts[names[i]!]);
  const keys = Object.keys(merged);
  for (let i = 0; i < keys.length; i++) {
    const name = keys[i]!;
    const value = merged[name];
    // a lifecycle the card left out: the shared do-nothing, which cannot fail and reads no receiver
    if (value === noop) setOwn(instance, name, noop);
    else if (typeof value === "function") {
      const guarded = wrapUserFunction("at Card " + name, instance, value);
      // the guard never tells onError about a failure of onError itself
      if (name === "onError") markOnErrorLifecycle(instance, value);
      setOwn(instance, name, guarded.bind(instance));
    } else {
      // Cloned so that changes made through the instance do not reach the options record.
      // `methods` itself is still among the options, so it lands here too.
      setOwn(instance, name, deepClone(value));
    }
  }
}

function copyGiven(target: Record<string, any>, source: Record<string, any>): void {
  for (const key in source) if (hasOwn.call(source, key)) setOwn(target, key, source[key]);
}

/**
 * What setDataOf needs to know about a card. Unlike the component's version, rootOf cannot fail,
 * and there is no beforeApply step because initial data is sent separately just for components.
 */
const CARD_SET_DATA: SetDataStyle<CreateApp> = {
  callbackDescription: "at card setData/dataQueueUpdate",
  reportPrefix: "setData error: setData err: ",
  proxyOf: (card) => card.__proxy,
  rootOf: (card) => card,
  guardOwnerOf: (card) => card,
};

/**
 * Teardown: the links that tie a card instance into cycles with its emitters and components go, so
 * an engine that counts references (QuickJS) frees them at once rather than at its next cycle
 * collection. Its data and members stay for card code still holding it, and what its onDestroy
 * queued still goes to the host.
 */
export function releaseInstance(instance: CreateApp): void {
  const modules = instance._lazyCallableModules;
  for (const name in modules) {
    const module = modules[name];
    // Modules that are not emitters are left as they are. An emitter stays a usable object with an
    // empty event table, so late calls from card code still find one.
    if (module instanceof EventEmitter) {
      module._events = createNameTable();
      module._internal_callNativeModule = undefined;
    }
  }
  // A new list rather than an emptied one: code that still holds the old array keeps its contents.
  // `_queue` and `_nativeApp` are deliberately untouched, as updates already queued need both.
  instance.$children = [];
  instance._options = {};
}

export function createCardInstance(
  options: any,
  nativeApp: HostCardObject,
  resolvedPromise: PromiseLike<void> | undefined,
  proxy: unknown,
): CreateApp {
  return new CreateApp(options, nativeApp, resolvedPromise, proxy);
}
