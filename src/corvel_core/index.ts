// Entry of corvel_core.js: publishes the runtime's globals.
import { globalObject } from "../foundation/global";

globalObject.currentAppId = globalObject.currentAppId;
