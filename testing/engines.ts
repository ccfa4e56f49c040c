/** The engines a native host embeds, and which of them can run here. */
import { hasJsc } from "../host/drivers/jsc";
import type { EngineName } from "../host/scenario";

export { hasJsc };
export type { EngineName };

export const ENGINES: readonly EngineName[] = ["v8", "quickjs", "jsc"];

export const JSC_MISSING = "jsc shell not found at /usr/bin/jsc: install Debian's libjavascriptcoregtk-4.0-bin to run these in JavaScriptCore";

/** Engines that can run here: jsc only where its shell is installed. */
export function availableEngines(): EngineName[] {
  return hasJsc() ? ENGINES.slice() : ENGINES.filter((e) => e !== "jsc");
}

export function isEngine(value: unknown): value is EngineName {
  return typeof value === "string" && (ENGINES as readonly string[]).includes(value);
}
