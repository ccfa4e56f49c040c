/** Facts about the host platform, read from its `SystemInfo`. */

import { globalObject } from "../foundation/global";

/** Whether the host's `SystemInfo.platform`, lower-cased, is "android". */
export function isAndroid(): boolean {
  const info = globalObject.SystemInfo;
  const platform = info !== null && typeof info === "object" ? info.platform : undefined;
  return typeof platform === "string" && platform.toLowerCase() === "android";
}
