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
import { cardInstanceOf, hxModuleOf, type CardProxy } from "../card-context";
import { now } from "../clock";
import { nativeInvoke } from "../native-invoke";
import { beforeInvokeFail } from "../results";
import { reportNetworkAPI } from "../tracking/reporters";
import type { AsyncServiceFunction, CompletionCallback, ServiceGroup } from "./types";
import {
  answerErrMsg,
  copyParams,
  headerPairs,
  ignoreAnswer,
  isPayload,
  renameErrMsg,
  requestEmitter,
  requestInstances,
  taskKey,
} from "./task-registries";
import { addQueryStringToUrl, urlEncodeFormData, validateUrl } from "./url";

/** The names one variant uses towards the card and the host. */
interface Variant {
  publicName: string;
  create: string;
  operate: string;
  event: string;
}

const PLAIN: Variant = { publicName: "request", create: "createRequestTask", operate: "operateRequestTask", event: "onRequestTaskStateChange" };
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

// a task with both flags set is a verify task
function variantOf(is_verify: unknown, is_inner: unknown): Variant {
  return is_verify ? VERIFY : is_inner ? INNER : PLAIN;
}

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

/** One HTTP request: created at the host on construction, ended by the host's state-change event. */
export class Request {
  is_verify: boolean;
  is_inner: boolean;
  /** "waiting", "sending" (creation asked), "done" (creation answered; says nothing of the end). */
  status: "waiting" | "sending" | "done";
  requestTaskId: unknown;
  _params: Record<string, any>;
  _proxy: CardProxy;
  _complete: CompletionCallback;
  _createTime = 0;

  constructor(parameters: Record<string, any>, proxy: CardProxy, complete: CompletionCallback) {
    this.is_verify = !!parameters.is_verify;
    this.is_inner = !!parameters.is_inner;
    this.status = "waiting";
    this.requestTaskId = undefined;
    this._params = parameters;
    this._proxy = proxy;
    this._complete = complete;
    this._create();
  }

  _create(): void {
    const variant = variantOf(this.is_verify, this.is_inner);
    this.status = "sending";
    this._createTime = now();
    // the host's copy: packing moves a binary body out of it, the task keeps its own
    const hostParams = copyParams(this._params);
    hostParams.header2 = headerPairs(this._params.header);
    hostParams.usePrefetchCache = this._params.usePrefetchCache || false;
    nativeInvoke(cardInstanceOf(this._proxy), variant.create, hostParams, (answer) => {
      const errMsg = answerErrMsg(variant.create, answer);
      if (errMsg.startsWith(variant.create + ":ok")) this._accept(answer);
      else if (errMsg.startsWith(variant.create + ":fail")) this._refuse(variant, errMsg, answer);
      this.status = "done";
    });
  }

  /** Listeners go on once the id is known, so a creation answered late still gets its end. */
  _accept(answer: any): void {
    const id = answer.requestTaskId;
    const key = taskKey(id);
    this.requestTaskId = id;
    requestInstances.set(key, this);
    requestEmitter.addListener(key + "success", (payload) => this._onSuccess(payload as Record<string, any>));
    requestEmitter.addListener(key + "fail", (payload) => this._onFail(payload as Record<string, any>));
  }

  _refuse(variant: Variant, errMsg: string, answer: unknown): void {
    const result = { errMsg: renameErrMsg(errMsg, variant.create, variant.publicName) };
    reportEnd(this, "fail", answer);
    this._complete(result);
  }

  _onSuccess(payload: Record<string, any>): void {
    const variant = variantOf(this.is_verify, this.is_inner);
    logLine("emitter.on listener success");
    payload.errMsg = variant.publicName + ":ok";
    let data = payload.data;
    if (typeof data === "string" && data.charCodeAt(0) === BYTE_ORDER_MARK) {
      data = data.slice(1);
      payload.data = data;
    }
    if (this._params.dataType === "json" && typeof data === "string") {
      try {
        payload.data = parseJSON(data);
      } catch (e) {
        logError(variant.create + " " + toText(this.requestTaskId) + " JSON.parse error: " + (stackOf(e) || messageOf(e)));
      }
    }
    if (this._params.responseType === "arraybuffer") NativeBuffer.unpack(payload);
    payload.statusCode = parseInt(payload.statusCode, 10);
    if (isPayload(payload.header)) payload.header = flattenHeader(payload.header);
    this._complete(payload);
  }

  _onFail(payload: Record<string, any>): void {
    logLine("emitter.on listener fail");
    payload.errMsg = variantOf(this.is_verify, this.is_inner).publicName + ":fail " + reasonOf(payload);
    this._complete(payload);
  }

  /** Asks the host to abort; the end, if any, still comes as a state-change event. */
  abort(): void {
    logLine("call abort");
    if (this.status === "waiting") {
      this.status = "done";
      return;
    }
    const module = this._proxy.HXCorvelModule || hxModuleOf(cardInstanceOf(this._proxy));
    if (!module || typeof module.invoke !== "function") return;
    module.invoke(variantOf(this.is_verify, this.is_inner).operate, { requestTaskId: this.requestTaskId, operationType: "abort" }, ignoreAnswer);
  }
}

/** The host's reason for a failure; a missing one is no "undefined" in the card's message. */
export function reasonOf(payload: Record<string, any>): string {
  const reason = payload.errMsg;
  return reason === undefined || reason === null ? "" : toText(reason);
}

/** One "mp_net_request_result" event; analytics never break the request it describes. */
function reportEnd(task: Request, state: string, response: unknown): void {
  try {
    reportNetworkAPI("request", task._params.url, { state, params: task._params, response, startTime: task._createTime, endTime: now() }, task._proxy);
  } catch {
    // ignored by design: the request's end must still be cleaned up
  }
}

/** The service function of one variant. */
export function requestFactory(is_verify: boolean, is_inner = false): AsyncServiceFunction {
  const variant = variantOf(is_verify, is_inner);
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
  const state = payload.state;
  const id = payload.requestTaskId;
  delete payload.state;
  delete payload.requestTaskId;
  if (state !== "success" && state !== "fail") return;
  const key = taskKey(id);
  try {
    requestEmitter.emit(key + state, payload);
  } finally {
    // a failing listener must not leave the task registered for ever
    const task = requestInstances.get(key) as Request | undefined;
    if (task !== undefined) {
      reportEnd(task, state, payload);
      requestInstances.delete(key);
      requestEmitter.removeAllListeners(key + "success");
      requestEmitter.removeAllListeners(key + "fail");
    }
  }
}

const EVENTS = [PLAIN.event, VERIFY.event, INNER.event];

/** Subscribes the three request state-change events on one card's "HXCorvelAPIModule". */
export function registerRequestEvent(module: unknown): void {
  const emitter = module as { addListener?: (name: string, listener: unknown) => void } | null;
  if (!emitter || typeof emitter.addListener !== "function") return;
  for (let i = 0; i < EVENTS.length; i++) emitter.addListener(EVENTS[i]!, onRequestTaskStateChange);
}
