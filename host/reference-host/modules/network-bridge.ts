/**
 * What passes between the in-context network module and the Node-side bridge (`__corvelNodeNet`,
 * injected by the V8 driver). Everything crosses as JSON text, so values always belong to the
 * realm that reads them.
 */

export type NetKind = "request" | "upload" | "download" | "socket";

/** A request, upload, download or socket to start; binary bodies travel as base64. */
export interface NetStart {
  url: string;
  method?: string;
  /** Header pairs in the card's order. */
  headers?: [string, string][];
  body?: string;
  bodyBase64?: string;
  /** "arraybuffer" asks for the response body as base64. */
  responseType?: string;
  /** Upload: the file on disk, the form's field name for it, and the other form fields. */
  filePath?: string;
  name?: string;
  formData?: Record<string, string>;
  /** Socket: subprotocols. */
  protocols?: string[];
}

/** What the bridge reports of a running operation, one message per turn. */
export type NetEvent =
  | { type: "response"; status: number; headers: Record<string, string | string[]>; body?: string; bodyBase64?: string; path?: string }
  | { type: "progress"; done: number; total: number }
  | { type: "error"; message: string }
  | { type: "open"; headers?: Record<string, string | string[]> }
  | { type: "message"; text?: string; base64?: string }
  | { type: "close"; code: number; reason: string };

/** An operation on a running task: abort, or a socket's send and close. */
export interface NetOperation {
  op: "abort" | "send" | "close";
  text?: string;
  base64?: string;
  code?: number;
  reason?: string;
}

/** The bridge's answer to an operation, as JSON text: ok, or the reason it was refused. */
export interface NetOperationAnswer {
  ok: boolean;
  reason?: string;
}

/** The global the V8 driver injects. */
export interface NodeNetBridge {
  /** Starts an operation; `deliver` later gets each NetEvent as JSON text, in its own turn. */
  start(kind: NetKind, id: number, startJSON: string, deliver: (eventJSON: string) => void): void;
  /** Gives a NetOperationAnswer as JSON text. */
  operate(kind: NetKind, id: number, operationJSON: string): string;
  /** Driver side: delivers the oldest queued event; false when none was queued. */
  deliverNext(): boolean;
}

export const BRIDGE_GLOBAL = "__corvelNodeNet";
