/** Run types: which core script an error report concerns. */

import { CORVEL_CORE_SLOT, HXCORVEL_CORE_SLOT } from "./report-constants";

export interface RunType {
  /** Script name without ".js"; the report's `url` and `run_type` tag are made from it. */
  readonly filename: string;
  /** 40-hex build id of that script. */
  readonly slot: string;
}

/** The card runtime, corvel_core.js. */
export const CORVEL_CORE: RunType = { filename: "corvel_core", slot: CORVEL_CORE_SLOT };
/** The card API layer, hxcorvel_core.js. */
export const HXCORVEL_CORE: RunType = { filename: "hxcorvel_core", slot: HXCORVEL_CORE_SLOT };
