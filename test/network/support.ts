// Network tests: the built scripts in the reference host, against servers started on 127.0.0.1.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { notingCard, runSteps, type CardSpec, type EngineName, type HostConfig, type Step, type TraceReader } from "../support/kit";

export { callApi, noting, notingCard, push } from "../support/kit";

/** Runs steps after loading `cards` (one card noting its errors by default); console lines left out. */
export function run(engine: EngineName, steps: Step[], config: HostConfig = {}, cards: CardSpec[] = [notingCard()]): Promise<TraceReader> {
  return runSteps(engine, steps, { config: { console: false, ...config }, cards, allowThrown: true });
}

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
export async function wsServer(
  onConnection: (socket: WebSocket, request: http.IncomingMessage) => void,
): Promise<TestServer & { wss: WebSocketServer }> {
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
