/** hxcorvel_core.js: the card API layer. Publishes `HXCorvelSDKCore` for the card runtime. */

import { globalObject } from "../foundation/global";
import { apiFuncs } from "./api-funcs";
import { createHXCorvelSDKCore } from "./sdk-core";

const sdkCore = createHXCorvelSDKCore(apiFuncs);
globalObject.HXCorvelSDKCore = sdkCore;

export const apiInit = sdkCore.apiInit;
