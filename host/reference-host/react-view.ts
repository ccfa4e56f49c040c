/**
 * What a native host does for React-style cards: it keeps the state each batchedUpdateData record
 * gave the root and each component (its view), and drives the render protocol. A render handler
 * that throws hands its failure to the host's call, as the protocol says: that is recorded as a
 * "callFailed" native entry, not as an escaped exception.
 */
import type { ReactHostEntryHandlers } from "../../src/foundation/host";
import { describeError } from "./snapshot";
import type { CardRecord, HostState } from "./host-state";

/** The host's view of one card: the root's state under "", each component's under its id. */
export type ReactView = Record<string, Record<string, unknown>>;

const hasOwn = Object.prototype.hasOwnProperty;

function defineOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Applies batchedUpdateData records to the card's view, entry by entry. */
export function applyToView(record: CardRecord, records: unknown[]): void {
  const view = record.view || (record.view = {});
  for (const r of records) {
    if (r === null || typeof r !== "object") continue;
    const { type, componentId, data } = r as { type?: unknown; componentId?: unknown; data?: unknown };
    const key = type === "component" ? String(componentId) : "";
    if (!hasOwn.call(view, key)) defineOwn(view, key, {});
    if (data === null || typeof data !== "object") continue;
    for (const k of Object.keys(data)) defineOwn(view[key]!, k, (data as Record<string, unknown>)[k]);
  }
}

/** Calls a render handler; its failure goes back to the host's call and is recorded as such. */
export function callRender(
  host: HostState,
  record: CardRecord,
  proxy: unknown,
  handler: keyof ReactHostEntryHandlers,
  args: unknown[],
): void {
  const target = proxy as Record<string, unknown> | undefined;
  const fn = target ? target[handler] : undefined;
  if (typeof fn !== "function") {
    host.record({ kind: "native", card: record.id, op: "callFailed", detail: { handler, message: "the card proxy has no " + handler } });
    return;
  }
  try {
    fn.apply(target, args);
  } catch (e) {
    let message: string;
    try {
      message = e !== null && typeof e === "object" ? describeError(e) : String(e);
    } catch {
      message = "(unprintable thrown value)";
    }
    host.record({ kind: "native", card: record.id, op: "callFailed", detail: { handler, message } });
  }
}
