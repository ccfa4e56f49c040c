/**
 * The Node side of the reference host's network: real HTTP requests, uploads, downloads and
 * WebSockets for the in-context `HXCorvelModule`. The V8 driver injects `bridge` as the global
 * `__corvelNodeNet`. What the operations report is queued and handed back only while the driver
 * settles, one event per turn, so a run stays a sequence of turns the trace can show.
 */
import { createWriteStream, mkdtempSync, type WriteStream } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import http from "node:http";
import https from "node:https";
import { tmpdir } from "node:os";
import { basename, extname, join } from "node:path";
import { WebSocket } from "ws";
import type {
  NetEvent,
  NetKind,
  NetOperation,
  NetOperationAnswer,
  NetStart,
  NodeNetBridge,
} from "../reference-host/modules/network-bridge";
import type { Step } from "../scenario";
import { runStep, startSession, type TurnSession } from "./turns";
import type { DriverRun } from "./types";

type Deliver = (eventJSON: string) => void;

interface LiveTask {
  kind: NetKind;
  /** "running" for HTTP work; a socket goes "connecting", "open", "closing". */
  state: "running" | "connecting" | "open" | "closing" | "done";
  deliver: Deliver;
  abort?: () => void;
  socket?: WebSocket;
}

/** How long a settle step waits for the network by default. */
export const DEFAULT_SETTLE_MS = 10000;
/** How long a `keepOpen` settle waits, with only open sockets left, for one more event. */
export const DEFAULT_QUIET_MS = 200;
const UPLOAD_CHUNK = 64 * 1024;

const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** The charset parameter of a content-type value, lower-cased; undefined when there is none. */
export function charsetOf(contentType: string | string[] | null | undefined): string | undefined {
  const value = Array.isArray(contentType) ? contentType[0] : contentType;
  if (typeof value !== "string") return undefined;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(value);
  return m ? m[2]!.toLowerCase() : undefined;
}

/**
 * Response text in the charset its content-type names, UTF-8 when it names none or one the
 * platform does not know. A byte-order mark stays for the runtime to deal with.
 */
function decodeText(bytes: Uint8Array, contentType?: string | string[] | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || charset === "utf-8" || charset === "utf8") return utf8.decode(bytes);
  let decoder: InstanceType<typeof TextDecoder>;
  try {
    decoder = new TextDecoder(charset, { ignoreBOM: true });
  } catch {
    return utf8.decode(bytes);
  }
  return decoder.decode(bytes);
}

function reasonOf(e: unknown): string {
  if (e && typeof e === "object") {
    const err = e as { name?: string; message?: string; cause?: { code?: string; message?: string } };
    if (err.name === "AbortError" || err.message === "abort") return "abort";
    const cause = err.cause ? err.cause.code || err.cause.message : undefined;
    return cause ? String(err.message) + ": " + cause : String(err.message);
  }
  return String(e);
}

function fetchHeaders(headers: Headers): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  headers.forEach((value, name) => {
    if (name !== "set-cookie") out[name] = value;
  });
  const cookies = headers.getSetCookie();
  if (cookies.length) out["set-cookie"] = cookies;
  return out;
}

