/**
 * hxcorvel_core.js: the card API layer. Publishes `HXCorvelSDKCore` for the card runtime and, where
 * the evaluating context has CommonJS `module`, exports `apiInit` there too.
 */

import { globalObject } from "../foundation/global";
import { apiFuncs } from "./api-funcs";
import { exportModule } from "./module-export";
import { createHXCorvelSDKCore } from "./sdk-core";

const sdkCore = createHXCorvelSDKCore(apiFuncs);
globalObject.HXCorvelSDKCore = sdkCore;

export const apiInit = sdkCore.apiInit;
exportModule("apiInit", apiInit);
