/**
 * The network operations of `HXCorvelModule`: request, upload, download and socket tasks. With
 * the Node-side bridge (`__corvelNodeNet`, V8 driver, scenarios that settle) they really reach
 * servers, and each thing the bridge reports becomes one state-change event pushed into the card's
 * "HXCorvelAPIModule" emitter. Without it, or for an operation the scenario scripts in
 * `HostConfig.native.HXCorvelModule`, answers are scripted; an unscripted creation then answers ok
 * at once with a fresh task id, so events a scenario pushes can name it.
 *
 * Task ids come from one sequence for every kind and card of the context: they route events by id
 * alone. Every event is recorded as a "native" entry, op "HXCorvelModule.event", detail
 * {event, payload} (and `dropped: true` when its card is gone).
 */
import { globalObject } from "../../../src/foundation/global";
import { defineNativeModule, type ModuleCard, type ModuleHost } from "../native-modules";
import type { MockAnswer } from "../../scenario";
import { taskMock } from "../mocks";
import { createHXCorvelModule } from "./hx-corvel-module";
import { BRIDGE_GLOBAL, type NetEvent, type NetKind, type NetOperation, type NetStart, type NodeNetBridge } from "./network-bridge";

/**
 * Pairs a task's kind with the name of its id field. `idMember` is written into creation answers
 * and most event payloads, and is read back from the params of an operation, so both tables below
 * must agree on it.
 */
interface TaskOp {
  kind: NetKind;
  idMember: string;
  /** Creation operations only: the state-change event of the task. */
  event?: string;
}

/**
 * The three request creations share a kind and an id field and differ only in the event they
 * report under. Each entry here sets `event`, which is what makes `op.event!` sound in `playMock`
 * and `create`.
 */
const CREATE: Record<string, TaskOp> = {
  createRequestTask: { kind: "request", idMember: "requestTaskId", event: "onRequestTaskStateChange" },
  createVerifyRequestTask: { kind: "request", idMember: "requestTaskId", event: "onVerifyRequestTaskStateChange" },
  createInnerRequestTask: { kind: "request", idMember: "requestTaskId", event: "onInnerRequestTaskStateChange" },
  createUploadTask: { kind: "upload", idMember: "uploadTaskId", event: "onUploadTaskStateChange" },
  createDownloadTask: { kind: "download", idMember: "downloadTaskId", event: "onDownloadTaskStateChange" },
  createSocketTask: { kind: "socket", idMember: "socketTaskId", event: "onSocketTaskStateChange" },
};

const OPERATE: Record<string, TaskOp> = {
  operateRequestTask: { kind: "request", idMember: "requestTaskId" },
  operateVerifyRequestTask: { kind: "request", idMember: "requestTaskId" },
  operateInnerRequestTask: { kind: "request", idMember: "requestTaskId" },
  operateUploadTask: { kind: "upload", idMember: "uploadTaskId" },
  operateDownloadTask: { kind: "download", idMember: "downloadTaskId" },
  operateSocketTask: { kind: "socket", idMember: "socketTaskId" },
};

/**
 * Called through the prototype so that inherited names do not match: an operation called
 * "toString" is not found in `CREATE` or `OPERATE`.
 */
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Incremented before use, so the first task gets id 1. A creation the bridge refuses still uses up
 * its number.
 */
let lastTaskId = 0;
/** Ids of tasks the bridge runs, so operations on scripted tasks stay scripted. */
const bridgeTasks = new Set<number>();

/**
 * Looked up afresh on each call, never cached, so the answer follows whatever the global holds at
 * that moment. Having `start` as a function is what marks the bridge as present.
 */
function bridge(): NodeNetBridge | undefined {
  const b = globalObject[BRIDGE_GLOBAL] as Partial<NodeNetBridge> | undefined;
  return b && typeof b.start === "function" ? (b as NodeNetBridge) : undefined;
}

function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The packed buffer of `key`, if the runtime moved one into `__nativeBuffers__`. */
function packedBase64(params: Record<string, any>, key: string): string | undefined {
  const list = params.__nativeBuffers__;
  if (!Array.isArray(list)) return undefined;
  // The first entry with this key and a string `base64` wins. An empty string counts as found,
  // because callers compare the result with undefined and not by truthiness.
  for (const entry of list) if (isRecord(entry) && entry.key === key && typeof entry.base64 === "string") return entry.base64;
  return undefined;
}

