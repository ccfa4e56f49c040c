/**
 * `uploadFile` and `downloadFile`: task objects like requests, with progress events, no URL check
 * and no network tracking.
 */

import { convertObjectValueToString } from "../../foundation/api-values";
import { parseJSON } from "../../foundation/json-form";
import { messageOf } from "../../foundation/text-form";
import { cardInstanceOf, hxModuleOf, type CardProxy } from "../card-context";
import { nativeInvoke } from "../native-invoke";
import { surroundByTryCatchFactory, surroundByUserTryCatch } from "../report";
import { beforeInvokeFail } from "../results";
import type { TaskEmitter } from "../../foundation/task-emitter";
import { reasonOf } from "./request";
import {
  answerErrMsg,
  copyParams,
  downloadEmitter,
  downloadInstances,
  ignoreAnswer,
  isPayload,
  renameErrMsg,
  taskKey,
  uploadEmitter,
  uploadInstances,
} from "./task-registries";
import type { AsyncServiceFunction, CompletionCallback, ServiceGroup } from "./types";

type ProgressCallback = (payload: unknown) => unknown;

/** What tells an upload from a download. */
interface Kind {
  name: "uploadFile" | "downloadFile";
  create: string;
  operate: string;
  idMember: "uploadTaskId" | "downloadTaskId";
  event: string;
  registry: Map<string, unknown>;
  emitter: TaskEmitter;
  /** Upload progress callbacks fail as card code; download ones as our own. */
  guardProgress: (fn: ProgressCallback, instance: unknown) => (...args: unknown[]) => unknown;
  hostParams: (params: Record<string, any>) => Record<string, any>;
}

const UPLOAD: Kind = {
  name: "uploadFile",
  create: "createUploadTask",
  operate: "operateUploadTask",
  idMember: "uploadTaskId",
  event: "onUploadTaskStateChange",
  registry: uploadInstances,
  emitter: uploadEmitter,
  guardProgress: (fn, instance) => surroundByUserTryCatch(fn, instance, "onProgressUpdate"),
  hostParams: (p) => ({ url: p.url, header: p.header, filePath: p.filePath, name: p.name, formData: p.formData }),
};

const DOWNLOAD: Kind = {
  name: "downloadFile",
  create: "createDownloadTask",
  operate: "operateDownloadTask",
  idMember: "downloadTaskId",
  event: "onDownloadTaskStateChange",
  registry: downloadInstances,
  emitter: downloadEmitter,
  guardProgress: (fn, instance) => surroundByTryCatchFactory(fn, instance),
  hostParams: (p) => {
    const out: Record<string, any> = { url: p.url };
    // an absent header stays absent
    if ("header" in p) out.header = p.header;
    return out;
  },
};

const KEPT_STATUS = [200, 304];

/** Shared by `Upload` and `Download`: one host task, its progress listeners and its end. */
class FileTask {
  _kind: Kind;
  _params: Record<string, any>;
  _proxy: CardProxy;
  _complete: CompletionCallback;
  _taskId: unknown = undefined;
  _live = false;
  /** Progress callbacks given before the creation was answered; attached when it is. */
  _early: ProgressCallback[] | undefined = undefined;

  constructor(kind: Kind, parameters: Record<string, any>, proxy: CardProxy, complete: CompletionCallback) {
    this._kind = kind;
    this._params = parameters;
    this._proxy = proxy;
    this._complete = complete;
    nativeInvoke(cardInstanceOf(proxy), kind.create, kind.hostParams(parameters), (answer) => {
      const errMsg = answerErrMsg(kind.create, answer);
      if (errMsg.startsWith(kind.create + ":ok")) this._accept(answer);
      else if (errMsg.startsWith(kind.create + ":fail")) complete({ errMsg: renameErrMsg(errMsg, kind.create, kind.name) });
    });
  }

  _accept(answer: any): void {
    const kind = this._kind;
    const key = taskKey(answer[kind.idMember]);
    this._taskId = answer[kind.idMember];
    this._live = true;
    kind.registry.set(key, this);
    kind.emitter.addListener(key + "success", (payload) => this._onSuccess(payload as Record<string, any>));
    kind.emitter.addListener(key + "fail", (payload) => this._onFail(payload as Record<string, any>));
    const early = this._early;
    this._early = undefined;
    if (early !== undefined) for (let i = 0; i < early.length; i++) this._listenProgress(early[i]!);
  }

