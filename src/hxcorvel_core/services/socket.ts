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
import { callGuarded, surroundByUserTryCatch } from "../report";
import { afterApiCall, beforeInvokeFail } from "../results";
import { HostTask, renameErrMsg, subscribeHostEvent, takeRoute, taskKey, TaskTable, type TaskKind } from "./host-task";
import { copyParams, headerPairs, isPayload } from "./task-params";
import type { AsyncServiceFunction, CompletionCallback, ServiceGroup } from "./types";
import { validateUrl } from "./url";

const CREATE = "createSocketTask";
const OPERATE = "operateSocketTask";
const STATES = ["open", "close", "error", "message"];

const socketTable = new TaskTable<HostTask>(STATES);

/**
 * Ties HostTask's creation to the event handler below: both work on socketTable, so an event finds
 * its task by the host's id.
 */
const SOCKET: TaskKind = { name: "connectSocket", create: CREATE, operate: OPERATE, idMember: "socketTaskId", table: socketTable };

/**
 * Calls go out through nativeInvoke, while events come back through onSocketTaskStateChange, which
 * sets readyState from outside. The constants are instance fields so that card code can compare
 * task.readyState with task.OPEN.
 */
export class SocketTask extends HostTask {
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  _params: Record<string, any>;
  /**
   * Only narrows the inherited field's type. A real field here would be initialised after super()
   * and could overwrite what HostTask had set.
   */
  declare _taskId: number | undefined;

  constructor(parameters: Record<string, any>, proxy: CardProxy, complete: CompletionCallback) {
    super(SOCKET, proxy, complete);
    this._params = parameters;
    // Must stay last: field initialisers run right after super(), so a refusal arriving during
    // this call leaves readyState at CLOSED instead of being reset to 0.
    this._create(copyParams(parameters));
  }

  /**
   * Base 10 as in the event handler, so "12" and 12 lead to the same task key on both sides.
   */
  override _idOf(answer: any): number {
    return parseInt(answer.socketTaskId, 10);
  }

  /**
   * Leaves readyState at CONNECTING; sending becomes possible only after the open event.
   */
  _accepted(answer: any): void {
    this._answer(answer);
  }

  override _refuse(answer: any): void {
    this._refused = true;
    this.readyState = this.CLOSED;
    this._answer(answer);
  }

  // Before any open event: the call's own callbacks only say the host took the request. An answer
  // without errMsg stays without one: it counts as ok without being told so.
  _answer(answer: any): void {
    if (isPayload(answer) && typeof answer.errMsg === "string") answer.errMsg = renameErrMsg(answer.errMsg, CREATE, "connectSocket");
    this._complete(answer);
  }

  /** Sends while the connection is open; otherwise fails at once without reaching the host. */
  send(parameters?: unknown): void {
    const params: Record<string, any> = isPayload(parameters) ? parameters : {};
    const instance = cardInstanceOf(this._proxy);
    // An object such as {a: 1} travels as the text {"a":1}.
    if (isObject(params.data)) params.data = toJSONText(params.data);
    if (this.readyState !== this.OPEN) {
      beforeInvokeFail("SocketTask.send", params, "SocketTask.readState is not OPEN", instance);
      return;
    }
    // the host's copy: packing a binary message must not take it from the caller's object
    const hostParams = copyParams(params);
    hostParams.operationType = "send";
    hostParams.socketTaskId = this._taskId;
    // The outcome is settled with the caller's params, not with hostParams, which carries the
    // added operation fields.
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
    // Replaces any code the caller gave.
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

  /**
   * A callback that is not a function is ignored without an error. The state must be one of
   * STATES, the names the table was built with.
   */
  listeneTaskStateChange(state: string, callback: unknown): void {
    if (typeof callback !== "function") return;
    const proxy = this._proxy;
    const guarded = surroundByUserTryCatch(callback, cardInstanceOf(proxy), "listeneTaskStateChange");
    // The card instance is looked up again for each event, whereas the guard keeps the one found
    // at registration.
    this._listen(state, (payload) => callGuarded(guarded, cardInstanceOf(proxy), payload));
  }
}

/**
 * Gives the SocketTask on success and undefined after any failure, which is reported through
 * beforeInvokeFail instead of being thrown.
 */
export const connectSocket: AsyncServiceFunction = (proxy, args, complete) => {
  const given = args[0];
  const params: Record<string, any> = isPayload(given) ? given : {};
  const instance = cardInstanceOf(proxy);
  if (!validateUrl(params.url, "websocket")) {
    beforeInvokeFail("connectSocket", params, 'invalid url "' + toText(params.url) + '"', instance);
    return undefined;
  }
  const protocols = params.protocols;
  // Falsy values pass as "not given", and so does an empty list; both are removed from the copy
  // below.
  if (protocols && !Array.isArray(protocols)) {
    beforeInvokeFail("connectSocket", params, "protocols should be an array.", instance);
    return undefined;
  }
  try {
    const task = copyParams(params);
    // sent only as a non-empty list
    if (!Array.isArray(protocols) || protocols.length === 0) delete task.protocols;
    // Values become text first because header2 is built from this result; swapping the two lines
    // would pair up unconverted values. A header that is not an object counts as empty.
    task.header = convertObjectValueToString(isObject(params.header) ? params.header : {});
    task.header2 = headerPairs(task.header);
    return new SocketTask(task, proxy, complete);
  } catch (e) {
    // Also reached when the SocketTask constructor throws.
    beforeInvokeFail("connectSocket", params, messageOf(e), instance);
    return undefined;
  }
};

export const socketServices: ServiceGroup = { connectSocket };

function onSocketTaskStateChange(payload: unknown): void {
  if (!isPayload(payload)) return;
  const { state, id } = takeRoute(SOCKET, payload);
  const key = taskKey(parseInt(id as string, 10));
  const task = socketTable.get(key) as SocketTask | undefined;
  // Events for an id the table does not hold are dropped.
  if (task === undefined) return;
  // Set before routing, so a listener for open can call send at once. A message event leaves the
  // state as it is.
  if (state === "open") task.readyState = task.OPEN;
  else if (state === "close" || state === "error") task.readyState = task.CLOSED;
  // Only close is passed as the final event. An error also sets CLOSED but is not final, so a
  // close that follows it can still reach its listeners.
  socketTable.route(key, toText(state), payload, state === "close");
}

/** Subscribes "onSocketTaskStateChange" on one card's "HXCorvelAPIModule". */
export function registerSocketEvent(module: unknown): void {
  subscribeHostEvent(module, "onSocketTaskStateChange", onSocketTaskStateChange);
}
