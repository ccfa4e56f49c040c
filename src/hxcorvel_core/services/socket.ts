/**
 * `connectSocket`: one `SocketTask` per host WebSocket connection, with a ready state, send and
 * close mapped onto "operateSocketTask", and the host's socket events routed to its listeners.
 */

import { convertObjectValueToString } from "../../foundation/api-values";
import { toJSONText } from "../../foundation/json-form";
import { messageOf, toText } from "../../foundation/text-form";
import { isObject } from "../../foundation/type-tags";
import { cardInstanceOf, type CardProxy } from "../card-context";
import { nativeInvoke } from "../native-invoke";
import { surroundByUserTryCatch } from "../report";
import { afterApiCall, beforeInvokeFail } from "../results";
import { answerErrMsg, copyParams, headerPairs, isPayload, renameErrMsg, socketEmitter, socketTaskMap, taskKey } from "./task-registries";
import type { AsyncServiceFunction, CompletionCallback, ServiceGroup } from "./types";
import { validateUrl } from "./url";

const CREATE = "createSocketTask";
const OPERATE = "operateSocketTask";
const STATES = ["open", "close", "error", "message"];

type SocketListener = (payload: unknown) => unknown;

export class SocketTask {
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  _params: Record<string, any>;
  _proxy: CardProxy;
  _taskId: number | undefined = undefined;
  /** Listeners added before the creation was answered; attached when it is. */
  _early: [string, SocketListener][] | undefined = undefined;

  constructor(parameters: Record<string, any>, proxy: CardProxy, complete: CompletionCallback) {
    this._params = parameters;
    this._proxy = proxy;
    nativeInvoke(cardInstanceOf(proxy), CREATE, copyParams(parameters), (answer) => {
      const errMsg = renameErrMsg(answerErrMsg(CREATE, answer), CREATE, "connectSocket");
      if (isPayload(answer)) answer.errMsg = errMsg;
      if (errMsg.startsWith("connectSocket:ok")) this._accept(answer);
      else if (errMsg.startsWith("connectSocket:fail")) this.readyState = this.CLOSED;
      // before any open event: the call's own callbacks only say the host took the request
      complete(answer);
    });
  }

  _accept(answer: any): void {
    this._taskId = parseInt(answer.socketTaskId, 10);
    socketTaskMap.set(taskKey(this._taskId), this);
    const early = this._early;
    this._early = undefined;
    if (early !== undefined) for (let i = 0; i < early.length; i++) this._listen(early[i]![0], early[i]![1]);
  }

  _listen(state: string, listener: SocketListener): void {
    socketEmitter.addListener(taskKey(this._taskId) + state, listener);
  }

  /** Sends while the connection is open; otherwise fails at once without reaching the host. */
  send(parameters?: unknown): void {
    const params: Record<string, any> = isPayload(parameters) ? parameters : {};
    const instance = cardInstanceOf(this._proxy);
    if (isObject(params.data)) params.data = toJSONText(params.data);
    if (this.readyState !== this.OPEN) {
      beforeInvokeFail("SocketTask.send", params, "SocketTask.readState is not OPEN", instance);
      return;
    }
    // the host's copy: packing a binary message must not take it from the caller's object
    const hostParams = copyParams(params);
    hostParams.operationType = "send";
    hostParams.socketTaskId = this._taskId;
    nativeInvoke(instance, OPERATE, hostParams, (answer) => {
      if (isPayload(answer) && typeof answer.errMsg === "string") answer.errMsg = renameErrMsg(answer.errMsg, OPERATE, "sendSocketMessage");
      afterApiCall("sendSocketMessage", answer, params, cardInstanceOf(this._proxy));
    });
  }

  /** Always reaches the host; the ready state changes only with the host's close event. */
  close(parameters?: unknown): void {
    const params: Record<string, any> = isPayload(parameters) ? parameters : {};
    const hostParams = copyParams(params);
    hostParams.operationType = "close";
    hostParams.code = 1000;
    hostParams.socketTaskId = this._taskId;
    nativeInvoke(cardInstanceOf(this._proxy), OPERATE, hostParams, (answer) => {
      if (isPayload(answer) && typeof answer.errMsg === "string") answer.errMsg = renameErrMsg(answer.errMsg, OPERATE, "closeSocket");
      afterApiCall("closeSocket", answer, params, cardInstanceOf(this._proxy));
    });
  }

  onOpen(callback: unknown): void {
    this.listeneTaskStateChange("open", callback);
  }

  onClose(callback: unknown): void {
    this.listeneTaskStateChange("close", callback);
  }

  onMessage(callback: unknown): void {
    this.listeneTaskStateChange("message", callback);
  }

  onError(callback: unknown): void {
    this.listeneTaskStateChange("error", callback);
  }

  listeneTaskStateChange(state: string, callback: unknown): void {
    if (typeof callback !== "function") return;
    const proxy = this._proxy;
    const guarded = surroundByUserTryCatch(callback, cardInstanceOf(proxy), "listeneTaskStateChange");
    const listener: SocketListener = (payload) => guarded.call(cardInstanceOf(proxy), payload);
    if (this._taskId !== undefined) this._listen(state, listener);
    else if (this.readyState !== this.CLOSED) (this._early || (this._early = [])).push([state, listener]);
  }
}

export const connectSocket: AsyncServiceFunction = (proxy, args, complete) => {
  const given = args[0];
  const params: Record<string, any> = isPayload(given) ? given : {};
  const instance = cardInstanceOf(proxy);
  if (!validateUrl(params.url, "websocket")) {
    beforeInvokeFail("connectSocket", params, 'invalid url "' + toText(params.url) + '"', instance);
    return undefined;
  }
  const protocols = params.protocols;
  if (protocols && !Array.isArray(protocols)) {
    beforeInvokeFail("connectSocket", params, "protocols should be an array.", instance);
    return undefined;
  }
  try {
    const task = copyParams(params);
    // sent only as a non-empty list
    if (!Array.isArray(protocols) || protocols.length === 0) delete task.protocols;
    task.header = convertObjectValueToString(isObject(params.header) ? params.header : {});
    task.header2 = headerPairs(task.header);
    return new SocketTask(task, proxy, complete);
  } catch (e) {
    beforeInvokeFail("connectSocket", params, messageOf(e), instance);
    return undefined;
  }
};

export const socketServices: ServiceGroup = { connectSocket };

function onSocketTaskStateChange(payload: unknown): void {
  if (!isPayload(payload)) return;
  const state = payload.state;
  const key = taskKey(parseInt(payload.socketTaskId, 10));
  const task = socketTaskMap.get(key) as SocketTask | undefined;
  delete payload.state;
  delete payload.socketTaskId;
  if (task === undefined) return;
  if (state === "open") task.readyState = task.OPEN;
  else if (state === "close" || state === "error") task.readyState = task.CLOSED;
  try {
    socketEmitter.emit(key + toText(state), payload);
  } finally {
    if (state === "close") {
      socketTaskMap.delete(key);
      for (let i = 0; i < STATES.length; i++) socketEmitter.removeAllListeners(key + STATES[i]);
    }
  }
}

/** Subscribes "onSocketTaskStateChange" on one card's "HXCorvelAPIModule". */
export function registerSocketEvent(module: unknown): void {
  const emitter = module as { addListener?: (name: string, listener: unknown) => void } | null;
  if (emitter && typeof emitter.addListener === "function") emitter.addListener("onSocketTaskStateChange", onSocketTaskStateChange);
}