  _onSuccess(payload: Record<string, any>): void {
    payload.errMsg = this._kind.name + ":ok";
    payload.statusCode = parseInt(payload.statusCode, 10);
    if (KEPT_STATUS.indexOf(payload.statusCode) === -1) {
      // an error page is not the file asked for: no path to it under either name
      delete payload.tempPath;
      if (this._kind === DOWNLOAD) delete payload.tempFilePath;
    }
    if (this._kind === DOWNLOAD) delete payload.timeInterval;
    this._complete(payload);
  }

  _onFail(payload: Record<string, any>): void {
    payload.errMsg = this._kind.name + ":fail " + reasonOf(payload);
    this._complete(payload);
  }

  _listenProgress(callback: ProgressCallback): void {
    const instance = cardInstanceOf(this._proxy);
    const guarded = this._kind.guardProgress(callback, instance);
    this._kind.emitter.addListener(taskKey(this._taskId) + "progressUpdate", (payload) => {
      guarded.call(instance, payload);
    });
  }

  onProgressUpdate(callback: unknown): void {
    if (typeof callback !== "function") return;
    if (this._live) this._listenProgress(callback as ProgressCallback);
    else (this._early || (this._early = [])).push(callback as ProgressCallback);
  }

  /** Sent whatever the task's state, as often as it is called. */
  abort(): void {
    const module = this._proxy.HXCorvelModule || hxModuleOf(cardInstanceOf(this._proxy));
    if (!module || typeof module.invoke !== "function") return;
    const params: Record<string, any> = {};
    params[this._kind.idMember] = this._taskId;
    params.operationType = "abort";
    module.invoke(this._kind.operate, params, ignoreAnswer);
  }
}

export class Upload extends FileTask {
  constructor(parameters: Record<string, any>, proxy: CardProxy, complete: CompletionCallback) {
    super(UPLOAD, parameters, proxy, complete);
  }
}

export class Download extends FileTask {
  constructor(parameters: Record<string, any>, proxy: CardProxy, complete: CompletionCallback) {
    super(DOWNLOAD, parameters, proxy, complete);
  }
}

export const uploadFile: AsyncServiceFunction = (proxy, args, complete) => {
  const given = args[0];
  const params: Record<string, any> = isPayload(given) ? given : {};
  try {
    const task = copyParams(params);
    task.header = convertObjectValueToString(params.header);
    task.formData = convertObjectValueToString(params.formData);
    return new Upload(task, proxy, complete);
  } catch (e) {
    beforeInvokeFail("uploadFile", params, messageOf(e), cardInstanceOf(proxy));
    return undefined;
  }
};

export const downloadFile: AsyncServiceFunction = (proxy, args, complete) => {
  const given = args[0];
  const params: Record<string, any> = isPayload(given) ? given : {};
  try {
    return new Download(copyParams(params), proxy, complete);
  } catch (e) {
    beforeInvokeFail("downloadFile", params, messageOf(e), cardInstanceOf(proxy));
    return undefined;
  }
};

export const uploadDownloadServices: ServiceGroup = { uploadFile, downloadFile };

function routeEvent(kind: Kind, payload: Record<string, any>): void {
  const state = payload.state;
  const id = payload[kind.idMember];
  delete payload.state;
  delete payload[kind.idMember];
  const key = taskKey(id);
  try {
    kind.emitter.emit(key + state, payload);
  } finally {
    if ((state === "success" || state === "fail") && kind.registry.has(key)) {
      kind.registry.delete(key);
      kind.emitter.removeAllListeners(key + "success");
      kind.emitter.removeAllListeners(key + "fail");
      kind.emitter.removeAllListeners(key + "progressUpdate");
    }
  }
}

function onUploadTaskStateChange(payload: unknown): void {
  if (isPayload(payload)) routeEvent(UPLOAD, payload);
}

function onDownloadTaskStateChange(payload: unknown): void {
  // this host event may come as JSON text
  const read = typeof payload === "string" ? parseJSON(payload) : payload;
  if (isPayload(read)) routeEvent(DOWNLOAD, read);
}

function subscribe(module: unknown, event: string, listener: (payload: unknown) => void): void {
  const emitter = module as { addListener?: (name: string, listener: unknown) => void } | null;
  if (emitter && typeof emitter.addListener === "function") emitter.addListener(event, listener);
}

export function registerUploadEvent(module: unknown): void {
  subscribe(module, UPLOAD.event, onUploadTaskStateChange);
}

export function registerDownloadEvent(module: unknown): void {
  subscribe(module, DOWNLOAD.event, onDownloadTaskStateChange);
}
