/**
 * What the host's web view puts into a page: the injected `qzJSCore` and `qzWebBridge` objects and
 * the script message handlers. Read at each use, since the host may inject them late.
 */

/** The host-injected core object of the bridge and the load-error page. */
export interface QzJSCore {
  invoke(event: string, paramsString?: string, callbackId?: number): unknown;
  publish?(event: string, paramsString: string, webviewIds: string): unknown;
}

/** The host's web bridge, which the frame-source check hides from the page. */
export interface QzWebBridge {
  checkIFrameSrc(sources: string): unknown;
}

/** One script message handler of the web view. */
export interface MessageHandler {
  postMessage(message: unknown): void;
}

export interface HostWindow {
  qzJSCore?: QzJSCore | null;
  qzWebBridge?: QzWebBridge | null;
  webkit?: { messageHandlers?: Record<string, MessageHandler | undefined> };
  Ejecta?: { log?: (...args: unknown[]) => void } | null;
  __qzjsenv__?: string;
}

const host = window as unknown as HostWindow;

/** The injected core object, or nothing when the host uses message handlers. */
export function hostCore(): QzJSCore | undefined {
  const core = host.qzJSCore;
  return core === null || core === undefined ? undefined : core;
}

/** The message handler of that name, or nothing. */
export function messageHandler(name: "invoke" | "publish" | "reload"): MessageHandler | undefined {
  const handlers = host.webkit && host.webkit.messageHandlers;
  const handler = handlers ? handlers[name] : undefined;
  return handler && typeof handler.postMessage === "function" ? handler : undefined;
}

/**
 * Inside an environment that offers the `Ejecta` global, a function that writes a line to its log
 * (its own `log`, else the console); otherwise nothing.
 */
export function ejectaLog(): ((line: string) => void) | undefined {
  const ejecta = host.Ejecta;
  if (ejecta === undefined || ejecta === null) return undefined;
  const log = ejecta.log;
  return typeof log === "function" ? (line) => log.call(ejecta, line) : (line) => console.log(line);
}