/**
 * `header2` wins whenever it is an array, even an empty one. As a list of pairs it keeps order and
 * repeated names, which the plain `header` object cannot express.
 */
function headerList(params: Record<string, any>): [string, string][] {
  if (Array.isArray(params.header2))
    return params.header2.filter((p: unknown) => Array.isArray(p)).map((p: unknown[]) => [String(p[0]), String(p[1])]);
  const header = isRecord(params.header) ? params.header : {};
  return Object.keys(header).map((k) => [k, String(header[k])] as [string, string]);
}

/**
 * Builds what is sent to the bridge as JSON text, so members left undefined, such as a missing
 * `responseType`, simply vanish from the message.
 */
function startSpec(kind: NetKind, params: Record<string, any>): NetStart {
  const spec: NetStart = { url: String(params.url), headers: headerList(params) };
  if (kind === "request") {
    spec.method = typeof params.method === "string" ? params.method : "GET";
    spec.responseType = params.responseType;
    const base64 = packedBase64(params, "data");
    const data = params.data;
    // A packed buffer takes precedence over `data`. A string goes out unchanged, null or undefined
    // means no body, and other values are sent as JSON: {a: 1} becomes '{"a":1}' and 0 becomes
    // "0".
    if (base64 !== undefined) spec.bodyBase64 = base64;
    else if (typeof data === "string") spec.body = data;
    else if (data !== null && data !== undefined) spec.body = JSON.stringify(data);
  } else if (kind === "upload") {
    spec.filePath = String(params.filePath);
    spec.name = String(params.name);
    spec.formData = isRecord(params.formData) ? params.formData : {};
  } else if (kind === "socket" && Array.isArray(params.protocols)) {
    spec.protocols = params.protocols.map(String);
  }
  return spec;
}

/**
 * Gives a whole number capped at 100: 1 of 3 gives 33, and 150 of 100 gives 100. An unknown or
 * zero total gives 0 and avoids a division by zero.
 */
function percent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((done * 100) / total)) : 0;
}

/** The state-change payload the card's API layer expects for one bridge event. */
function payloadOf(op: TaskOp, id: number, ev: NetEvent): Record<string, any> | undefined {
  const out: Record<string, any> = {};
  const fail = (state: string, message: string) => ({ state, [op.idMember]: id, errMsg: message });
  switch (ev.type) {
    case "response":
      out.state = "success";
      out[op.idMember] = id;
      out.statusCode = ev.status;
      out.header = ev.headers;
      // A download reports where the file lies instead of its content. For other kinds a base64
      // body is put in `__nativeBuffers__` under the key "data", the same packed form
      // `packedBase64` reads on the way out.
      if (op.kind === "download") out.tempFilePath = ev.path;
      else if (ev.bodyBase64 !== undefined) out.__nativeBuffers__ = [{ base64: ev.bodyBase64, key: "data" }];
      else out.data = ev.body;
      return out;
    case "progress":
      out.state = "progressUpdate";
      out[op.idMember] = id;
      out.progress = percent(ev.done, ev.total);
      // Uploads count bytes sent. The other branch serves downloads and also requests, which can
      // get progress events from a mock.
      if (op.kind === "upload") {
        out.totalBytesSent = ev.done;
        out.totalBytesExpectedToSend = ev.total;
      } else {
        out.totalBytesWritten = ev.done;
        out.totalBytesExpectedToWrite = ev.total;
      }
      return out;
    case "error":
      return fail(op.kind === "socket" ? "error" : "fail", ev.message);
    case "open":
      // Open, message and close belong to sockets alone, so the id field is spelled out here and
      // not taken from `op.idMember`.
      return { state: "open", socketTaskId: id, header: ev.headers || {} };
    case "message":
      return ev.base64 !== undefined
        ? { state: "message", socketTaskId: id, __nativeBuffers__: [{ base64: ev.base64, key: "data" }] }
        : { state: "message", socketTaskId: id, data: ev.text };
    case "close":
      return { state: "close", socketTaskId: id, code: ev.code, reason: ev.reason };
  }
  // Reached when parsed bridge text carries a type not listed above; callers then push nothing.
  return undefined;
}

