/** System information: the host's answer with the layer's versions and a lower-case platform. */

import { SDK_UPDATE_VERSION, SDK_VERSION } from "../constants";
import { cardInstanceOf } from "../card-context";
import { nativeInvoke } from "../native-invoke";
import { paramsOf } from "./arguments";
import { isPayload } from "./task-params";
import type { AsyncServiceFunction, ServiceGroup, SyncServiceFunction } from "./types";

/**
 * Both calls go to the host through nativeInvoke, and both edit the host's answer object in place
 * instead of building a new one. The asynchronous call passes addVersions along as its
 * beforeSuccess hook, while the synchronous one catches the answer in its callback and runs
 * addVersions itself.
 */
function addVersions(answer: unknown): void {
  if (!isPayload(answer)) return;
  answer.SDKVersion = SDK_VERSION;
  answer.SDKUpdateVersion = SDK_UPDATE_VERSION;
  const platform = answer.platform;
  // an absent or empty platform stays as the host gave it
  if (typeof platform === "string" && platform !== "") answer.platform = platform.toLowerCase();
}

const SYSTEM_HOOKS = { beforeSuccess: addVersions };

const getSystemInfo: AsyncServiceFunction = (proxy, args, complete) => {
  nativeInvoke(cardInstanceOf(proxy), "getSystemInfo", paramsOf(args), complete, SYSTEM_HOOKS);
  return undefined;
};

const getSystemInfoSync: SyncServiceFunction = (proxy) => {
  let answer: unknown;
  let answered = false;
  nativeInvoke(cardInstanceOf(proxy), "getSystemInfoSync", {}, (a) => {
    // The first answer wins; a later one is ignored.
    if (answered) return;
    answered = true;
    answer = a;
  });
  // Without an answer by this point the result is {}. Null, a text or a list is returned as it
  // came, with no versions added.
  if (!isPayload(answer)) return answered && answer !== undefined ? answer : {};
  addVersions(answer);
  answer.devicePixelRatio = answer.pixelRatio;
  return answer;
};

export const systemInfoServices: ServiceGroup = { getSystemInfo, getSystemInfoSync };
