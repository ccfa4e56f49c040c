// Headless Chromium for the browser tests (web-view pages, devtools): one browser per test file, pages served from
// dist/ over 127.0.0.1. Without a Chromium the suites are skipped with a note on how to get one.
import { accessSync, constants, createReadStream, existsSync, mkdirSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { delimiter, extname, join, normalize, sep } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { describe } from "vitest";

export const ROOT = join(import.meta.dirname, "..", "..", "..");

export const CHROMIUM_MISSING =
  "chromium not found on PATH or in CHROMIUM_PATH: install Debian's chromium (apt-get install chromium) to run the browser tests (web-view pages, devtools)";

const NAMES = ["chromium", "chromium-browser"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH || "").split(delimiter)) {
    for (const name of NAMES) if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

const executablePath = findChromium();
let warned = false;

/** `describe` when a Chromium is at hand, otherwise a skipped suite that says how to get one. */
export function describeInBrowser(name: string, suite: () => void): void {
  if (executablePath) {
    describe(name, suite);
    return;
  }
  if (!warned) {
    warned = true;
    process.stderr.write(CHROMIUM_MISSING + "\n");
  }
  describe.skip(`${name} (${CHROMIUM_MISSING})`, suite);
}

/** A headless Chromium without background traffic or a GPU. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath!,
    headless: true,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  });
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  // fixture pages without an extension, such as next/page
  "": "text/html; charset=utf-8",
};

export interface PageServer {
  /** Base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves dist/ at "/" and test/pages/fixtures/ at "/fixtures/" on 127.0.0.1. */
export async function servePages(): Promise<PageServer> {
  const dist = join(ROOT, "dist");
  const fixtures = join(ROOT, "test", "pages", "fixtures");
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url || "/", "http://127.0.0.1").pathname);
    const [base, rest] = path.startsWith("/fixtures/") ? [fixtures, path.slice("/fixtures/".length)] : [dist, path.slice(1)];
    const file = normalize(join(base, rest));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] || "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Where the tests write their screenshots (gitignored). */
export function screenshotDir(): string {
  const dir = join(ROOT, ".tmp", "page-screenshots");
  mkdirSync(dir, { recursive: true });
  return dir;
}
