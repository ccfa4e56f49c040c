// Entry of corvel_core.js: publishes the runtime's globals on the host's script context.
import { globalObject } from "../foundation/global";
import { destroyCard, loadCard, loadDynamicComponent } from "./load-card";
import { createSDKCore } from "./sdk-core";

globalObject.loadCard = loadCard;
globalObject.destroyCard = destroyCard;
globalObject.loadDynamicComponent = loadDynamicComponent;
globalObject.CorvelSDKCore = createSDKCore();
if (!("currentAppId" in globalObject)) globalObject.currentAppId = undefined;
