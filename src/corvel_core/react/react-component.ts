/**
 * `ReactComponent`, the base class of a React-style card's root and components: configuration,
 * `setState` with derived state and computed data, the theme and the module helpers.
 */

import type { HostCardObject } from "../../foundation/host";
import { globalObject } from "../../foundation/global";
import { messageOf } from "../../foundation/text-form";
import { getDataType, isGiven, isObject } from "../../foundation/type-tags";
import { shallowClone } from "../../foundation/clone";
import { CARD_CONFIG_STR, CARD_CONFIG_THEME, CARD_CONFIG_THEME_UPDATED } from "../constants";
import { failCard } from "../failure-policy";
import { wrapUserFunction } from "../guard";
import { NodeRef } from "../nodes/node-ref";
import { API_EVENT_MODULE, GLOBAL_EVENT_EMITTER } from "../script-modules";
import { getSharedData, setSharedData } from "../shared-data";
import { queueChanges, type QueueOwner } from "./state-queue";
import { foldChanges, hasEntries, writeEntries } from "./state-entries";
import type { ReactApp } from "./react-app";

type Entries = Record<string, any>;

/** What the proxy gives a class before it constructs it. */
export interface ReactClassConfig {
  $type: "card" | "component";
  appInstance: ReactApp;
}

/** A class that card code derives from `ReactComponent`, with the statics the runtime reads. */
export interface ReactClass {
  new (props: Entries): ReactComponent;
  __config?: ReactClassConfig;
  defaultProps?: Entries;
  getDerivedStateFromProps?: (props: Entries, state: Entries) => Entries | null | undefined;
  $$componentPath?: string;
}

// context-wide, so every instance of every card gets a prefix of its own
let prefixCounter = 0;

export class ReactComponent implements QueueOwner {
  prevProps: Entries = {};
  prevState: Entries = {};
  $init = false;
  $cardInit = false;
  componentId = "";
  state: Entries = {};
  props: Entries;
  _microTaskPending = false;
  _queue: QueueOwner[] = [];
  _cbs: Array<() => void> = [];
  _pendingState: Entries | undefined = undefined;
  $prefix: string;
  // "as never": configuration sets each of these; the initialisers only fix the key order
  $class: ReactClass = undefined as never;
  $hasDerivedFunction = false;
  $type: "card" | "component" = undefined as never;
  _nativeApp: HostCardObject | undefined = undefined;
  _reactAppInstance: ReactApp | undefined = undefined;
  declare theme?: Entries;
  declare _flushQueue?: () => void;
  declare $hasDidUpdateLifecycle?: unknown;
  declare $shouldIgnoreDrevanDataProcessor?: unknown;
  declare $shouldDiffState?: unknown;
  declare onThemeChanged?: (theme: Entries) => void;

  constructor(props?: Entries) {
    this.props = props === undefined || props === null ? {} : props;
    this.$prefix = String(++prefixCounter);
    configureInstance(this, new.target as unknown as ReactClass);
  }

  /** The card global's `__globalProps` when given, else the state's; read anew each time. */
  get globalProps(): unknown {
    const app = this._reactAppInstance;
    const card = app ? app.corvel : undefined;
    const fromCard = card ? card.__globalProps : undefined;
    if (isGiven(fromCard)) return fromCard;
    const state = this.state;
    return state !== null && typeof state === "object" ? state.__globalProps : undefined;
  }

  /** The computed data of props and state; compiled classes give their own. */
  _createData(): Entries | null | undefined {
    return undefined;
  }

  componentDidMount(): void {}
  componentDidUpdate(_prevProps?: Entries, _prevState?: Entries): void {}
  componentWillUnmount(): void {}
  componentDidShow(_arg?: unknown): void {}
  componentDidHide(_arg?: unknown): void {}
  componentDidCatch(_message?: string): void {}

