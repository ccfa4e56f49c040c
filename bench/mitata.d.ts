/**
 * Types mitata's measuring call, imported by source path, and its resulting statistics.
 */
declare module "mitata/src/lib.mjs" {
  export function measure(fn: () => unknown, opts?: Record<string, unknown>): Promise<{ avg: number; min: number; max: number; p50: number }>;
}
