/** `CorvelSDKCore`: the card runtime's reporting, as the card API layer reaches it. */

import type { CorvelSDKCoreGlobal } from "../foundation/card-proxy";
import { wrapInnerFunction, wrapUserFunction } from "./guard";
import { legacyReportError } from "./report";

export type CorvelSDKCore = CorvelSDKCoreGlobal;

/** Frozen: every card shares it, so no card may swap the reporter another card's callbacks go through. */
export function createSDKCore(): CorvelSDKCoreGlobal {
  return Object.freeze({
    report: legacyReportError,
    reportInner: wrapInnerFunction,
    reportUser: wrapUserFunction,
  });
}
