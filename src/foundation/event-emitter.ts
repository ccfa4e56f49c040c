/**
 * The card's publish and subscribe object ("GlobalEventEmitter", "HXCorvelAPIModule").
 *
 * Listener lists change in place, except while a dispatch walks them: then adding or removing
 * publishes a new array, so the walk sees the list as it was when it began, without copying on
 * the hot path and without a copy per change otherwise. A listener may remove itself (or others)
 * mid-dispatch; those removed still run in the dispatch already under way, and those added start
 * with the next one.
 */

import { logWarn } from "./console";
import { parseJSON } from "./json-form";
import { toText } from "./text-form";

/** Calls a method of a host native module with the elements of args. */
export type NativeModuleCaller = (moduleName: string, methodName: string, args: unknown[]) => unknown;

/** One added listener; only function listeners are ever called. */
export interface ListenerEntry {
  listener: unknown;
  context: unknown;
  /** listener when it is a function, else a function that does nothing: dispatch never tests */
  _fn: (...args: unknown[]) => unknown;
  /** the receiver of its calls when a context was given; absent means the emitter */
  _ctx: unknown;
  /** whether _fn ignores its receiver (an arrow function): then it is called plainly, the cheapest call */
  _bare: boolean;
  /** whether _bare was judged: at the first call with the emitter as receiver, not when added */
  _judged: boolean;
}

/** Event name to its listener list; a name without a list is not registered. */
export type ListenerTable = Record<string, ListenerEntry[]>;

const KEYBOARD_EVENT = "keyboardstatuschanged";
const isArray = Array.isArray;
// stands in for a listener that is not a function, so that dispatch needs no test
const ignore = (): void => {};
const functionText = Function.prototype.toString;
// The start of an arrow function's source: parameters, then "=>". No other function's text starts
// so (methods start with their name and "(", the rest with a keyword), so a match is certain; a
// miss (unusual parameter lists, hidden sources) only costs the receiver-passing call.
const ARROW_START = /^(?:async\s*)?(?:\([^()]*\)|[\w$]+)\s*=>/;

// Listeners are often added again and again (a component's, once per mount): read each source once.
const bareness = new WeakMap<object, boolean>();

// Listeners added and removed without ever running never have their source read.
function judge(e: ListenerEntry): void {
  e._judged = true;
  e._bare = ignoresReceiver(e._fn);
}

function ignoresReceiver(fn: (...args: unknown[]) => unknown): boolean {
  if (fn === ignore) return true;
  let bare = bareness.get(fn);
  if (bare === undefined) {
    // a function with its own prototype object is never an arrow: no source to read
    bare = typeof (fn as { prototype?: unknown }).prototype !== "object" && ARROW_START.test(functionText.call(fn));
    bareness.set(fn, bare);
  }
  return bare;
}

// Tables whose prototype chain ends without Object.prototype: "__proto__", "constructor" and the
// like are ordinary event names. Built with new rather than Object.create(null) so that engines
// keep them in their fast property mode.
function Table(): void {}
Table.prototype = Object.create(null);

/** An empty table keyed by event name, safe for any name. */
export function createNameTable<T>(): Record<string, T> {
  return new (Table as any)();
}

export class EventEmitter {
  _internal_callNativeModule: NativeModuleCaller | undefined;
  _events: ListenerTable = createNameTable<ListenerEntry[]>();
  /**
   * The listener being called with the emitter as receiver. Calling it as a method of the emitter
   * gives it that receiver without Function.prototype.call, which V8 does not inline through and
   * which costs interpreters a second native call.
   */
  _calling: ((...args: unknown[]) => unknown) | undefined = undefined;
  /** Dispatches walking a list of this emitter right now; while any does, changes copy the list. */
  _walking = 0;

  /** @param callNativeModule given only for a mini-app-style card's "GlobalEventEmitter" */
  constructor(callNativeModule?: NativeModuleCaller) {
    this._internal_callNativeModule = typeof callNativeModule === "function" ? callNativeModule : undefined;
  }

  /** Appends listener to the name's list; the listener is not checked. */
  addListener(name: string, listener: unknown, context?: unknown): void {
    if (name === KEYBOARD_EVENT && this._internal_callNativeModule !== undefined) {
      this._internal_callNativeModule("CorvelSetModule", "switchKeyBoardDetect", [true]);
    }
    const entry: ListenerEntry = {
      listener,
      context,
      _fn: typeof listener === "function" ? (listener as (...args: unknown[]) => unknown) : ignore,
      _ctx: context ? context : undefined,
      _bare: false,
      _judged: false,
    };
    const list = this._events[name];
    if (list === undefined) {
      this._events[name] = [entry];
    } else if (this._walking > 0) {
      const next = list.slice();
      next.push(entry);
      this._events[name] = next;
    } else {
      list.push(entry);
    }
  }

  /** Alias of addListener. */
  declare on: (name: string, listener: unknown, context?: unknown) => void;

