/**
 * The devtools server: the built page and a WebSocket on 127.0.0.1 only, both behind a random
 * token the printed address carries. Every action from the page, and every change to the card
 * folder, replays the session and sends the new state to every open page.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, type FSWatcher, readFileSync, watch } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket, WebSocketServer } from "ws";
import type { ClientMessage, DevState, ServerMessage } from "../../src/devtools/protocol";
import { DevSession, type DevSessionOptions } from "./dev-session";

export interface DevServerOptions extends DevSessionOptions {
  /** 0 takes any free port. @default 0 */
  port?: number;
  /** Replay when the card folder changes. @default true */
  watch?: boolean;
  /** The built page's folder. @default dist/devtools */
  assets?: string;
  /** Notices (a replay that failed, a folder change). */
  log?: (line: string) => void;
}

export interface DevServer {
  /** The page's address, token included. */
  url: string;
  port: number;
  token: string;
  /** The state after the latest replay. */
  state(): DevState | undefined;
  /** Resolves once the replays asked for so far are done and sent. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const HOST = "127.0.0.1";
/** Token placeholder in the built page, replaced when the page is served. */
const TOKEN_SLOT = "__CORVEL_DEV_TOKEN__";
const ASSETS: Record<string, string> = {
  "/": "text/html; charset=utf-8",
  "/app.js": "text/javascript; charset=utf-8",
  "/app.css": "text/css; charset=utf-8",
};
/** Step lists and forced answers are small; anything bigger is not the page talking. */
const MAX_MESSAGE_BYTES = 1 << 20;

/** dist/devtools beside the bundled command line, or the project's from the sources. */
function defaultAssets(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  for (const dir of [join(here, "devtools"), join(here, "..", "..", "dist", "devtools")])
    if (existsSync(join(dir, "index.html"))) return dir;
  throw new Error("dist/devtools/index.html not found: run `npm run build` first");
}

function sameToken(given: string | null, token: string): boolean {
  if (given === null || given.length !== token.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(token));
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const session = new DevSession(options);
  const assets = options.assets ?? defaultAssets();
  const log = options.log ?? (() => {});
  const token = randomBytes(24).toString("hex");
  const files: Record<string, string> = {
    "/": readFileSync(join(assets, "index.html"), "utf8").split(TOKEN_SLOT).join(token),
    "/app.js": readFileSync(join(assets, "app.js"), "utf8"),
    "/app.css": readFileSync(join(assets, "app.css"), "utf8"),
  };
  let port = 0;
  // a page on another origin, or a rebound name, gets nothing even if it learnt the token
  const allowedHosts = () => [`${HOST}:${port}`, `localhost:${port}`];

  const refuse = (res: ServerResponse, code: number, text: string) => {
    res.writeHead(code, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" }).end(text + "\n");
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url || "/", `http://${HOST}`);
    if (!allowedHosts().includes(String(req.headers.host))) return refuse(res, 421, "wrong host");
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "method not allowed");
    if (!sameToken(url.searchParams.get("token"), token))
      return refuse(res, 403, "corvel dev: this address needs the token corvel dev printed");
    const type = Object.prototype.hasOwnProperty.call(ASSETS, url.pathname) ? ASSETS[url.pathname] : undefined;
    if (!type) return refuse(res, 404, "not found");
    res.writeHead(200, {
      "content-type": type,
      "cache-control": "no-store",
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
      "content-security-policy": `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src ws://${HOST}:${port} ws://localhost:${port}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    });
    res.end(req.method === "HEAD" ? undefined : files[url.pathname]);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url || "/", `http://${HOST}`);
    const origin = req.headers.origin;
    const ok =
      url.pathname === "/ws" &&
      allowedHosts().includes(String(req.headers.host)) &&
      (origin === undefined || allowedHosts().some((h) => origin === `http://${h}`)) &&
      sameToken(url.searchParams.get("token"), token);
    if (!ok) {
      socket.end("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  });

  let latest: DevState | undefined;
  let running: Promise<void> | undefined;
  let again = false;

  const send = (ws: WebSocket, message: ServerMessage) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  };
  const broadcast = (message: ServerMessage) => {
    for (const ws of wss.clients) send(ws, message);
  };

  // one replay at a time; actions that arrive meanwhile are folded into the next one
  const replay = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        broadcast({ type: "busy" });
        try {
          latest = await session.replay();
        } catch (e) {
          const message = `replay failed: ${e instanceof Error ? e.message : String(e)}`;
          log(message);
          broadcast({ type: "invalid", message });
          continue;
        }
        if (latest.error) log(latest.error);
        broadcast({ type: "state", state: latest });
      } while (again);
      running = undefined;
    })();
    return running;
  };

  wss.on("connection", (ws: WebSocket) => {
    if (latest) send(ws, { type: "state", state: latest });
    // the first replay failed before anyone watched: try again for this page
    else void replay();
    ws.on("message", (raw, isBinary) => {
      let message: ClientMessage;
      try {
        if (isBinary) throw new Error("binary");
        message = JSON.parse(raw.toString());
        if (message === null || typeof message !== "object") throw new Error("not a record");
      } catch {
        send(ws, { type: "invalid", message: "a JSON message record is expected" });
        return;
      }
      const refused = session.apply(message);
      if (refused !== undefined) {
        send(ws, { type: "invalid", message: refused });
        return;
      }
      void replay();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  let watcher: FSWatcher | undefined;
  if (options.watch !== false) {
    let timer: NodeJS.Timeout | undefined;
    watcher = watch(options.dir, { recursive: true }, () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        log(`${options.dir} changed: replaying`);
        void replay();
      }, 100);
    });
  }
  await replay();

  return {
    url: `http://${HOST}:${port}/?token=${token}`,
    port,
    token,
    state: () => latest,
    idle: async () => {
      while (running) await running;
    },
    close: async () => {
      watcher?.close();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
