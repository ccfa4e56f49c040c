/** The layer's CommonJS export, for contexts that evaluate the script with `module` and `exports` in scope. */

declare const module: { exports?: unknown } | undefined;
declare const exports: unknown;

/** Sets `exports[name]`; without CommonJS names in scope nothing happens. */
export function exportModule(name: string, value: unknown): void {
  let target: unknown;
  if (typeof module === "object" && module !== null && typeof module.exports === "object" && module.exports !== null)
    target = module.exports;
  else if (typeof exports === "object" && exports !== null) target = exports;
  if (target !== undefined) (target as Record<string, unknown>)[name] = value;
}
