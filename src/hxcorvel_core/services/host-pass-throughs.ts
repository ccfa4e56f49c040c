/** Services that hand the card's parameters to one host operation and its answer back, unchanged. */

import { passThroughServices } from "./pass-through";
import type { ServiceGroup } from "./types";

/**
 * Ties API names to the host operations that serve them, and passThroughServices turns the map
 * into the service group. The op may differ from the API name: getPhoneNumber goes to
 * _webviewGetPhoneNumber, so renaming a key does not rename the host call. sendLogV3 alone builds
 * its own params because it takes positional arguments: ("open", { a: 1 }) becomes { eventName:
 * "open", params: { a: 1 } }.
 */
export const hostPassThroughServices: ServiceGroup = passThroughServices({
  openSchema: { op: "openSchema", way: "direct" },
  getGeneralInfo: { op: "getGeneralInfo", way: "direct" },
  callHostMethod: { op: "callHostMethod", way: "direct" },
  makePhoneCall: { op: "makePhoneCall", way: "direct" },
  getLocalPhoneNumber: { op: "getLocalPhoneNumber", way: "direct" },
  getLocalPhoneNumberToken: { op: "getLocalPhoneNumberToken", way: "direct" },
  getPhoneNumber: { op: "_webviewGetPhoneNumber", way: "native" },
  getLocation: { op: "getLocation", way: "direct" },
  openLocation: { op: "openLocation", way: "direct" },
  chooseLocation: { op: "chooseLocation", way: "direct" },
  chooseAddress: { op: "chooseAddress", way: "direct" },
  login: { op: "login", way: "direct" },
  sendLogV3: { op: "sendLogV3", way: "direct", params: (args) => ({ eventName: args[0], params: args[1] }) },
  sendAdLog: { op: "sendAdLog", way: "native" },
  scanCode: { op: "scanCode", way: "direct" },
  getAdSiteBaseInfo: { op: "getAdSiteBaseInfo", way: "direct" },
  openAdLandPageLinks: { op: "openAdLandPageLinks", way: "direct" },
  getClipboardData: { op: "getClipboardData", way: "direct" },
  setClipboardData: { op: "setClipboardData", way: "direct" },
});
