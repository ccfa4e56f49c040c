/**
 * HTTP request tasks: `request`, `verifyRequest` and the payment flow's `innerRequest`. The host
 * creates the task inside `invoke`, answers with its id, and later reports the end through a
 * state-change event that the task shapes into the call's answer.
 */

import { logError, logLine } from "../../foundation/console";
import { toJSONText, parseJSON } from "../../foundation/json-form";
import { NativeBuffer } from "../../foundation/native-buffer";
import { setOwn } from "../../foundation/own-key";
import { messageOf, stackOf, toText } from "../../foundation/text-form";
import { getDataType } from "../../foundation/type-tags";
import { cardInstanceOf, nativeAppOf, type CardProxy } from "../card-context";
import { InternalRuntimeError } from "../errors";
import { reportError } from "../report";
import { now } from "../clock";
import { beforeInvokeFail } from "../results";
import { reportNetworkAPI } from "../tracking/reporters";
import { HostTask, subscribeHostEvent, takeRoute, taskKey, TaskTable, type TaskKind } from "./host-task";
import { copyParams, headerPairs, isPayload } from "./task-params";
import type { AsyncServiceFunction, CompletionCallback, ServiceGroup } from "./types";
import { addQueryStringToUrl, urlEncodeFormData, validateUrl } from "./url";

/** The names one variant uses towards the card and the host. */
interface Variant {
  publicName: string;
  create: string;
  operate: string;
  event: string;
}

const PLAIN: Variant = {
  publicName: "request",
  create: "createRequestTask",
  operate: "operateRequestTask",
  event: "onRequestTaskStateChange",
};
const VERIFY: Variant = {
  publicName: "verifyRequest",
  create: "createVerifyRequestTask",
  operate: "operateVerifyRequestTask",
  event: "onVerifyRequestTaskStateChange",
};
const INNER: Variant = {
  publicName: "innerRequest",
  create: "createInnerRequestTask",
  operate: "operateInnerRequestTask",
  event: "onInnerRequestTaskStateChange",
};

const CONTENT_TYPE = "content-type";
const FORM_TYPE = "application/x-www-form-urlencoded";
const JSON_TYPE = "application/json";
const BYTE_ORDER_MARK = 65279;

/** The header with any spelling of content-type as "content-type"; a later key of a name wins. */
function normaliseHeader(header: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (header === null || typeof header !== "object") return out;
  const h = header as Record<string, unknown>;
  const keys = Object.keys(h);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    setOwn(out, k.toLowerCase() === CONTENT_TYPE ? CONTENT_TYPE : k, h[k]);
  }
  return out;
}

/** The body as the content type asks; text, null and buffers travel as they are. */
function encodeBody(data: unknown, header: Record<string, unknown>): unknown {
  // an absent body stays absent rather than becoming the text "undefined"
  if (data === null || data === undefined || typeof data === "string" || getDataType(data) === "ArrayBuffer") return data;
  const contentType = Object.prototype.hasOwnProperty.call(header, CONTENT_TYPE) ? header[CONTENT_TYPE] : undefined;
  if (contentType) {
    const type = toText(contentType);
    if (type.indexOf(FORM_TYPE) !== -1) return urlEncodeFormData(data, true);
    if (type.indexOf(JSON_TYPE) !== -1) return toJSONText(data);
    return data;
  }
  return typeof data === "object" ? toJSONText(data) : toText(data);
}

/** A list value joined with ","; text kept; anything else dropped. */
function flattenHeader(header: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  const keys = Object.keys(header);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const v = header[k];
    if (Array.isArray(v)) setOwn(out, k, v.join(","));
    else if (typeof v === "string") setOwn(out, k, v);
  }
  return out;
}

const requestTable = new TaskTable<HostTask>(["success", "fail"]);

function kindOf(variant: Variant): TaskKind {
  return { name: variant.publicName, create: variant.create, operate: variant.operate, idMember: "requestTaskId", table: requestTable };
}

const KINDS = { plain: kindOf(PLAIN), verify: kindOf(VERIFY), inner: kindOf(INNER) };

// a task with both flags set is a verify task
function taskKindOf(is_verify: unknown, is_inner: unknown): TaskKind {
  return is_verify ? KINDS.verify : is_inner ? KINDS.inner : KINDS.plain;
}

/** One HTTP request: created at the host on construction, ended by the host's state-change event. */
export class Request extends HostTask {
  is_verify: boolean;
  is_inner: boolean;
  /** "waiting", "sending" (creation asked), "done" (creation answered; says nothing of the end). */
  status: "waiting" | "sending" | "done";
  requestTaskId: unknown;
  _params: Record<string, any>;
  _createTime = 0;
  /** How the request ended for the card, when that differs from the host's state (a shaping failure). */
  _endState: string | undefined = undefined;

  constructor(parameters: Record<string, any>, proxy: CardProxy, complete: CompletionCallback) {
    super(taskKindOf(parameters.is_verify, parameters.is_inner), proxy, complete);
    this.is_verify = !!parameters.is_verify;
    this.is_inner = !!parameters.is_inner;
    this.status = "waiting";
    this.requestTaskId = undefined;
    this._params = parameters;
    this.status = "sending";
    this._createTime = now();
    // the host's copy: packing moves a binary body out of it, the task keeps its own
    const hostParams = copyParams(parameters);
    hostParams.header2 = headerPairs(parameters.header);
    hostParams.usePrefetchCache = parameters.usePrefetchCache || false;
    this._create(hostParams);
  }

