/** System and network information, analytics, host pass-throughs and app-ad downloads. */

import { commonAfter, commonOnly, empty, optional, positional, required } from "./common";
import type { ApiSchema } from "./types";

/** Built when the schema table is first needed, not when the script loads. */
export function deviceParams(): Record<string, ApiSchema> {
  return {
    getSystemInfo: commonOnly(),
    getSystemInfoSync: empty(),
    getAppInfoSync: empty(),
    getGeneralInfo: commonOnly(),
    getNetworkType: commonOnly(),
    getConnectedWifi: commonOnly(),
    onNetworkStatusChange: empty(),
    reportAnalytics: [positional("eventName", true, "String"), positional("data", false, "Object")],
    sendLogV3: [positional("eventName", true, "String"), positional("data", true, "Object")],
    sendAdLog: empty(),
    openSchema: commonAfter({ schema: required("String") }),
    callHostMethod: commonAfter({ method: required("String") }),
    getAdSiteBaseInfo: commonOnly(),
    openAdLandPageLinks: commonOnly(),
    // The dialer needs nothing but the number; no callbacks are declared.
    makePhoneCall: { phoneNumber: required("String") },
    getLocalPhoneNumber: commonOnly(),
    getLocalPhoneNumberToken: commonOnly(),
    getPhoneNumber: commonAfter({ disableBindPhoneNumber: optional("Boolean") }),
    getLocation: commonOnly(),
    openLocation: commonOnly(),
    chooseLocation: commonOnly(),
    chooseAddress: commonOnly(),
    login: commonOnly(),
    scanCode: commonOnly(),
    getClipboardData: commonOnly(),
    setClipboardData: commonAfter({ data: required("String") }),
    subscribeAppAd: commonOnly(),
    downloadAppAd: commonOnly(),
    unsubscribeAppAd: commonOnly(),
    cancelDownloadAppAd: commonOnly(),
  };
}