function nodeHeaders(headers: http.IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const name of Object.keys(headers)) {
    const value = headers[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

function formField(boundary: string, name: string, value: string): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/"/g, "%22")}"\r\n\r\n${value}\r\n`;
}

export class NodeNetwork {
  private readonly queue: { deliver: Deliver; text: string }[] = [];
  private readonly tasks = new Map<number, LiveTask>();
  private wake: (() => void) | undefined;
  private closed = false;
  private downloadDir: string | undefined;

  /** What the context sees as `__corvelNodeNet`. */
  readonly bridge: NodeNetBridge = {
    start: (kind, id, startJSON, deliver) => this.start(kind, id, JSON.parse(startJSON) as NetStart, deliver),
    operate: (kind, id, operationJSON) => JSON.stringify(this.operate(kind, id, JSON.parse(operationJSON) as NetOperation)),
    deliverNext: () => {
      const next = this.queue.shift();
      if (next === undefined) return false;
      next.deliver(next.text);
      return true;
    },
  };

  /** Operations still running, and events not yet delivered. An open socket counts unless `keepOpen`. */
  pending(keepOpen = false): number {
    let n = this.queue.length;
    for (const task of this.tasks.values()) {
      if (task.state === "done") continue;
      if (task.state === "open" && keepOpen) continue;
      n++;
    }
    return n;
  }

  queued(): number {
    return this.queue.length;
  }

  /** Sockets open now: replies may still come on them. */
  openSockets(): number {
    let n = 0;
    for (const task of this.tasks.values()) if (task.state === "open") n++;
    return n;
  }

  /** Whether the next event to deliver is a socket message. */
  nextIsMessage(): boolean {
    const next = this.queue[0];
    return next !== undefined && next.text.startsWith('{"type":"message"');
  }

  /** Resolves when something is queued or `ms` have passed. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wake = undefined;
        resolve();
      }, ms);
      this.wake = () => {
        clearTimeout(timer);
        this.wake = undefined;
        resolve();
      };
    });
  }

  /** Ends everything still running; nothing is delivered after. Downloaded files stay. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    for (const task of this.tasks.values()) {
      try {
        if (task.socket) task.socket.terminate();
        else if (task.abort) task.abort();
      } catch {
        // closing is best effort
      }
    }
    this.tasks.clear();
    if (this.wake) this.wake();
  }

  private post(task: LiveTask, event: NetEvent): void {
    if (this.closed || task.state === "done") return;
    this.queue.push({ deliver: task.deliver, text: JSON.stringify(event) });
    if (this.wake) this.wake();
  }

  /** The last event of a task: nothing of it is delivered after this. */
  private finish(task: LiveTask, event: NetEvent): void {
    this.post(task, event);
    task.state = "done";
  }

  private start(kind: NetKind, id: number, spec: NetStart, deliver: Deliver): void {
    const task: LiveTask = { kind, state: kind === "socket" ? "connecting" : "running", deliver };
    this.tasks.set(id, task);
    if (kind === "socket") this.startSocket(task, spec);
    else {
      const work =
        kind === "request" ? this.request(task, spec) : kind === "upload" ? this.upload(task, spec, id) : this.download(task, spec, id);
      work.then(
        (event) => this.finish(task, event),
        (e) => this.finish(task, { type: "error", message: reasonOf(e) }),
      );
    }
  }

  private async request(task: LiveTask, spec: NetStart): Promise<NetEvent> {
    const controller = new AbortController();
    task.abort = () => controller.abort();
    const method = (spec.method || "GET").toUpperCase();
    // a native host drops a body that the method cannot carry
    const hasBody = method !== "GET" && method !== "HEAD";
    const body = !hasBody ? undefined : spec.bodyBase64 !== undefined ? Buffer.from(spec.bodyBase64, "base64") : spec.body;
    const res = await fetch(spec.url, { method, headers: spec.headers || [], body, signal: controller.signal });
    const headers = fetchHeaders(res.headers);
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (spec.responseType === "arraybuffer")
      return { type: "response", status: res.status, headers, bodyBase64: Buffer.from(bytes).toString("base64") };
    return { type: "response", status: res.status, headers, body: decodeText(bytes, res.headers.get("content-type")) };
  }

  private async upload(task: LiveTask, spec: NetStart, id: number): Promise<NetEvent> {
    let request: http.ClientRequest | undefined;
    let aborted = false;
    task.abort = () => {
      aborted = true;
      if (request) request.destroy(new Error("abort"));
    };
    const file = await readFile(spec.filePath || "");
    if (aborted) throw new Error("abort");
    const boundary = "----CorvelFormBoundary" + id.toString(16) + Date.now().toString(16);
    let head = "";
    const form = spec.formData || {};
    for (const key of Object.keys(form)) head += formField(boundary, key, String(form[key]));
    head +=
      `--${boundary}\r\nContent-Disposition: form-data; name="${String(spec.name).replace(/"/g, "%22")}"; filename="${basename(spec.filePath || "file")}"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n";
    const body = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const headers: Record<string, string> = {};
    for (const [name, value] of spec.headers || []) {
      const lower = name.toLowerCase();
      if (lower !== "content-type" && lower !== "content-length") headers[name] = value;
    }
    headers["content-type"] = "multipart/form-data; boundary=" + boundary;
    headers["content-length"] = String(body.length);
    const url = new URL(spec.url);
    const lib = url.protocol === "https:" ? https : http;
    return new Promise<NetEvent>((resolve, reject) => {
      const req = lib.request(url, { method: "POST", headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () =>
          resolve({
            type: "response",
            status: res.statusCode || 0,
            headers: nodeHeaders(res.headers),
            body: decodeText(Buffer.concat(chunks), res.headers["content-type"]),
          }),
        );
      });
      request = req;
      req.on("error", reject);
      let sent = 0;
      const writeNext = (): void => {
        if (sent >= body.length) {
          req.end();
          return;
        }
        const piece = body.subarray(sent, sent + UPLOAD_CHUNK);
        req.write(piece, (err) => {
          if (err) return;
          sent += piece.length;
          this.post(task, { type: "progress", done: sent, total: body.length });
          writeNext();
        });
      };
      writeNext();
    });
  }

  private async download(task: LiveTask, spec: NetStart, id: number): Promise<NetEvent> {
    const controller = new AbortController();
    let out: WriteStream | undefined;
    task.abort = () => {
      controller.abort();
      if (out) out.destroy();
    };
    const res = await fetch(spec.url, { headers: spec.headers || [], signal: controller.signal });
    const length = Number(res.headers.get("content-length"));
    const total = Number.isFinite(length) && res.headers.has("content-length") ? length : -1;
    this.downloadDir ??= mkdtempSync(join(tmpdir(), "corvel-download-"));
    const ext = extname(new URL(spec.url).pathname)
      .replace(/[^.\w]/g, "")
      .slice(0, 12);
    const path = join(this.downloadDir, String(id) + ext);
    const file = createWriteStream(path);
    out = file;
    let written = 0;
    if (res.body) {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        await new Promise<void>((resolve, reject) => file.write(chunk, (err) => (err ? reject(err) : resolve())));
        written += chunk.length;
        this.post(task, { type: "progress", done: written, total });
      }
    }
    await new Promise<void>((resolve, reject) => {
      file.on("error", reject);
      file.end(() => resolve());
    });
    // an error page is no download: nothing of it stays on disk, and no path names it
    if (res.status < 200 || res.status > 299) {
      await rm(path, { force: true });
      return { type: "response", status: res.status, headers: fetchHeaders(res.headers) };
    }
    return { type: "response", status: res.status, headers: fetchHeaders(res.headers), path };
  }

  private startSocket(task: LiveTask, spec: NetStart): void {
    let socket: WebSocket;
    try {
      const headers: Record<string, string> = {};
      for (const [name, value] of spec.headers || []) headers[name] = value;
      socket = new WebSocket(spec.url, spec.protocols && spec.protocols.length ? spec.protocols : undefined, { headers });
    } catch (e) {
      this.post(task, { type: "error", message: reasonOf(e) });
      this.finish(task, { type: "close", code: 1006, reason: "" });
      return;
    }
    task.socket = socket;
    let upgradeHeaders: Record<string, string | string[]> | undefined;
    socket.on("upgrade", (res) => {
      upgradeHeaders = nodeHeaders(res.headers);
    });
    socket.on("open", () => {
      if (task.state === "connecting") task.state = "open";
      this.post(task, { type: "open", headers: upgradeHeaders });
    });
    socket.on("message", (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      this.post(task, isBinary ? { type: "message", base64: bytes.toString("base64") } : { type: "message", text: bytes.toString("utf8") });
    });
    socket.on("error", (e) => this.post(task, { type: "error", message: reasonOf(e) }));
    socket.on("close", (code, reason) => this.finish(task, { type: "close", code, reason: reason.toString() }));
  }

  private operate(kind: NetKind, id: number, op: NetOperation): NetOperationAnswer {
    const task = this.tasks.get(id);
    if (!task || task.kind !== kind || task.state === "done") return { ok: false, reason: "task " + id + " is not running" };
    if (op.op === "abort") {
      if (task.abort) task.abort();
      return { ok: true };
    }
    const socket = task.socket;
    if (!socket) return { ok: false, reason: "not a socket task" };
    try {
      if (op.op === "send") {
        if (socket.readyState !== WebSocket.OPEN) return { ok: false, reason: "socket is not open" };
        socket.send(op.base64 !== undefined ? Buffer.from(op.base64, "base64") : op.text || "");
        return { ok: true };
      }
      task.state = "closing";
      socket.close(op.code, op.reason);
      return { ok: true };
    } catch (e) {
      return { ok: false, reason: reasonOf(e) };
    }
  }
}

