/**
 * The builder of plain pass-through services: an API name, the host operation it becomes and the
 * way it travels. A table row is all a new pass-through needs.
 *
 * @example
 * passThroughServices({
 *   makePhoneCall: { op: "makePhoneCall", way: "direct" },
 *   getPhoneNumber: { op: "_webviewGetPhoneNumber", way: "native" }, // answers restated as getPhoneNumber
 * });
 */

import { cardInstanceOf, type CardProxy } from "../card-context";
import { invokeHost } from "../host-module";
import { nativeInvoke, type InvokeHooks } from "../native-invoke";
import { renameErrMsg } from "./host-task";
import type { AsyncServiceFunction, CompletionCallback, ServiceGroup } from "./types";

/**
 * "direct": `invoke` with the card's parameter object as it is and the completion callback;
 * "native": through `nativeInvoke` (binary members packed, an immediate answer taken, a cancel
 * turned into ":fail cancel").
 */
export type Way = "direct" | "native";

export interface PassThrough {
  /** The host operation. */
  readonly op: string;
  readonly way: Way;
  /** What is sent; the card's first argument when not given. */
  readonly params?: (args: unknown[]) => unknown;
}

/** A hook that names the card's API in place of the host operation in an answer's errMsg. */
export function restateHook(hostName: string, apiName: string): (answer: unknown) => void {
  return (answer) => {
    const a = answer as { errMsg?: unknown } | null;
    if (a !== null && typeof a === "object" && typeof a.errMsg === "string") a.errMsg = renameErrMsg(a.errMsg, hostName, apiName);
  };
}

/** Hooks restating answers of `hostName` as `apiName`; none when the names agree. */
export function restated(hostName: string, apiName: string): InvokeHooks | undefined {
  return hostName === apiName ? undefined : { beforeAll: restateHook(hostName, apiName) };
}

/** Sends `params` as `op` the given way, answers going to `complete`; hooks serve "native" only. */
export function sendToHost(
  proxy: CardProxy,
  op: string,
  way: Way,
  params: unknown,
  complete: CompletionCallback,
  hooks?: InvokeHooks,
): void {
  if (way === "direct") invokeHost(proxy, op, params, complete);
  else nativeInvoke(cardInstanceOf(proxy), op, params, complete, hooks);
}

function firstArgument(args: unknown[]): unknown {
  return args[0];
}

function passThrough(apiName: string, row: PassThrough): AsyncServiceFunction {
  const params = row.params || firstArgument;
  const hooks = row.way === "native" ? restated(row.op, apiName) : undefined;
  return (proxy, args, complete) => {
    sendToHost(proxy, row.op, row.way, params(args), complete, hooks);
    return undefined;
  };
}

/** The service functions of a table of pass-throughs. */
export function passThroughServices(table: Readonly<Record<string, PassThrough>>): ServiceGroup {
  const group: Record<string, AsyncServiceFunction> = {};
  const names = Object.keys(table);
  for (let i = 0; i < names.length; i++) group[names[i]!] = passThrough(names[i]!, table[names[i]!]!);
  return group;
}