  /**
   * Removes the first entry of listener; the list stays registered even when it becomes empty.
   * @throws Error "removeListener only takes instances of Function" when listener is not a function
   */
  removeListener(name: string, listener: unknown): void {
    if (typeof listener !== "function") throw new Error("removeListener only takes instances of Function");
    const list = this._events[name];
    if (list !== undefined) {
      for (let i = 0; i < list.length; i++) {
        if (list[i]!.listener === listener) {
          if (this._walking > 0) {
            const next = list.slice(0, i);
            for (let k = i + 1; k < list.length; k++) next.push(list[k]!);
            this._events[name] = next;
          } else if (i === 0) {
            // oldest first is the usual order of removal; shift moves the rest in one native step
            // where splice is many times slower in the interpreters
            list.shift();
          } else {
            list.splice(i, 1);
          }
          break;
        }
      }
    }
    // switched off at every removal, even while other listeners of the name remain
    if (name === KEYBOARD_EVENT && this._internal_callNativeModule !== undefined) {
      this._internal_callNativeModule("CorvelSetModule", "switchKeyBoardDetect", [false]);
    }
  }

  /**
   * Calls the name's listeners with the elements of args; anything but an array gives no
   * arguments. A failing listener stops the dispatch and its failure passes to the caller.
   */
  emit(name: string, args?: unknown): void {
    const list = this._events[name];
    // the common case, one arrow listener and one payload, kept this small so that engines
    // inline it into the caller; everything else goes the longer way
    if (list !== undefined && list.length === 1 && Array.isArray(args) && args.length === 1) {
      const e = list[0]!;
      if (e._bare) {
        e._fn(args[0]);
        return;
      }
    }
    emitListed(this, name, list, args);
  }

  /**
   * Calls the name's listeners with data as the one argument; text data is read as JSON first,
   * and text that is not JSON fails before any listener runs.
   */
  trigger(name: string, data?: unknown): void {
    const list = this._events[name];
    if (list === undefined) {
      logWarn("trigger event " + toText(name) + " is not register.");
      return;
    }
    const value = typeof data === "string" ? parseJSON(data) : data;
    this._walking++;
    try {
      callEachWith(this, list, value);
    } finally {
      this._walking--;
    }
  }

  /** emit of name with the further arguments as the list. */
  toggle(name: string, ...args: unknown[]): void {
    this.emit(name, args);
  }

  /** Unregisters the name; keyboard detection stays as it is. */
  removeAllListeners(name: string): void {
    delete this._events[name];
  }

  /** Alias of removeAllListeners, under the name hosts and card code call. */
  declare removeAllListerners: (name: string) => void;
}

EventEmitter.prototype.on = EventEmitter.prototype.addListener;
EventEmitter.prototype.removeAllListerners = EventEmitter.prototype.removeAllListeners;

function warnUnregistered(op: string, name: string): void {
  logWarn(op + " event " + toText(name) + " is not register.");
}

function emitListed(self: EventEmitter, name: string, list: ListenerEntry[] | undefined, args: unknown): void {
  if (list === undefined) {
    warnUnregistered("emit", name);
    return;
  }
  if (list.length === 1 && isArray(args) && args.length === 1) {
    const e = list[0]!;
    const fn = e._fn;
    if (e._bare) fn(args[0]);
    else if (e._ctx !== undefined) fn.call(e._ctx, args[0]);
    else {
      if (!e._judged) judge(e);
      // repeated dispatch to one listener finds it in place: no store
      if (self._calling !== fn) self._calling = fn;
      self._calling(args[0]);
    }
    return;
  }
  dispatch(self, list, args);
}

// One listener is called without a walk, so only here do changes during the calls copy the list.
function dispatch(self: EventEmitter, list: ListenerEntry[], args: unknown): void {
  self._walking++;
  try {
    if (!isArray(args) || args.length === 0) callEach(self, list);
    else if (args.length === 1) callEachWith(self, list, args[0]);
    else applyEach(self, list, args);
  } finally {
    self._walking--;
  }
}

// One loop per arity: fixed-argument calls are markedly cheaper than apply() in interpreters.
// The list is not changed in place during a walk, so a listener that adds or removes does not
// disturb it; one that emits again reassigns _calling only after its own call has begun.

function callEach(self: EventEmitter, list: ListenerEntry[]): void {
  for (let i = 0, n = list.length; i < n; i++) {
    const e = list[i]!;
    if (e._bare) e._fn();
    else if (e._ctx !== undefined) e._fn.call(e._ctx);
    else {
      if (!e._judged) judge(e);
      self._calling = e._fn;
      self._calling();
    }
  }
}

function callEachWith(self: EventEmitter, list: ListenerEntry[], a: unknown): void {
  for (let i = 0, n = list.length; i < n; i++) {
    const e = list[i]!;
    if (e._bare) e._fn(a);
    else if (e._ctx !== undefined) e._fn.call(e._ctx, a);
    else {
      if (!e._judged) judge(e);
      self._calling = e._fn;
      self._calling(a);
    }
  }
}

function applyEach(self: EventEmitter, list: ListenerEntry[], args: unknown[]): void {
  for (let i = 0, n = list.length; i < n; i++) {
    const e = list[i]!;
    e._fn.apply(e._ctx !== undefined ? e._ctx : self, args);
  }
}