/**
 * Translates the card's params into a bridge operation. Only "send" and "close" are told apart;
 * whatever else `operationType` holds, including nothing, becomes an abort.
 */
function operationOf(params: Record<string, any>): NetOperation {
  const type = params.operationType;
  if (type === "send") {
    const base64 = packedBase64(params, "data");
    return base64 !== undefined
      ? { op: "send", base64 }
      : { op: "send", text: typeof params.data === "string" ? params.data : String(params.data) };
  }
  if (type === "close") return { op: "close", code: params.code, reason: params.reason === undefined ? undefined : String(params.reason) };
  return { op: "abort" };
}

/** Pushes one host event into the card's "HXCorvelAPIModule", as a native host would. */
export function pushEvent(card: Pick<ModuleCard, "id">, host: ModuleHost, event: string, payload: Record<string, any>): void {
  // The proxy is looked up at the moment of the push, because the card may have gone between the
  // start of the task and this event.
  const apps = globalObject.multiApps;
  const proxy = apps && hasOwn(apps, card.id) ? apps[card.id] : undefined;
  if (!proxy || typeof proxy.callFunction !== "function") {
    host.record({
      kind: "native",
      card: card.id,
      op: "HXCorvelModule.event",
      detail: { event, payload: host.snapshot(payload), dropped: true },
    });
    return;
  }
  // Recorded before the card is called, so the trace shows the event ahead of anything the card
  // does in response, and the payload as it was before the card could change it.
  host.record({ kind: "native", card: card.id, op: "HXCorvelModule.event", detail: { event, payload: host.snapshot(payload) } });
  proxy.callFunction("HXCorvelAPIModule", "emit", [event, [payload]]);
}

