/**
 * The reference host: a simulated native side, evaluated inside the script context beside the
 * core scripts. Drivers reach it through the global `CorvelHost`.
 */
import { globalObject } from "../../src/foundation/global";
import { CorvelHost } from "./corvel-host";
import "./modules/index";

export { CorvelHost } from "./corvel-host";
export { defineNativeModule } from "./native-modules";

globalObject.CorvelHost = CorvelHost;