const literal = (text: string) => JSON.stringify(text);

/**
 * Delivers the network's events, one turn each, until nothing is pending or time runs out. With
 * `keepOpen`, open sockets do not count as pending, but replies to what was just sent on them are
 * waited for: until `messages` socket messages have come, or else until `quietMs` pass without an event.
 */
async function settle(session: TurnSession, network: NodeNetwork, step: Extract<Step, { op: "settle" }>): Promise<void> {
  const timeoutMs = typeof step.timeoutMs === "number" ? step.timeoutMs : DEFAULT_SETTLE_MS;
  const quietMs = typeof step.quietMs === "number" ? step.quietMs : DEFAULT_QUIET_MS;
  const wanted = typeof step.messages === "number" ? step.messages : undefined;
  const keepOpen = step.keepOpen === true;
  const deadline = Date.now() + timeoutMs;
  let messages = 0;
  const timedOut = (what: string) =>
    session.evaluate("CorvelHost.fault('settle', " + literal(what + " after " + timeoutMs + " ms") + "); ''", "fault.js");
  for (;;) {
    while (network.queued() > 0) {
      if (network.nextIsMessage()) messages++;
      try {
        session.evaluate("String(__corvelNodeNet.deliverNext())", "network.js");
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        session.evaluate("CorvelHost.fault('settle', " + literal(message) + "); ''", "fault.js");
      }
    }
    const pending = network.pending(keepOpen);
    const left = deadline - Date.now();
    if (pending > 0) {
      if (left <= 0) return void timedOut(pending + " network operations still pending");
      await network.wait(left);
      continue;
    }
    // only open sockets remain (or nothing at all)
    if (!keepOpen || network.openSockets() === 0) return;
    if (wanted !== undefined) {
      if (messages >= wanted) return;
      if (left <= 0) return void timedOut(messages + " of " + wanted + " socket messages came");
      await network.wait(left);
      continue;
    }
    await network.wait(Math.min(quietMs, Math.max(left, 0)));
    if (network.queued() === 0) return;
  }
}

export function hasSettleStep(steps: Step[]): boolean {
  return steps.some((s) => s && s.op === "settle");
}

/** The turn loop of `runTurns`, with "settle" steps that wait for the real network. */
export async function runNetworkTurns(session: TurnSession, run: DriverRun, network: NodeNetwork): Promise<string> {
  startSession(session, run);
  for (const step of run.steps) {
    runStep(session, step);
    if (step.op === "settle") await settle(session, network, step);
  }
  return session.evaluate("CorvelHost.trace()", "trace.js");
}
