// Headless Chromium for browser tests: Debian's chromium on PATH, or CHROMIUM_PATH. Without one
// the suites are skipped with a note on how to install it.
import { accessSync, constants, mkdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { describe } from "vitest";

export const CHROMIUM_MISSING = "chromium not found on PATH or in CHROMIUM_PATH: install Debian's chromium (apt-get install chromium) to run the browser tests";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH || "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

const executablePath = findChromium();

/** `describe` where a Chromium is at hand, otherwise a skipped suite that says how to get one. */
export function describeInBrowser(name: string, suite: () => void): void {
  if (executablePath) {
    describe(name, suite);
    return;
  }
  process.stderr.write(CHROMIUM_MISSING + "\n");
  describe.skip(`${name} (${CHROMIUM_MISSING})`, suite);
}

/** A headless Chromium without a GPU or background traffic. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath!,
    headless: true,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
  });
}

/** Where browser tests write their screenshots (gitignored). */
export function screenshotDir(name: string): string {
  const dir = join(import.meta.dirname, "..", "..", ".tmp", name);
  mkdirSync(dir, { recursive: true });
  return dir;
}
