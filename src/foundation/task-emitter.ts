/**
 * The small emitter behind the API layer's task events (requests, uploads, downloads, sockets,
 * app-ad downloads): payloads are passed as they are, nothing is parsed, the host is never called.
 */

import { createNameTable } from "./event-emitter";

export type TaskListener = (payload: unknown) => unknown;
export type AnyTaskListener = (name: string, payload: unknown) => unknown;

/** What the API layer relies on of a task emitter. */
export interface TaskEventEmitter {
  addListener(name: string, listener: TaskListener): void;
  trigger(name: string, payload?: unknown): void;
  emit(name: string, payload?: unknown): void;
  removeAllListeners(name: string): void;
  onAny(listener: AnyTaskListener): void;
}

// Lists are replaced, never changed in place, so a listener may remove listeners mid-dispatch.
export class TaskEmitter implements TaskEventEmitter {
  private _listeners = createNameTable<TaskListener[]>();
  private _any: AnyTaskListener[] = [];

  /** Adds listener after those of the name already there; anything but a function is ignored. */
  addListener(name: string, listener: TaskListener): void {
    if (typeof listener !== "function") return;
    const list = this._listeners[name];
    this._listeners[name] = list === undefined ? [listener] : list.concat([listener]);
  }

  /** Removes the first entry of listener under name; a missing one is no failure. */
  removeListener(name: string, listener: TaskListener): void {
    const list = this._listeners[name];
    if (list === undefined) return;
    const i = list.indexOf(listener);
    if (i === -1) return;
    if (list.length === 1) delete this._listeners[name];
    else this._listeners[name] = list.slice(0, i).concat(list.slice(i + 1));
  }

  /**
   * Calls the name's listeners in the order of adding with payload as the only argument, then
   * every catch-all listener with the name and payload. A name without listeners calls only the
   * catch-all ones. A failing listener stops the dispatch and its failure passes to the caller.
   */
  trigger(name: string, payload?: unknown): void {
    const list = this._listeners[name];
    if (list !== undefined) {
      for (let i = 0; i < list.length; i++) {
        const fn = list[i]!;
        fn(payload);
      }
    }
    const any = this._any;
    for (let i = 0; i < any.length; i++) {
      const fn = any[i]!;
      fn(name, payload);
    }
  }

  /** The same as trigger. */
  emit(name: string, payload?: unknown): void {
    this.trigger(name, payload);
  }

  removeAllListeners(name: string): void {
    delete this._listeners[name];
  }

  /** Adds a catch-all listener, called with the name and payload of every later event. */
  onAny(listener: AnyTaskListener): void {
    if (typeof listener === "function") this._any = this._any.concat([listener]);
  }
}
