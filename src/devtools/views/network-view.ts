/** Requests, uploads, downloads and sockets, gathered from the trace by task id. */
import type { TimedEntry } from "../protocol";

export type TaskKind = "request" | "upload" | "download" | "socket";

export interface NetworkEvent {
  t: number;
  /** "create", a state the host pushed ("success", "progress", "open", "message"...), or an operation. */
  what: string;
  detail: unknown;
}

export interface NetworkRow {
  kind: TaskKind;
  /**
   * Undefined until the creating call is answered, and for good when that answer carries no id.
   */
  id: number | undefined;
  card: string;
  url: string;
  method: string;
  start: number;
  /**
   * Undefined while the task runs; set by a failed creation or by a state in `FINAL`.
   */
  end: number | undefined;
  state: string;
  statusCode: number | undefined;
  requestHeader: unknown;
  requestBody: unknown;
  responseHeader: unknown;
  responseBody: unknown;
  errMsg: string | undefined;
  progress: number[];
  events: NetworkEvent[];
}

/**
 * For each creating call, the kind of task and the member that carries its id in the answer. The
 * three request calls share one member, so their ids share one key space.
 */
const CREATE: Record<string, [TaskKind, string]> = {
  createRequestTask: ["request", "requestTaskId"],
  createVerifyRequestTask: ["request", "requestTaskId"],
  createInnerRequestTask: ["request", "requestTaskId"],
  createUploadTask: ["upload", "uploadTaskId"],
  createDownloadTask: ["download", "downloadTaskId"],
  createSocketTask: ["socket", "socketTaskId"],
};
const OPERATE: Record<string, string> = {
  operateRequestTask: "requestTaskId",
  operateVerifyRequestTask: "requestTaskId",
  operateInnerRequestTask: "requestTaskId",
  operateUploadTask: "uploadTaskId",
  operateDownloadTask: "downloadTaskId",
  operateSocketTask: "socketTaskId",
};
const ID_MEMBERS = ["requestTaskId", "uploadTaskId", "downloadTaskId", "socketTaskId"];
/** States after which a task is over. */
const FINAL = new Set(["success", "fail", "error", "close", "abort", "cancel", "complete"]);

/**
 * Looks at own members only, so a name such as `constructor` is not found through the prototype.
 * As a type guard it also lets callers read members afterwards.
 */
const has = (o: unknown, k: string): o is Record<string, any> =>
  o !== null && typeof o === "object" && Object.prototype.hasOwnProperty.call(o, k);
/**
 * The member's name is part of the key because tasks of different kinds can have equal ids:
 * request 1 is `requestTaskId:1`, upload 1 is `uploadTaskId:1`.
 */
const key = (member: string, id: unknown) => member + ":" + String(id);

/** What an upload sends: the file and its form fields. */
function uploadBody(params: unknown): unknown {
  if (!has(params, "filePath")) return undefined;
  return { filePath: params.filePath, name: params.name, formData: params.formData };
}

/**
 * Builds the rows in one pass that relies on trace order. A creating call opens a row, the native
 * answer to it supplies the task id, and later operations and events find the row through that id.
 * Entries that match no row are passed over.
 */
