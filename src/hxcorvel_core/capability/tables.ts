/**
 * The capability tables: top name to version to member list. A member is a name, or a record of
 * one name to its own member list.
 */

/** A member list: plain members, and nested members as { name: their list }. */
export type MemberList = readonly (string | Readonly<Record<string, MemberList>>)[];
/** Version text to member list. */
export type CapabilityEntry = Readonly<Record<string, MemberList>>;
/**
 * Lookups go through own-property checks, so a top name such as "constructor" finds nothing
 * although the tables are ordinary objects. Version keys are compared piece by piece as numbers,
 * so each must be a dotted version text.
 */
export type CapabilityTable = Readonly<Record<string, CapabilityEntry>>;

/** The version every entry of both tables is listed under. */
const V = "1.3.0";

/**
 * These four names also open the Android list, so a query that holds here holds on Android too.
 * "downloadAppAd.object.cid" is true on both, "downloadAppAd.object.package_name" on Android
 * alone.
 */
const AD_APP_MEMBERS: MemberList = ["download_url", "open_url", "cid", "log_extra"];
const ANDROID_AD_APP_MEMBERS: MemberList = [
  "download_url",
  "open_url",
  "cid",
  "log_extra",
  "web_url",
  "web_title",
  "package_name",
  "app_name",
  "source_avatar",
  "auto_open",
  "download_mode",
  "quick_app_url",
];

/**
 * Nested under `GlobalEventEmitter` for both Card and Component, so one edit changes the answers
 * for both. Names are matched by exact text: "Card.GlobalEventEmitter.trigger" finds this list at
 * its second piece and "trigger" at its third.
 */
const EMITTER: MemberList = ["addListener", "removeListener", "emit", "removeAllListerners", "removeAllListeners", "trigger", "toggle"];

/**
 * Even an empty list yields an entry with one version key, and that key is what makes the bare top
 * name available. The list is held by reference, not copied.
 */
function at(list: MemberList): CapabilityEntry {
  // The key is computed from the constant: "1.3.0" against the layer's "1.3.33" compares 0 with 33
  // in the last piece, so it counts as not newer and the entry applies.
  return { [V]: list };
}

