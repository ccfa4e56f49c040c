/**
 * The local server of `corvel pages`: the built web-view pages as they are under /pages/, the
 * same pages with the stand-in host loaded first under /hosted/, and the host panel at /.
 * Listens on 127.0.0.1 only and serves nothing outside its two folders.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

export interface PagesServerOptions {
  /** dist/pages, the built pages. */
  pagesDir: string;
  /** dist/host-panel, the panel and the stand-in host. */
  panelDir: string;
  /** 0 for any free port. */
  port: number;
}

export interface PagesServer {
  /** The panel's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
};

const STAND_IN = '<script src="/host-panel/stand-in-host.js"></script>';

/** The file under dir that a request path names, or nothing for paths that leave dir or name no file. */
function fileUnder(dir: string, rest: string): string | undefined {
  const base = resolve(dir);
  const file = normalize(join(base, rest));
  if (!file.startsWith(base + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, head: boolean): void {
  res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
  res.end(head ? undefined : body);
}

function handle(options: PagesServerOptions, req: IncomingMessage, res: ServerResponse): void {
  const head = req.method === "HEAD";
  if (req.method !== "GET" && !head) {
    send(res, 405, "text/plain; charset=utf-8", "only GET and HEAD\n", head);
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url || "/", "http://127.0.0.1").pathname);
  } catch {
    send(res, 400, "text/plain; charset=utf-8", "malformed path\n", head);
    return;
  }
  let file: string | undefined;
  let hosted = false;
  if (path === "/" || path === "/index.html") file = fileUnder(options.panelDir, "host-panel.html");
  else if (path.startsWith("/host-panel/")) file = fileUnder(options.panelDir, path.slice("/host-panel/".length));
  else if (path.startsWith("/pages/")) file = fileUnder(options.pagesDir, path.slice("/pages/".length));
  else if (path.startsWith("/hosted/")) {
    file = fileUnder(options.pagesDir, path.slice("/hosted/".length));
    hosted = true;
  }
  if (file === undefined) {
    send(res, 404, "text/plain; charset=utf-8", `not found: ${path}\n`, head);
    return;
  }
  const type = TYPES[extname(file)] || "application/octet-stream";
  if (hosted && extname(file) === ".html") {
    // the pages keep their scripts in the body: the stand-in runs first, as a web view injects its
    // objects before the page's scripts
    const html = readFileSync(file, "utf8").replace(/<\/head>/i, (tag) => `  ${STAND_IN}\n${tag}`);
    send(res, 200, type, html, head);
    return;
  }
  send(res, 200, type, readFileSync(file), head);
}

export async function startPagesServer(options: PagesServerOptions): Promise<PagesServer> {
  const server = createServer((req, res) => handle(options, req, res));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
