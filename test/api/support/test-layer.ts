// The API layer as built for the host, with stand-in services in place of the real service groups,
// so dispatch, native invocation and tracking can be driven end to end through the reference host.
import { globalObject } from "../../../src/foundation/global";
import { apiFuncs, buildApiFuncs } from "../../../src/hxcorvel_core/api-funcs";
import { cardInstanceOf, type CardProxy } from "../../../src/hxcorvel_core/card-context";
import { nativeInvoke } from "../../../src/hxcorvel_core/native-invoke";
import { createHXCorvelSDKCore } from "../../../src/hxcorvel_core/sdk-core";
import type { ServiceGroup } from "../../../src/hxcorvel_core/services/types";

const standIns: ServiceGroup = {
  // through nativeInvoke, binary members packed
  getNetworkType: (proxy, args, complete) =>
    nativeInvoke(cardInstanceOf(proxy), "getNetworkType", { probe: (args[0] as any)?.probe }, complete),
  getStorage: (proxy, args, complete) => nativeInvoke(cardInstanceOf(proxy), "getStorage", { key: (args[0] as any).key }, complete),
  // direct invocation
  login: (proxy, args, complete) => {
    proxy.HXCorvelModule!.invoke("login", args[0], complete);
  },
  showLoading: (proxy, args, complete) => {
    proxy.HXCorvelModule!.invoke("showLoading", args[0], complete);
  },
  showToast: (proxy, args, complete) => {
    proxy.HXCorvelModule!.invoke("showToast", args[0], complete);
  },
  getStorageSync: (proxy: CardProxy, args: unknown[]) => {
    let answer: unknown;
    nativeInvoke(cardInstanceOf(proxy), "getStorageSync", { key: args[0] }, (a) => (answer = a));
    return answer;
  },
};

globalObject.HXCorvelSDKCore = createHXCorvelSDKCore(buildApiFuncs([apiFuncs, standIns]));
