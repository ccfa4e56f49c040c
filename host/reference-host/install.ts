/** Puts the host's globals on the global object, before the core scripts are evaluated. */
import { globalObject } from "../../src/foundation/global";
import type { SystemInfo } from "../../src/foundation/host";
import type { HostConfig } from "../scenario";
import { createNativeConsole } from "./console";
import { HostState } from "./host-state";
import { getPromise } from "./promise";

/** 2026-01-01T00:00:00Z: where the virtual wall clock starts unless a scenario says otherwise. */
const DEFAULT_EPOCH = 1767225600000;
const DEFAULT_SYSTEM_INFO = { platform: "android", corvelVersion: "88.88.88" };

export function installHost(config: HostConfig): HostState {
  const host = new HostState(config);
  globalObject.nativeConsole = createNativeConsole(host, "card");
  const systemInfo = { ...(config.systemInfo || DEFAULT_SYSTEM_INFO) } as SystemInfo;
  if (config.platform !== undefined) {
    systemInfo.platform = config.platform === "ios" ? "iOS" : "android";
    host.record({ kind: "native", card: "", op: "platform", detail: systemInfo.platform });
  }
  globalObject.SystemInfo = systemInfo;
  // Opaque to the runtime; a card can check it received these very objects.
  globalObject.CorvelJSBI = { name: "CorvelJSBI" };
  globalObject.TaroCorvel = { name: "TaroCorvel" };
  globalObject.multiApps = {};
  globalObject.sharedData = {};
  // the wall clock follows the virtual one, so durations and timestamps read the same in every engine
  if (config.wallClock !== "real") {
    const epoch = typeof config.wallClock === "number" ? config.wallClock : DEFAULT_EPOCH;
    Date.now = () => epoch + host.clock.now;
  }
  if (config.getPromise) globalObject.getPromise = getPromise;
  else delete globalObject.getPromise;
  return host;
}