export function networkRows(trace: TimedEntry[]): NetworkRow[] {
  const rows: NetworkRow[] = [];
  const byTask = new Map<string, NetworkRow>();
  // creations waiting for their immediate answer, which names the task id
  const waiting: Array<{ row: NetworkRow; name: string; member: string }> = [];
  for (const e of trace) {
    if (e.kind === "host" && e.op === "HXCorvelModule.invoke" && typeof e.args[0] === "string") {
      const name = e.args[0];
      const params = e.args[1] as Record<string, any> | undefined;
      const create = Object.prototype.hasOwnProperty.call(CREATE, name) ? CREATE[name] : undefined;
      if (create) {
        // Where the parameters name no method, an upload counts as POST and every other kind as
        // GET.
        const row: NetworkRow = {
          kind: create[0],
          id: undefined,
          card: e.card,
          url: has(params, "url") ? String(params.url) : "",
          method: has(params, "method") ? String(params.method) : create[0] === "upload" ? "POST" : "GET",
          start: e.t,
          end: undefined,
          state: "pending",
          statusCode: undefined,
          requestHeader: has(params, "header") ? params.header : undefined,
          requestBody: has(params, "data") ? params.data : uploadBody(params),
          responseHeader: undefined,
          responseBody: undefined,
          errMsg: undefined,
          progress: [],
          events: [{ t: e.t, what: "create", detail: params }],
        };
        rows.push(row);
        // Until its answer arrives the row cannot be found by id, so it waits here under the
        // call's name.
        waiting.push({ row, name, member: create[1] });
        continue;
      }
      const member = Object.prototype.hasOwnProperty.call(OPERATE, name) ? OPERATE[name]! : undefined;
      if (member && has(params, member)) {
        const row = byTask.get(key(member, params[member]));
        // The operation type becomes the event's name; `socketMessages` depends on this to find
        // `send`.
        if (row) row.events.push({ t: e.t, what: has(params, "operationType") ? String(params.operationType) : name, detail: params });
      }
      continue;
    }
    if (e.kind === "native" && e.op === "HXCorvelModule.answer" && has(e.detail, "name")) {
      // Matched by name and card, oldest first: after two `createRequestTask` calls from one card,
      // the first answer goes to the first call. Removing the match lets the next answer reach the
      // second.
      const at = waiting.findIndex((w) => w.name === (e.detail as any).name && w.row.card === e.card);
      if (at < 0) continue;
      const { row, member } = waiting.splice(at, 1)[0]!;
      const answer = (e.detail as any).answer;
      if (has(answer, member)) {
        // Converted before the key is built, so an id answered as "7" is stored under the same key
        // as the number 7.
        row.id = Number(answer[member]);
        byTask.set(key(member, row.id), row);
      } else {
        // An answer without an id ends the task at once. The row never enters `byTask`, so no
        // later event can change it.
        row.state = "fail";
        row.end = e.t;
        row.errMsg = has(answer, "errMsg") ? String(answer.errMsg) : JSON.stringify(answer);
      }
      continue;
    }
    if (e.kind === "native" && e.op === "HXCorvelModule.event" && has(e.detail, "payload")) {
      const payload = (e.detail as any).payload;
      const member = ID_MEMBERS.find((m) => has(payload, m));
      const row = member ? byTask.get(key(member, payload[member])) : undefined;
      if (!row) continue;
      const state = has(payload, "state") ? String(payload.state) : "event";
      row.events.push({ t: e.t, what: state, detail: payload });
      // Progress and messages are recorded but must not reach the lines below: they would replace
      // the task's state, so that an `open` socket would read `message`, and a message's data
      // would pass for the response body.
      if (state === "progress") {
        if (has(payload, "progress")) row.progress.push(Number(payload.progress));
        continue;
      }
      if (state === "message") continue;
      row.state = state;
      // Members are copied only when the payload has them, so headers from an earlier event
      // survive a later one that brings none.
      if (has(payload, "statusCode")) row.statusCode = Number(payload.statusCode);
      if (has(payload, "header")) row.responseHeader = payload.header;
      if (has(payload, "data")) row.responseBody = payload.data;
      else if (has(payload, "tempFilePath")) row.responseBody = { tempFilePath: payload.tempFilePath };
      if (has(payload, "errMsg")) row.errMsg = String(payload.errMsg);
      // A later final state moves the end again: with a start at 100, `success` at 300 and then
      // `complete` at 320 give 220 ms.
      if (FINAL.has(state)) row.end = e.t;
    }
  }
  return rows;
}

/** Socket messages of a row, both ways. */
export function socketMessages(row: NetworkRow): Array<{ t: number; way: "in" | "out"; data: unknown }> {
  const out: Array<{ t: number; way: "in" | "out"; data: unknown }> = [];
  for (const ev of row.events) {
    // `message` is a state the host pushed and `send` an operation by the card. Either is left out
    // when it has no `data` member, and trace order is kept across both directions.
    if (ev.what === "message" && has(ev.detail, "data")) out.push({ t: ev.t, way: "in", data: ev.detail.data });
    else if (ev.what === "send" && has(ev.detail, "data")) out.push({ t: ev.t, way: "out", data: ev.detail.data });
  }
  return out;
}