/** `apiConfig`, with the ad-app members of the platform. */
export function buildApiConfig(android: boolean): CapabilityTable {
  // One entry object serves all four ad-app names below, so it must stay unmodified after it is
  // built.
  const adApp = at([{ object: android ? ANDROID_AD_APP_MEMBERS : AD_APP_MEMBERS }]);
  // A query is read as at most four pieces, so lists nested deeper than here could not be reached.
  // "request.object.method.GET" takes the list under `object`, then the one under `method`, then
  // finds "GET"; with "PATCH" the last step finds nothing and the answer is false. Within one list
  // the first match ends the search, so a member name belongs there once. This table is kept apart
  // from the API name list: a name added there is not known here until it is added too.
  const table: Record<string, CapabilityEntry> = {
    request: at([
      { object: ["url", "data", "header", { method: ["GET", "POST", "PUT"] }, "dataType", "responseType"] },
      { success: ["data", "statusCode", "header"] },
    ]),
    uploadFile: at([{ object: ["url", "filePath", "name", "header", "formData"] }, { success: ["data", "statusCode"] }]),
    UploadTask: at(["abort", { onProgressUpdate: [{ callback: ["progress", "totalBytesSent", "totalBytesExpectedToSend"] }] }]),
    downloadFile: at([{ object: ["url", "header"] }, { success: ["tempFilePath", "statusCode"] }]),
    DownloadTask: at(["abort", { onProgressUpdate: [{ callback: ["progress", "totalBytesWritten", "totalBytesExpectedToWrite"] }] }]),
    connectSocket: at([{ object: ["url", "header", "protocols"] }]),
    SocketTask: at([
      { send: [{ object: ["data"] }] },
      { close: [{ object: ["code", "reason"] }] },
      "onOpen",
      "onClose",
      "onError",
      "onMessage",
    ]),
    getStorage: at([{ object: ["key"] }, { success: ["data"] }]),
    setStorage: at([{ object: ["key", "data"] }]),
    removeStorage: at([{ object: ["key"] }]),
    getStorageInfo: at([{ success: ["keys", "currentSize", "limitSize"] }]),
    getLocation: at([
      { object: ["type"] },
      { success: ["latitude", "longitude", "altitude", "accuracy", "verticalAccuracy", "horizontalAccuracy", "speed", "city"] },
    ]),
    openLocation: at([{ object: ["latitude", "longitude", "scale", "name", "address"] }]),
    getSystemInfo: at([
      {
        success: [
          "appName",
          "model",
          "pixelRatio",
          "windowWidth",
          "windowHeight",
          "version",
          "system",
          "platform",
          "brand",
          "screenWidth",
          "screenHeight",
          "SDKVersion",
        ],
      },
    ]),
    getNetworkType: at([{ success: ["networkType"] }]),
    getConnectedWifi: at([{ success: ["SSID", "BSSID", "secure", "signalStrength"] }]),
    onNetworkStatusChange: at([{ callback: [{ networkType: ["wifi", "2g", "3g", "4g", "none", "unknown"] }] }]),
    scanCode: at([{ success: ["result"] }]),
    showModal: at([{ object: ["title", "content", "showCancel", "cancelText", "confirmText"] }, { success: ["confirm", "cancel"] }]),
    showToast: at([{ object: ["title", "icon", "duration"] }]),
    showLoading: at([{ object: ["title"] }]),
    showActionSheet: at([{ object: ["itemList"] }, { success: ["tapIndex"] }]),
    makePhoneCall: at([{ object: ["phoneNumber"] }]),
    SelectorQuery: at(["in", "select", "selectAll", "selectViewport", "exec"]),
    login: at([{ object: ["force"] }, { success: ["code", "anonymousCode", "isLogin"] }]),
    chooseAddress: at([{ success: ["errMsg", "userName", "provinceName", "cityName", "countyName", "detailInfo", "telNumber"] }]),
    getAdSiteBaseInfo: at([{ success: ["errMsg", "adInfo", "appInfo", "userInfo"] }]),
    getPhoneNumber: at([{ object: ["disableBindPhoneNumber"] }]),
    onFirstLoadPerfReady: at([
      {
        success: [
          "tasm_binary_decode",
          "tasm_end_decode_finish_load_template",
          "tasm_finish_load_template",
          "diff_root_create",
          "js_finish_load_core",
          "js_finish_load_app",
          "tti",
          "js_and_tasm_all_ready",
          "js_runtime_type",
          "corejs_size",
          "layout",
          "first_page_layout",
          "render_page",
          "diff_same_root",
        ],
      },
    ]),
    sendLogV3: at([{ object: ["eventName", "data"] }]),
    openSchema: at([{ object: ["schema"] }]),
    subscribeAppAd: adApp,
    downloadAppAd: adApp,
    unsubscribeAppAd: adApp,
    cancelDownloadAppAd: adApp,
    openAdLandPageLinks: at([{ object: ["schema", "type", "data"] }]),
  };
  // Names without listed members: "hideToast" is true, while "hideToast.object" is false because
  // the empty list holds no such member.
  const bare = [
    "getStorageSync",
    "setStorageSync",
    "removeStorageSync",
    "clearStorage",
    "clearStorageSync",
    "getStorageInfoSync",
    "getSystemInfoSync",
    "hideToast",
    "hideLoading",
    "canIUse",
    "createSelectorQuery",
    "getLocalPhoneNumber",
    "getLocalPhoneNumberToken",
    "getAppInfoSync",
  ];
  // Runs after the literal above, so a name put in both places would lose its members to the empty
  // list.
  for (let i = 0; i < bare.length; i++) table[bare[i]!] = at([]);
  return table;
}

/** `coreConfig`: the card runtime's features. */
export function buildCoreConfig(): CapabilityTable {
  // Judged against the host runtime's version, unlike the API table: a host reporting "1.2.9" gets
  // false for every name here, one reporting none is taken as "88.88.88" and gets them all. It is
  // consulted only when the API table has answered false.
  const table: Record<string, CapabilityEntry> = {
    Card: at([
      "onLoad",
      "onShow",
      "onHide",
      "onReady",
      "onDestroy",
      "onError",
      "setData",
      "getNodeRef",
      "updateTheme",
      "registerModule",
      "getJSModule",
      "addGlobalEventListener",
      "setSharedData",
      "getSharedData",
      { GlobalEventEmitter: EMITTER },
    ]),
    Component: at([{ GlobalEventEmitter: EMITTER }, "setData", "getNodeRef", "triggerEvent"]),
    NodeRef: at(["getNodeRef", "invoke", "scrollIntoView"]),
    console: at(["log", "error", "debug", "info", "warn"]),
  };
  // Plain runtime functions, true by name alone: "setTimeout" holds from host version 1.3.0 on,
  // and any member asked below it is false.
  const bare = ["require", "setTimeout", "setInterval", "clearTimeout", "clearInterval", "define"];
  for (let i = 0; i < bare.length; i++) table[bare[i]!] = at([]);
  return table;
}