  _accepted(): void {
    this.status = "done";
    this.requestTaskId = this._taskId;
    this._listen("success", (payload) => this._onSuccess(payload as Record<string, any>));
    this._listen("fail", (payload) => this._onFail(payload as Record<string, any>));
  }

  override _refuse(answer: any): void {
    this._refused = true;
    this.status = "done";
    const result = { errMsg: this._cardErrMsg(answer) };
    reportEnd(this, "fail", answer);
    this._complete(result);
  }

  _onSuccess(payload: Record<string, any>): void {
    const name = this._kind.name;
    logLine("emitter.on listener success");
    payload.errMsg = name + ":ok";
    try {
      shapeResponse(payload, this._params, this._kind.create + " " + toText(this.requestTaskId));
    } catch (e) {
      // a body that cannot be shaped (a bad binary payload) ends the call as a failure, not a throw
      const errMsg = name + ":fail " + messageOf(e);
      this._endState = "fail";
      payload.errMsg = errMsg;
      const label = this._kind.create + " " + toText(this.requestTaskId);
      reportError(
        new InternalRuntimeError(label + " response error: " + messageOf(e), stackOf(e)),
        nativeAppOf(cardInstanceOf(this._proxy)),
      );
      this._complete({ errMsg });
      return;
    }
    this._complete(payload);
  }

  _onFail(payload: Record<string, any>): void {
    logLine("emitter.on listener fail");
    payload.errMsg = this._kind.name + ":fail " + reasonOf(payload);
    this._complete(payload);
  }

  /** Asks the host to abort; the end, if any, still comes as a state-change event. */
  abort(): void {
    logLine("call abort");
    if (this.status === "waiting") {
      this.status = "done";
      return;
    }
    this._abort();
  }
}

/** The success payload as the card sees it: body parsed or unpacked, status code, flat header. */
function shapeResponse(payload: Record<string, any>, params: Record<string, any>, label: string): void {
  let data = payload.data;
  if (typeof data === "string" && data.charCodeAt(0) === BYTE_ORDER_MARK) {
    data = data.slice(1);
    payload.data = data;
  }
  if (params.dataType === "json" && typeof data === "string") {
    try {
      payload.data = parseJSON(data);
    } catch (e) {
      logError(label + " JSON.parse error: " + (stackOf(e) || messageOf(e)));
    }
  }
  if (params.responseType === "arraybuffer") NativeBuffer.unpack(payload);
  payload.statusCode = parseInt(payload.statusCode, 10);
  if (isPayload(payload.header)) payload.header = flattenHeader(payload.header);
}

/** The host's reason for a failure; a missing one is no "undefined" in the card's message. */
export function reasonOf(payload: Record<string, any>): string {
  const reason = payload.errMsg;
  return reason === undefined || reason === null ? "" : toText(reason);
}

/** One "mp_net_request_result" event; analytics never break the request it describes. */
function reportEnd(task: Request, state: string, response: unknown): void {
  try {
    reportNetworkAPI(
      "request",
      task._params.url,
      { state: task._endState || state, params: task._params, response, startTime: task._createTime, endTime: now() },
      task._proxy,
    );
  } catch {
    // ignored by design: the request's end must still be cleaned up
  }
}

/** The service function of one variant. */
export function requestFactory(is_verify: boolean, is_inner = false): AsyncServiceFunction {
  const variant = is_verify ? VERIFY : is_inner ? INNER : PLAIN;
  return function (proxy, args, complete) {
    const given = args[0];
    const params: Record<string, any> = isPayload(given) ? given : {};
    const instance = cardInstanceOf(proxy);
    if (!validateUrl(params.url, "http")) {
      beforeInvokeFail(variant.publicName, params, "invalid url: " + toText(params.url), instance);
      return undefined;
    }
    try {
      const header = normaliseHeader(params.header);
      const method = typeof params.method === "string" ? params.method.toUpperCase() : "GET";
      const responseType = typeof params.responseType === "string" ? params.responseType.toLowerCase() : "text";
      const task = copyParams(params);
      task.header = header;
      task.method = method;
      task.responseType = responseType;
      task.data = encodeBody(params.data, header);
      // the query takes the caller's own data; the encoded body is still sent
      if (method === "GET") task.url = addQueryStringToUrl(params.url, params.data);
      task.is_verify = is_verify;
      task.is_inner = is_inner;
      return new Request(task, proxy, complete);
    } catch (e) {
      beforeInvokeFail(variant.publicName, params, messageOf(e), instance);
      return undefined;
    }
  };
}

export const request = requestFactory(false);
export const verifyRequest = requestFactory(true);
/** Not on the card's API object: the payment flow calls it with every field filled in. */
export const innerRequest = requestFactory(false, true);

export const requestServices: ServiceGroup = { request, verifyRequest };

function onRequestTaskStateChange(payload: unknown): void {
  if (!isPayload(payload)) return;
  const { state, id } = takeRoute(KINDS.plain, payload);
  if (state !== "success" && state !== "fail") return;
  requestTable.route(taskKey(id), state, payload, true, (task) => reportEnd(task as Request, state, payload));
}

const EVENTS = [PLAIN.event, VERIFY.event, INNER.event];

/** Subscribes the three request state-change events on one card's "HXCorvelAPIModule". */
export function registerRequestEvent(module: unknown): void {
  for (let i = 0; i < EVENTS.length; i++) subscribeHostEvent(module, EVENTS[i]!, onRequestTaskStateChange);
}
