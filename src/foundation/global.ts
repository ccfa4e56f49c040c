/** The script context's global object; hosts' engines may predate `globalThis`. */
export const globalObject: Record<string, any> =
  typeof globalThis !== "undefined" ? (globalThis as any) : Function("return this")();
