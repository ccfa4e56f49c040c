/** Host globals the runtime captures once, when its script is evaluated. */

import { globalObject } from "../foundation/global";

/** The console handed to card module factories as `qzConsole`. */
export const capturedConsole = globalObject.nativeConsole;
/** Passed unchanged to card module factories. */
export const capturedJSBI = globalObject.CorvelJSBI;
/** Platform facts; `platform` decides when React-style cards flush. */
export const capturedSystemInfo = globalObject.SystemInfo;