export function createNetworkModule(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const base = createHXCorvelModule(card, host);
  const config = host.nativeConfig("HXCorvelModule");
  // True for any own member of the module's config, whatever its value, so an entry set to
  // undefined still counts as scripted.
  const scripted = (name: string) => isRecord(config) && hasOwn(config, name);
  // `immediate` is true for an answer returned from the call itself and false for one handed to a
  // callback.
  const note = (name: string, answer: unknown, immediate: boolean) =>
    host.record({ kind: "native", card: card.id, op: "HXCorvelModule.answer", detail: { name, answer: host.snapshot(answer), immediate } });

  /** The mock's events, each after its delay, pushed as the real network's would be. */
  function playMock(op: TaskOp, id: number, mock: MockAnswer): void {
    // Each `delay` here counts from the event before it, not from the start; the loop at the end
    // turns them into absolute times.
    const events: { delay: number; ev: NetEvent }[] = [];
    const delay = typeof mock.delay === "number" && mock.delay > 0 ? mock.delay : 0;
    const body = mock.data === undefined ? "" : typeof mock.data === "string" ? mock.data : JSON.stringify(mock.data);
    // A failure or cancel replaces the whole sequence: no open, progress, message or response
    // event is played. `fail` supplies the text when both are given.
    if (mock.fail !== undefined || mock.cancel) {
      events.push({ delay, ev: { type: "error", message: mock.fail !== undefined ? String(mock.fail) : "cancel" } });
    } else if (op.kind === "socket") {
      events.push({ delay, ev: { type: "open", headers: mock.header || {} } });
      for (const m of mock.messages || []) {
        const message = typeof m === "string" ? { data: m } : m;
        events.push({ delay: typeof message.delay === "number" ? message.delay : 0, ev: { type: "message", text: String(message.data) } });
      }
    } else {
      // Only the first event carries the mock's delay. With delay 100 and progress [50, 100], both
      // progress events and the response fall at 100; with no progress the response itself takes
      // the delay.
      let first = true;
      for (const pct of mock.progress || []) {
        // A total of 100 makes `percent` give the scripted figure back, rounded and capped at 100.
        events.push({ delay: first ? delay : 0, ev: { type: "progress", done: Number(pct), total: 100 } });
        first = false;
      }
      const response: NetEvent = {
        type: "response",
        status: typeof mock.statusCode === "number" ? mock.statusCode : 200,
        headers: mock.header || {},
      };
      if (op.kind === "download") response.path = typeof mock.tempFilePath === "string" ? mock.tempFilePath : "/tmp/corvel-mock/" + id;
      else response.body = body;
      events.push({ delay: first ? delay : 0, ev: response });
    }
    let at = 0;
    for (const { delay: d, ev } of events) {
      // Adds up the gaps: a socket with delay 100 and messages delayed 20 and 30 opens at 100 and
      // gets its messages at 120 and 150.
      at += d;
      host.schedule(card, at, () => {
        const payload = payloadOf(op, id, ev);
        if (payload) pushEvent(card, host, op.event!, payload);
      });
    }
  }

  function create(name: string, op: TaskOp, params: unknown): unknown {
    const id = ++lastTaskId;
    const p0 = isRecord(params) ? params : {};
    const mock = taskMock(host.config, name, p0.url, p0.method);
    // A matching mock wins over the bridge, so such a task never reaches a server. Its events go
    // through the host's schedule, while the id is returned from this call.
    if (mock !== undefined) {
      const answer: Record<string, unknown> = { errMsg: name + ":ok" };
      answer[op.idMember] = id;
      note(name, answer, true);
      playMock(op, id, mock);
      return answer;
    }
    const net = bridge();
    if (net !== undefined) {
      const p = isRecord(params) ? params : {};
      // Covers both building the JSON and starting the task: params that cannot be serialised,
      // such as cyclic data, become a ":fail" answer and not an exception in the card.
      try {
        net.start(op.kind, id, JSON.stringify(startSpec(op.kind, p)), (text) => {
          // Delivery comes in a later turn, when the outer try has already been left, so errors
          // from parsing or from the card's own handler must be caught here.
          try {
            const payload = payloadOf(op, id, JSON.parse(text) as NetEvent);
            if (payload) pushEvent(card, host, op.event!, payload);
          } catch (e) {
            host.recordThrown("HXCorvelModule.event", e);
          }
        });
        // Added only once `start` has returned, so a refused task is never taken for one the
        // bridge runs.
        bridgeTasks.add(id);
      } catch (e) {
        const refused = { errMsg: name + ":fail " + (e instanceof Error ? e.message : String(e)) };
        note(name, refused, true);
        return refused;
      }
    }
    // Reached both after a successful bridge start and with no bridge at all; the card gets the
    // same answer either way.
    const answer: Record<string, unknown> = { errMsg: name + ":ok" };
    answer[op.idMember] = id;
    note(name, answer, true);
    return answer;
  }

  // Relies on `invoke` having checked that the bridge exists and runs this task. The answer
  // reaches the card through the callback, and the call itself returns undefined.
  function operate(name: string, op: TaskOp, params: Record<string, any>, callback: unknown): unknown {
    const reply = JSON.parse(bridge()!.operate(op.kind, Number(params[op.idMember]), JSON.stringify(operationOf(params))));
    const answer = { errMsg: name + (reply.ok ? ":ok" : ":fail " + String(reply.reason)) };
    note(name, answer, false);
    if (typeof callback === "function") callback(answer);
    return undefined;
  }

  return {
    invoke(name: string, params: unknown, callback?: (answer: unknown) => void): unknown {
      // Task mocks are tried first, even ahead of a scripted answer for the same operation. After
      // them a scripted name goes to the base module, then creations and operations on bridge
      // tasks are handled here.
      if (hasOwn(CREATE, name) && isRecord(params) && taskMock(host.config, name, params.url, params.method) !== undefined)
        return create(name, CREATE[name]!, params);
      if (!scripted(name)) {
        if (hasOwn(CREATE, name)) return create(name, CREATE[name]!, params);
        const op = hasOwn(OPERATE, name) ? OPERATE[name]! : undefined;
        // The id must be one the bridge started. Operations on mocked tasks, or on tasks created
        // without a bridge, fall through to the base module.
        if (op && bridge() !== undefined && isRecord(params) && bridgeTasks.has(Number(params[op.idMember])))
          return operate(name, op, params, callback);
      }
      return base.invoke(name, params, callback);
    },
  };
}

// Runs when this module is imported; the factory itself is called later, once for each card.
defineNativeModule("HXCorvelModule", createNetworkModule);
