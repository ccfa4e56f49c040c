/**
 * What every host task shares (requests, uploads, downloads, sockets): the host creates the task
 * inside `invoke` and answers with its id; the task waits in a table shared by every card of the
 * context and listens on the table's emitter under its key followed by a state word; the host's
 * state-change events are routed by key alone, and an ended task leaves the table with all its
 * listeners. A kind whose tasks are keyed by something other than a host id (app-ad downloads,
 * keyed by the app's address) uses a `TaskTable` on its own.
 */

import { TaskEmitter, type TaskListener } from "../../foundation/task-emitter";
import { toText } from "../../foundation/text-form";
import { cardInstanceOf, type CardProxy } from "../card-context";
import { hostModuleOf } from "../host-module";
import { nativeInvoke } from "../native-invoke";
import type { StatusWord } from "../results";
import type { CompletionCallback } from "./types";

/** Live tasks of one kind by key, and the emitter their listeners wait on. */
export class TaskTable<T = unknown> {
  readonly tasks = new Map<string, T>();
  readonly emitter = new TaskEmitter();

  /** @param states every listener name a task holds under its key; all go when it is released */
  constructor(readonly states: readonly string[]) {}

  register(key: string, task: T): void {
    this.tasks.set(key, task);
  }

  get(key: string): T | undefined {
    return this.tasks.get(key);
  }

  listen(key: string, state: string, listener: TaskListener): void {
    this.emitter.addListener(key + state, listener);
  }

  /** Drops the task and every listener under its key; false when it was not registered. */
  release(key: string): boolean {
    if (!this.tasks.has(key)) return false;
    this.tasks.delete(key);
    for (let i = 0; i < this.states.length; i++) this.emitter.removeAllListeners(key + this.states[i]);
    return true;
  }

  /**
   * Delivers one host event to the listeners of key + state. When the state ends the task, the task
   * is released afterwards even if a listener failed; `onEnd` sees it just before.
   */
  route(key: string, state: string, payload: unknown, ends: boolean, onEnd?: (task: T) => void): void {
    try {
      this.emitter.emit(key + state, payload);
    } finally {
      if (ends) {
        const task = this.tasks.get(key);
        if (task !== undefined) {
          if (onEnd !== undefined) onEnd(task);
          this.release(key);
        }
      }
    }
  }
}

/** The names of one task kind towards the card and the host. */
export interface TaskKind {
  /** Card-facing name: the prefix of the card's errMsg ("request", "uploadFile", ...). */
  readonly name: string;
  /** Host creation operation ("createRequestTask", ...). */
  readonly create: string;
  /** Host operation for abort, send and close ("operateRequestTask", ...). */
  readonly operate: string;
  /** Member of the creation answer and of every host event that names the task. */
  readonly idMember: string;
  readonly table: TaskTable<HostTask>;
}

/** The registry key and listener-name stem of a task id. */
export function taskKey(id: unknown): string {
  return toText(id);
}

/** Card-facing errMsg of a host answer: the host operation's name swapped for the card's. */
export function renameErrMsg(errMsg: string, from: string, to: string): string {
  return errMsg.replace(from, () => to);
}

export function ignoreAnswer(): void {}

/** One task the host runs for a card, from its creation to its end. */
export abstract class HostTask {
  readonly _kind: TaskKind;
  _proxy: CardProxy;
  _complete: CompletionCallback;
  /** The id the host gave at creation; absent until the creation is accepted. */
  _taskId: unknown = undefined;
  _key: string | undefined = undefined;
  _refused = false;
  /** Listeners added before the creation was answered; attached when it is accepted. */
  _early: [string, TaskListener][] | undefined = undefined;

  constructor(kind: TaskKind, proxy: CardProxy, complete: CompletionCallback) {
    this._kind = kind;
    this._proxy = proxy;
    this._complete = complete;
  }

  /** Asks the host for the task; the answer is judged once, by `nativeInvoke`. */
  _create(hostParams: Record<string, any>): void {
    nativeInvoke(cardInstanceOf(this._proxy), this._kind.create, hostParams, (answer: any, status: StatusWord) => {
      // a cancelled creation is a refused one
      if (status === "success") this._accept(answer);
      else this._refuse(answer);
    });
  }

  /** The task id in a creation answer. */
  _idOf(answer: any): unknown {
    return answer !== null && typeof answer === "object" ? answer[this._kind.idMember] : undefined;
  }

  _accept(answer: any): void {
    const id = this._idOf(answer);
    const key = taskKey(id);
    this._taskId = id;
    this._key = key;
    this._kind.table.register(key, this);
    this._accepted(answer);
    const early = this._early;
    this._early = undefined;
    if (early !== undefined) for (let i = 0; i < early.length; i++) this._kind.table.listen(key, early[i]![0], early[i]![1]);
  }

  /** The kind's own work once the host has taken the task (listeners, answering the call). */
  abstract _accepted(answer: any): void;

  /** The creation was refused: by default the call ends with the renamed errMsg alone. */
  _refuse(answer: any): void {
    this._refused = true;
    this._complete({ errMsg: this._cardErrMsg(answer) });
  }

  /** The answer's errMsg with the creation's name swapped for the card-facing one. */
  _cardErrMsg(answer: any): string {
    const errMsg = answer !== null && typeof answer === "object" ? answer.errMsg : undefined;
    return renameErrMsg(errMsg ? toText(errMsg) : this._kind.create + ":ok", this._kind.create, this._kind.name);
  }

  /** Listens under the task's key; before the creation is answered the listener waits for it. */
  _listen(state: string, listener: TaskListener): void {
    if (this._key !== undefined) this._kind.table.listen(this._key, state, listener);
    else if (!this._refused) (this._early || (this._early = [])).push([state, listener]);
  }

  /** Sends one operation on this task straight to the host; its answer is not awaited. */
  _operate(params: Record<string, any>): void {
    const module = hostModuleOf(this._proxy);
    if (module !== undefined) module.invoke(this._kind.operate, params, ignoreAnswer);
  }

  /** Asks the host to abort; the end, if any, still comes as a state-change event. */
  _abort(): void {
    const params: Record<string, any> = {};
    params[this._kind.idMember] = this._taskId;
    params.operationType = "abort";
    this._operate(params);
  }
}

/** Reads and deletes `state` and the kind's id member of a host event: what routes it. */
export function takeRoute(kind: TaskKind, payload: Record<string, any>): { state: unknown; id: unknown } {
  const state = payload.state;
  const id = payload[kind.idMember];
  delete payload.state;
  delete payload[kind.idMember];
  return { state, id };
}

/** Adds `listener` for `event` on a card's "HXCorvelAPIModule"; anything that is no emitter is skipped. */
export function subscribeHostEvent(apiModule: unknown, event: string, listener: (payload: unknown) => void): void {
  const emitter = apiModule as { addListener?: (name: string, listener: unknown) => void } | null;
  if (emitter && typeof emitter.addListener === "function") emitter.addListener(event, listener);
}
