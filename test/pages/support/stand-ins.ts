// Stand-ins for what a host's web view injects into a page, installed before the page's scripts
// run. Each records the calls it receives in window.__host.calls, for the test to read back.
import type { Disposable, Page } from "playwright-core";

// Page functions run in the browser; the Node side only sees these names (no DOM types here).
declare const window: any;
declare const document: any;

export interface HostCall {
  via: string;
  args: unknown[];
}

export interface StandInOptions {
  /** "core": a qzJSCore object; "handlers": the invoke, publish and reload message handlers. */
  transport: "core" | "handlers" | "none";
  /** Immediate answers of qzJSCore.invoke by event name (texts as they are, objects as JSON text). */
  answers?: Record<string, unknown>;
  /** Also offer an Ejecta global: "bare" without a log of its own, "logs" recording its log lines. */
  ejecta?: "bare" | "logs";
  /** A qzWebBridge stand-in; "throws" makes checkIFrameSrc fail after recording. */
  webBridge?: "records" | "throws";
}

function install(options: StandInOptions): void {
  const calls: { via: string; args: unknown[] }[] = [];
  const record =
    (via: string) =>
    (...args: unknown[]) => {
      calls.push({ via, args });
    };
  (window as any).__host = { calls };
  const answers = options.answers || {};
  if (options.transport === "core") {
    (window as any).qzJSCore = {
      invoke(...args: unknown[]) {
        calls.push({ via: "qzJSCore.invoke", args });
        const answer = answers[String(args[0])];
        return answer === undefined || typeof answer === "string" ? answer : JSON.stringify(answer);
      },
      publish: record("qzJSCore.publish"),
    };
  } else if (options.transport === "handlers") {
    const handler = (name: string) => ({ postMessage: record(name) });
    (window as any).webkit = { messageHandlers: { invoke: handler("invoke"), publish: handler("publish"), reload: handler("reload") } };
  }
  if (options.ejecta) (window as any).Ejecta = options.ejecta === "logs" ? { log: record("Ejecta.log") } : {};
  if (options.webBridge) {
    (window as any).qzWebBridge = {
      checkIFrameSrc(...args: unknown[]) {
        calls.push({ via: "qzWebBridge.checkIFrameSrc", args });
        if (options.webBridge === "throws") throw new Error("host refused");
      },
    };
  }
}

const installed = new WeakMap<Page, Disposable[]>();

/** Runs fn(arg) first in every document the page loads, until resetPage. */
export async function addInitScript<Arg>(page: Page, fn: (arg: Arg) => void, arg: Arg): Promise<void> {
  const script = await page.addInitScript(fn as (arg: unknown) => void, arg);
  const list = installed.get(page);
  if (list) list.push(script);
  else installed.set(page, [script]);
}

/** Injects the stand-ins into every document the page loads from now on, until resetPage. */
export function injectHost(page: Page, options: StandInOptions): Promise<void> {
  return addInitScript(page, install, options);
}

/**
 * Drops the stand-ins and leaves the page blank, so one page serves a whole test file: a new
 * page costs a renderer process, a navigation much less.
 */
export async function resetPage(page: Page): Promise<void> {
  const list = installed.get(page) || [];
  installed.delete(page);
  await Promise.all(list.map((s) => s.dispose()));
  await page.goto("about:blank");
}

/** The calls the stand-ins have recorded so far. */
export function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => (window as any).__host.calls);
}
