// Network tests: the built scripts in the reference host, against servers started on 127.0.0.1.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { runScenario } from "../../host/run-scenario";
import type { CardSpec, EngineName, HostConfig, Step, TraceEntry } from "../../host/scenario";

/** A mini-app card whose errors are noted. */
export function card(id = "c1"): CardSpec {
  return {
    id,
    files: { "app-service.js": "qz.Card({ data: {}, onError: function (m) { CorvelHost.note('onError', m); } });" },
    params: { cardType: "qz" },
  };
}

/** Card-side code with `api` bound to card `id`'s API object; `note(label, value)` records. */
export function callApi(code: string, id = "c1", label?: string): Step {
  return {
    op: "eval",
    label,
    code: `(function (api, note) { ${code} })(multiApps[${JSON.stringify(id)}]._apiList, function (l, v) { CorvelHost.note(l, v); })`,
  };
}

/** Callbacks noting each call under `prefix` + name. */
export function noting(prefix = ""): string {
  return ["success", "fail", "complete"].map((n) => `${n}: function (r) { note(${JSON.stringify(prefix + n)}, r); }`).join(", ");
}

/** The host pushing one state-change event into a card's "HXCorvelAPIModule". */
export function push(event: string, payload: unknown, id = "c1"): Step {
  return { op: "call", id, handler: "callFunction", args: ["HXCorvelAPIModule", "emit", [event, [payload]]] };
}

export async function run(engine: EngineName, steps: Step[], config: HostConfig = {}, cards: CardSpec[] = [card()]): Promise<TraceEntry[]> {
  const loads: Step[] = cards.map((c) => ({ op: "loadCard", card: c }));
  return runScenario(engine, { config: { console: false, ...config }, steps: [...loads, ...steps] });
}

export const notes = (trace: TraceEntry[]) => trace.filter((e) => e.kind === "eval" && e.label !== undefined).map((e: any) => [e.label, e.value]);
export const noted = (trace: TraceEntry[], label: string) => notes(trace).filter((n) => n[0] === label).map((n) => n[1]);
export const invokes = (trace: TraceEntry[], name?: string) =>
  trace.filter((e: any) => e.kind === "host" && e.op === "HXCorvelModule.invoke" && (name === undefined || e.args[0] === name)).map((e: any) => e.args[1]);
export const netEvents = (trace: TraceEntry[]) => trace.filter((e: any) => e.kind === "native" && e.op === "analytics" && e.detail.event === "mp_net_request_result").map((e: any) => e.detail.params);
export const pushed = (trace: TraceEntry[]) => trace.filter((e: any) => e.kind === "native" && e.op === "HXCorvelModule.event").map((e: any) => e.detail);
export const faults = (trace: TraceEntry[]) => trace.filter((e) => e.kind === "thrown" || e.kind === "report");

export interface TestServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 with one handler for every request. */
export async function httpServer(handler: http.RequestListener): Promise<TestServer & { server: http.Server }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A WebSocket server on 127.0.0.1; `onConnection` scripts the server's side. */
export async function wsServer(onConnection: (socket: WebSocket, request: http.IncomingMessage) => void): Promise<TestServer & { wss: WebSocketServer }> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  wss.on("connection", onConnection);
  const port = (wss.address() as AddressInfo).port;
  return {
    wss,
    port,
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** A port nothing listens on: opened, then closed again. */
export async function closedPort(): Promise<number> {
  const s = await httpServer(() => {});
  await s.close();
  return s.port;
}

/** Reads a request's whole body. */
export function bodyOf(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}
