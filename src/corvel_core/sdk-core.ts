/** `CorvelSDKCore`: the card runtime's reporting, as the card API layer reaches it. */

import { wrapInnerFunction, wrapUserFunction } from "./guard";
import { legacyReportError } from "./report";

export interface CorvelSDKCore {
  readonly report: typeof legacyReportError;
  readonly reportInner: typeof wrapInnerFunction;
  readonly reportUser: typeof wrapUserFunction;
}

/** Frozen: every card shares it, so no card may swap the reporter another card's callbacks go through. */
export function createSDKCore(): CorvelSDKCore {
  return Object.freeze({
    report: legacyReportError,
    reportInner: wrapInnerFunction,
    reportUser: wrapUserFunction,
  });
}
