/**
 * Every service group and every host-event registrar of the layer. A new group is listed here
 * and nowhere else: the function table and `registerNativeEvent` are built from these lists.
 */

import type { NativeEventRegistrar, ServiceGroup } from "./types";
import { registerRequestEvent, requestServices } from "./request";
import { registerDownloadEvent, registerUploadEvent, uploadDownloadServices } from "./upload-download";
import { registerSocketEvent, socketServices } from "./socket";
import { selectorQueryServices } from "./selector-query";
import { promptServices } from "./prompts";
import { storageServices } from "./storage";
import { systemInfoServices } from "./system-info";
import { networkServices, registerNetworkEvent } from "./network-status";
import { analyticsServices } from "./analytics";
import { hostPassThroughServices } from "./host-pass-throughs";
import { capabilityServices } from "./capability";
import { launchServices } from "./launch";
import { navigationServices } from "./navigation";
import { paymentServices } from "./payment";
import { appAdDownloadServices, registerAdDownloadEvent } from "./app-ad-download";

/** Later groups win over earlier ones for the same name. */
export const serviceGroups: readonly ServiceGroup[] = [
  selectorQueryServices,
  requestServices,
  uploadDownloadServices,
  socketServices,
  promptServices,
  storageServices,
  systemInfoServices,
  networkServices,
  analyticsServices,
  hostPassThroughServices,
  capabilityServices,
  launchServices,
  navigationServices,
  paymentServices,
  appAdDownloadServices,
];

/**
 * In this order: request tasks, upload tasks, download tasks, socket tasks, network status, app-ad
 * downloads.
 */
export const nativeEventRegistrars: readonly NativeEventRegistrar[] = [
  registerRequestEvent,
  registerUploadEvent,
  registerDownloadEvent,
  registerSocketEvent,
  registerNetworkEvent,
  registerAdDownloadEvent,
];
