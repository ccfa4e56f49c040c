/** The device the reference host reports: system information, the network kind, the Wi-Fi. */
import { globalObject } from "../../../src/foundation/global";
import type { ModuleHost } from "../native-modules";

const SYSTEM = {
  appName: "corvel-reference-host",
  model: "Reference Device",
  pixelRatio: 2,
  windowWidth: 375,
  windowHeight: 667,
  version: "1.0.0",
  system: "Android 14",
  brand: "corvel",
  screenWidth: 375,
  screenHeight: 667,
};

const WIFI = { SSID: "corvel-lab", BSSID: "02:00:00:00:00:01", secure: true, signalStrength: 90 };

export interface DeviceState {
  networkType: string;
}

const states = new WeakMap<object, DeviceState>();

export function deviceOf(host: ModuleHost): DeviceState {
  let state = states.get(host);
  if (!state) {
    const type = host.config.device && host.config.device.networkType;
    states.set(host, (state = { networkType: typeof type === "string" ? type : "wifi" }));
  }
  return state;
}

/** getSystemInfo's answer members: the reference device, the host platform, then the scenario's. */
export function systemInfo(host: ModuleHost): Record<string, unknown> {
  const info = globalObject.SystemInfo;
  const platform = info && typeof info.platform === "string" ? info.platform : "android";
  const given = host.config.device && host.config.device.system;
  return JSON.parse(JSON.stringify({ ...SYSTEM, platform, ...(given || {}) }));
}

/** The connected Wi-Fi, or null when there is none (off Wi-Fi, or the scenario says so). */
export function connectedWifi(host: ModuleHost): Record<string, unknown> | null {
  if (deviceOf(host).networkType !== "wifi") return null;
  const device = host.config.device;
  if (device && device.wifi === null) return null;
  return { ...WIFI, ...((device && device.wifi) || {}) };
}
