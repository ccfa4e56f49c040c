/** Puts the host's globals on the global object, before the core scripts are evaluated. */
import { globalObject } from "../../src/foundation/global";
import type { HostConfig } from "../scenario";
import { createNativeConsole } from "./console";
import { HostState } from "./host-state";
import { getPromise } from "./promise";

const DEFAULT_SYSTEM_INFO = { platform: "android", corvelVersion: "88.88.88" };

export function installHost(config: HostConfig): HostState {
  const host = new HostState(config);
  globalObject.nativeConsole = createNativeConsole(host);
  globalObject.SystemInfo = { ...(config.systemInfo || DEFAULT_SYSTEM_INFO) };
  // Opaque to the runtime; a card can check it received these very objects.
  globalObject.CorvelJSBI = { name: "CorvelJSBI" };
  globalObject.TaroCorvel = { name: "TaroCorvel" };
  globalObject.multiApps = {};
  globalObject.sharedData = {};
  if (config.getPromise) globalObject.getPromise = getPromise;
  else delete globalObject.getPromise;
  return host;
}
