/**
 * `uploadFile` and `downloadFile`: task objects like requests, with progress events, no URL check
 * and no network tracking.
 */

import { convertObjectValueToString } from "../../foundation/api-values";
import { parseJSON } from "../../foundation/json-form";
import { messageOf } from "../../foundation/text-form";
import { cardInstanceOf, type CardProxy } from "../card-context";
import { callGuarded, surroundByTryCatchFactory, surroundByUserTryCatch, type AnyFunction } from "../report";
import { beforeInvokeFail } from "../results";
import { HostTask, subscribeHostEvent, takeRoute, taskKey, TaskTable, type TaskKind } from "./host-task";
import { reasonOf } from "./request";
import { copyParams, isPayload } from "./task-params";
import type { AsyncServiceFunction, CompletionCallback, ServiceGroup } from "./types";

/**
 * Runs uploads and downloads as host tasks through one shared class, with a FileKind record
 * supplying what differs between the two directions. A service function copies the card's
 * parameters and constructs the task, whose constructor asks the host to create it. State events
 * come back through the subscribed handlers, which route them by task id through the kind's table
 * to the task's listeners. Success and fail rewrite the payload and hand it to the completion
 * callback, while progress goes to the callback the card registered.
 */
type ProgressCallback = (payload: unknown) => unknown;

/**
 * The same words name the listeners that FileTask registers, so a state renamed here must be
 * renamed there too.
 */
const STATES = ["success", "fail", "progressUpdate"];

/** What tells an upload from a download. */
interface FileKind extends TaskKind {
  readonly name: "uploadFile" | "downloadFile";
  readonly event: string;
  /** Upload progress callbacks fail as card code; download ones as our own. */
  guardProgress(fn: ProgressCallback, instance: unknown): AnyFunction | undefined;
  /**
   * Picks from the card's parameters what the host is sent when the task is created.
   */
  hostParams(params: Record<string, any>): Record<string, any>;
}

/**
 * Each kind has a table of its own, so an upload and a download with the same id cannot receive
 * each other's events.
 */
const UPLOAD: FileKind = {
  name: "uploadFile",
  create: "createUploadTask",
  operate: "operateUploadTask",
  idMember: "uploadTaskId",
  event: "onUploadTaskStateChange",
  table: new TaskTable<HostTask>(STATES),
  guardProgress: (fn, instance) => surroundByUserTryCatch(fn, instance, "onProgressUpdate"),
  // Only these five members travel; anything else in the card's object, such as its callbacks, is
  // left out. A member the card omits is still present here, holding undefined.
  hostParams: (p) => ({ url: p.url, header: p.header, filePath: p.filePath, name: p.name, formData: p.formData }),
};

const DOWNLOAD: FileKind = {
  name: "downloadFile",
  create: "createDownloadTask",
  operate: "operateDownloadTask",
  idMember: "downloadTaskId",
  event: "onDownloadTaskStateChange",
  table: new TaskTable<HostTask>(STATES),
  guardProgress: (fn, instance) => surroundByTryCatchFactory(fn, instance),
  // The check is for the member, not its value: a header member that holds undefined is still
  // passed on.
  hostParams: (p) => {
    const out: Record<string, any> = { url: p.url };
    // an absent header stays absent
    if ("header" in p) out.header = p.header;
    return out;
  },
};

/**
 * The HTTP statuses with which a finished transfer keeps its file path.
 */
const KEPT_STATUS = [200, 304];

/** Shared by `Upload` and `Download`: one host task, its progress listeners and its end. */
class FileTask extends HostTask {
  /**
   * `declare` only narrows the type and emits no field; an emitted one could reset the value once
   * the base constructor has returned.
   */
  declare readonly _kind: FileKind;
  _params: Record<string, any>;

  /**
   * Creation starts inside the constructor, so an error thrown here lands in the catch of
   * uploadFile or downloadFile and the card gets no task object.
   */
  constructor(kind: FileKind, parameters: Record<string, any>, proxy: CardProxy, complete: CompletionCallback) {
    super(kind, proxy, complete);
    this._params = parameters;
    this._create(kind.hostParams(parameters));
  }

