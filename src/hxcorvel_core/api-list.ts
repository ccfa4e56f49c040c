/** The names of the card API: one member of every card's API object per name. */

/** Answers reach card code through `success`, `fail` and `complete` of the first argument. */
export const apiAsyncListEnum: readonly string[] = Object.freeze([
  "request",
  "verifyRequest",
  "uploadFile",
  "downloadFile",
  "connectSocket",
  "showToast",
  "callHostMethod",
  "getGeneralInfo",
  "getSystemInfo",
  "hideLoading",
  "hideToast",
  "openSchema",
  "reportAnalytics",
  "showActionSheet",
  "showLoading",
  "showModal",
  "getNetworkType",
  "getConnectedWifi",
  "onNetworkStatusChange",
  "getStorage",
  "setStorage",
  "removeStorage",
  "clearStorage",
  "getStorageInfo",
  "createSelectorQuery",
  "makePhoneCall",
  "getLocalPhoneNumber",
  "getLocalPhoneNumberToken",
  "getLocation",
  "openLocation",
  "chooseLocation",
  "chooseAddress",
  "subscribeAppAd",
  "downloadAppAd",
  "unsubscribeAppAd",
  "cancelDownloadAppAd",
  "getAdSiteBaseInfo",
  "getPhoneNumber",
  "login",
  "openAdLandPageLinks",
  "sendLogV3",
  "sendAdLog",
  "scanCode",
  "navigateToMiniProgram",
  "navigateTo",
  "navigateBack",
  "requestPayment",
  "requestWXH5Payment",
  "getClipboardData",
  "setClipboardData",
]);

/** The call itself returns the result. */
export const apiSyncListEnum: readonly string[] = Object.freeze([
  "getSystemInfoSync",
  "getAppInfoSync",
  "getStorageSync",
  "setStorageSync",
  "removeStorageSync",
  "clearStorageSync",
  "getStorageInfoSync",
  "canIUse",
  "getLaunchOptionsSync",
]);

/** Every API name, asynchronous ones first. */
export const apiListEnum: readonly string[] = Object.freeze(apiAsyncListEnum.concat(apiSyncListEnum));

function toSet(names: readonly string[]): Record<string, true> {
  // prototype-less, so "constructor" or "__proto__" are never API names by accident
  const set: Record<string, true> = Object.create(null);
  for (let i = 0; i < names.length; i++) set[names[i]!] = true;
  return set;
}

// Made at the first API object, not when the script loads.
let asyncNames: Record<string, true> | undefined;
let syncNames: Record<string, true> | undefined;

export function isAsyncApi(name: string): boolean {
  return (asyncNames || (asyncNames = toSet(apiAsyncListEnum)))[name] === true;
}

export function isSyncApi(name: string): boolean {
  return (syncNames || (syncNames = toSet(apiSyncListEnum)))[name] === true;
}