  setState(partial: unknown, callback?: unknown): void {
    try {
      let update: unknown;
      const tag = getDataType(partial);
      if (tag === "Function") update = (partial as (state: Entries) => unknown)(this.state);
      else if (tag === "Object") update = partial;
      else throw new Error("setState's first param must be object, you pass " + tag);
      if (isGiven(callback)) {
        const callbackTag = getDataType(callback);
        if (callbackTag !== "Function") throw new Error("setState's second param must be function, you pass " + callbackTag);
      }
      const state = this.state;
      writeEntries(state, update);
      const changes: Entries = {};
      // the update's own entries go whatever they are; derived and computed ones only when changed
      let count = writeEntries(changes, update);
      if (this.$hasDerivedFunction) count += foldChanges(state, this.$class.getDerivedStateFromProps!(this.props, state), changes);
      count += foldChanges(state, this._createData(), changes);
      // nothing changed: nothing is sent, and the callback never runs
      if (count === 0) return;
      queueChanges(this, changes, isGiven(callback) ? wrapUserFunction("at setState/dataQueueUpdate", this, callback) : undefined);
    } catch (e) {
      failCard({
        proxy: undefined,
        nativeApp: this._nativeApp,
        message: "setState error: " + messageOf(e),
        thrown: e,
        tell: messageOf(e),
        catcher: this,
      });
    }
  }

  updateTheme(theme: unknown, replace?: unknown): void {
    try {
      const tag = getDataType(theme);
      if (tag !== "Object") throw new Error("updateTheme's first param must be object, you pass " + tag);
      const next: Entries = {};
      if (!replace) writeEntries(next, this.theme);
      writeEntries(next, theme);
      for (const key of Object.keys(next)) if (!isGiven(next[key])) delete next[key];
      const config: Entries = {};
      config[CARD_CONFIG_STR] = { [CARD_CONFIG_THEME]: next };
      this._nativeApp!.updateData(config);
      this.theme = next;
      const listener = (this as Entries)[CARD_CONFIG_THEME_UPDATED];
      if (typeof listener === "function") listener.call(this, next);
    } catch (e) {
      failCard({
        proxy: undefined,
        nativeApp: this._nativeApp,
        message: "updateTheme error: " + messageOf(e),
        thrown: e,
        tell: messageOf(e),
        catcher: this,
      });
    }
  }

  /** Queues a copy of changes for the host when it has entries. */
  updateDataToNative(changes: unknown): void {
    // a copy: later changes merge into the pending record, which must not be the caller's
    if (isObject(changes) && hasEntries(changes)) queueChanges(this, shallowClone(changes));
  }

  getNodeRef(selector: string): NodeRef {
    return new NodeRef(selector, [], this.componentId, uiModuleOf(this), this);
  }

  getNodeRefFromRoot(selector: string): NodeRef {
    return new NodeRef(selector, [], "", uiModuleOf(this), this);
  }

  registerModule(name: string, module: unknown): void {
    const app = this._reactAppInstance;
    if (app) app.registerModule(name, module);
  }

  getJSModule(name: string): any {
    const app = this._reactAppInstance;
    return app ? app.getJSModule(name) : undefined;
  }

  addGlobalEventListener(name: string, listener: unknown, context?: unknown): void {
    this.getJSModule(GLOBAL_EVENT_EMITTER).addListener(name, listener, context);
  }

  setSharedData(key: unknown, value: unknown): void {
    setSharedData(key, value);
  }

  getSharedData(key: unknown): unknown {
    return getSharedData(key);
  }
}

function uiModuleOf(instance: ReactComponent): any {
  const nativeApp = instance._nativeApp;
  const modules = nativeApp ? nativeApp.nativeModuleProxy : undefined;
  return modules ? modules.CorvelUIMethodModule : undefined;
}

/** Ties a new instance to its card, as the class's `__config` says. */
function configureInstance(instance: ReactComponent, Class: ReactClass): void {
  const config = Class.__config;
  const app = config ? config.appInstance : undefined;
  if (!config || !app) throw new Error("ReactComponent " + String(Class.name) + " is created by Card or by the host, not by card code");
  instance.$class = Class;
  instance.$hasDerivedFunction = typeof Class.getDerivedStateFromProps === "function";
  instance.$type = config.$type;
  instance._nativeApp = app._nativeApp;
  instance._reactAppInstance = app;
  const card = app.corvel;
  if (card !== null && typeof card === "object") card.getJSModule = app._getJSModule;
  app.registerModule(GLOBAL_EVENT_EMITTER, app._GlobalEventEmitter);
  app.registerModule(API_EVENT_MODULE, app._HXCorvelAPIModule);
  if (!app._nativeEventsRegistered) {
    app._nativeEventsRegistered = true;
    const sdk = globalObject.HXCorvelSDKCore;
    const registerNativeEvent = sdk ? sdk.registerNativeEvent : undefined;
    if (typeof registerNativeEvent === "function") registerNativeEvent(app._HXCorvelAPIModule);
  }
}