  /**
   * Arrow functions keep `this` on the task when the table calls them. Progress has no listener
   * until the card calls onProgressUpdate.
   */
  _accepted(): void {
    this._listen("success", (payload) => this._onSuccess(payload as Record<string, any>));
    this._listen("fail", (payload) => this._onFail(payload as Record<string, any>));
  }

  /**
   * A transfer the host reports as success ends with ":ok" whatever its HTTP status: a download
   * with status 404 completes as "downloadFile:ok", with statusCode 404 and no path.
   */
  _onSuccess(payload: Record<string, any>): void {
    const isDownload = this._kind === DOWNLOAD;
    payload.errMsg = this._kind.name + ":ok";
    // The list check below compares strictly, so a status given as "200" must become the number
    // 200 first. An unreadable status becomes NaN, matches nothing and loses the path as well.
    payload.statusCode = parseInt(payload.statusCode, 10);
    if (KEPT_STATUS.indexOf(payload.statusCode) === -1) {
      // an error page is not the file asked for: no path to it under either name
      delete payload.tempPath;
      if (isDownload) delete payload.tempFilePath;
    }
    if (isDownload) delete payload.timeInterval;
    this._complete(payload);
  }

  _onFail(payload: Record<string, any>): void {
    payload.errMsg = this._kind.name + ":fail " + reasonOf(payload);
    this._complete(payload);
  }

  /**
   * Anything but a function is ignored silently. The guard is made once here, at registration, and
   * then reused for every progress event.
   */
  onProgressUpdate(callback: unknown): void {
    if (typeof callback !== "function") return;
    const instance = cardInstanceOf(this._proxy);
    const guarded = this._kind.guardProgress(callback as ProgressCallback, instance);
    this._listen("progressUpdate", (payload) => callGuarded(guarded, instance, payload));
  }

  /** Sent whatever the task's state, as often as it is called. */
  abort(): void {
    this._abort();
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
  // A missing or non-object argument counts as {}, so the call still goes on to create a task,
  // with an undefined url.
  const params: Record<string, any> = isPayload(given) ? given : {};
  try {
    const task = copyParams(params);
    // The converted header and form data are written to the copy, which leaves the card's own
    // object unchanged.
    task.header = convertObjectValueToString(params.header);
    task.formData = convertObjectValueToString(params.formData);
    return new Upload(task, proxy, complete);
  } catch (e) {
    // Failure reporting gets the card's own object rather than the converted copy, which may not
    // exist if copying was what threw.
    beforeInvokeFail("uploadFile", params, messageOf(e), cardInstanceOf(proxy));
    return undefined;
  }
};

/**
 * Unlike uploadFile, this passes the header on without converting its values.
 */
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

// every state reaches its listeners; only success and fail end the task
function routeEvent(kind: FileKind, payload: Record<string, any>): void {
  const { state, id } = takeRoute(kind, payload);
  kind.table.route(taskKey(id), state as string, payload, state === "success" || state === "fail");
}

/**
 * Only an object is routed; a payload in text form is dropped here, whereas the download handler
 * parses it.
 */
function onUploadTaskStateChange(payload: unknown): void {
  if (isPayload(payload)) routeEvent(UPLOAD, payload);
}

function onDownloadTaskStateChange(payload: unknown): void {
  // this host event may come as JSON text
  const read = typeof payload === "string" ? parseJSON(payload) : payload;
  // Text that parses to a list, a number or null is dropped.
  if (isPayload(read)) routeEvent(DOWNLOAD, read);
}

/**
 * Until this has run for a module, that module's upload events do not reach the task table.
 */
export function registerUploadEvent(module: unknown): void {
  subscribeHostEvent(module, UPLOAD.event, onUploadTaskStateChange);
}

export function registerDownloadEvent(module: unknown): void {
  subscribeHostEvent(module, DOWNLOAD.event, onDownloadTaskStateChange);
}
