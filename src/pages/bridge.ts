/**
 * `qzJSBridge`: host method calls and custom events for scripts in a web view. Each call goes
 * over `qzJSCore` when the host injected it, otherwise over the "invoke" and "publish" message
 * handlers.
 */

import { packBuffers, unpackBuffers } from "./buffer-packing";
import { ejectaLog, hostCore, messageHandler } from "./web-view-host";

/** Handler of a plain or custom event: (parameters, web-view id, extra). */
export type EventHandler = (params: any, webviewId?: unknown, extra?: unknown) => void;

export interface QzJSBridge {
  /** Sets the handler of a plain event name, replacing any earlier one. */
  on(event: string, handler: EventHandler): void;
  /** Sets the handler of the custom event "custom_event_" + name, replacing any earlier one. */
  subscribe(name: string, handler: EventHandler): void;
  /** Sends the custom event "custom_event_" + name to other contexts. */
  publish(name: string, data?: unknown, webviewIds?: unknown[] | null): void;
  /** Calls a host method; the callback receives the answer, at once or later. */
  invoke(event: string, params?: unknown, callback?: unknown): void;
  /** The host delivers an answer that did not come back at once. */
  readonly invokeHandler: (callbackId: number | string, result: unknown) => void;
  /** The host delivers an event. */
  readonly subscribeHandler: (event: string, params: unknown, webviewId?: unknown, extra?: unknown) => void;
}

/** Prefix of custom event names on the wire. */
export const CUSTOM_EVENT_PREFIX = "custom_event_";

function isEmptyAnswer(answer: unknown): boolean {
  return answer === undefined || answer === null || answer === "";
}

// Immediate answers that are not JSON become an empty object.
function readImmediate(answer: unknown): unknown {
  if (typeof answer !== "string") return unpackBuffers(answer);
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    value = {};
  }
  return unpackBuffers(value);
}

// Later answers and events: a parse error goes back to the host's call.
function readDelivered(value: unknown): unknown {
  return unpackBuffers(typeof value === "string" ? JSON.parse(value) : value);
}

export function createBridge(): QzJSBridge {
  // keyed by the id's text: hosts hand ids back as numbers or texts
  const callbacks: Record<string, unknown> = Object.create(null);
  const handlers = new Map<string, EventHandler>();
  const customHandlers = new Map<string, EventHandler>();
  let lastId = 0;

  function invoke(event: string, params?: unknown, callback?: unknown): void {
    packBuffers(params);
    const text = params === undefined || params === null ? "{}" : JSON.stringify(params);
    const core = hostCore();
    const handler = core ? undefined : messageHandler("invoke");
    if (!core && !handler) throw new Error(`qzJSBridge.invoke ${event} error: no qzJSCore and no "invoke" message handler`);
    const id = ++lastId;
    callbacks[id] = callback;
    if (!core) {
      handler!.postMessage({ event, paramsString: text, callbackId: id });
      return;
    }
    const answer = core.invoke(event, text, id);
    const stored = callbacks[id];
    if (isEmptyAnswer(answer) || typeof stored !== "function") return;
    const result = readImmediate(answer);
    delete callbacks[id];
    stored(result);
  }

  function invokeHandler(callbackId: number | string, result: unknown): void {
    const value = readDelivered(result);
    const stored = callbacks[callbackId];
    delete callbacks[callbackId];
    if (typeof stored === "function") stored(value);
  }

  function publish(name: string, data?: unknown, webviewIds?: unknown[] | null): void {
    const core = hostCore();
    const log = ejectaLog();
    if (log) log(core && typeof core.publish === "function" ? "=======yes" : "=========no");
    const event = CUSTOM_EVENT_PREFIX + name;
    const dataText = JSON.stringify(data);
    const idsText = JSON.stringify(webviewIds === undefined || webviewIds === null ? [] : webviewIds);
    if (core) {
      if (typeof core.publish !== "function") throw new Error(`qzJSBridge.publish ${name} error: qzJSCore has no publish`);
      core.publish(event, dataText, idsText);
      return;
    }
    const handler = messageHandler("publish");
    if (!handler) throw new Error(`qzJSBridge.publish ${name} error: no qzJSCore and no "publish" message handler`);
    handler.postMessage({ event, paramsString: dataText, webviewIds: idsText });
  }

  function subscribeHandler(event: string, params: unknown, webviewId?: unknown, extra?: unknown): void {
    const value = readDelivered(params);
    const name = String(event);
    const handler = name.indexOf(CUSTOM_EVENT_PREFIX) !== -1 ? customHandlers.get(name) : handlers.get(name);
    if (typeof handler === "function") handler(value, webviewId, extra);
  }

  const bridge = {
    on(event: string, handler: EventHandler): void {
      handlers.set(String(event), handler);
    },
    subscribe(name: string, handler: EventHandler): void {
      customHandlers.set(CUSTOM_EVENT_PREFIX + name, handler);
    },
    publish,
    invoke,
  };
  // the host's entry points stay in place whatever page scripts do
  Object.defineProperty(bridge, "invokeHandler", { value: invokeHandler, enumerable: true });
  Object.defineProperty(bridge, "subscribeHandler", { value: subscribeHandler, enumerable: true });
  return bridge as QzJSBridge;
}
