/** The script context's global object; hosts' engines may predate `globalThis`. */

import type { ContextGlobals } from "./host";

/**
 * Every member may be missing or replaced: the host sets its globals, each script publishes its
 * own, and card code shares the same object.
 */
export type GlobalObject = { [K in keyof ContextGlobals]?: ContextGlobals[K] | undefined } & { [name: string]: unknown };

export const globalObject: GlobalObject =
  typeof globalThis !== "undefined" ? (globalThis as unknown as GlobalObject) : Function("return this")();
