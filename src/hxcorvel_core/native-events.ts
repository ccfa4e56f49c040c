/**
 * Listeners of the host's task and status events, added to each card's "HXCorvelAPIModule"
 * emitter. Service groups that receive host events export a registrar; list it here in this
 * order: request tasks, upload tasks, download tasks, socket tasks, network status, app-ad
 * downloads.
 */

import type { NativeEventRegistrar } from "./services/types";
import { registerRequestEvent } from "./services/request";
import { registerDownloadEvent, registerUploadEvent } from "./services/upload-download";
import { registerSocketEvent } from "./services/socket";

const registrars: readonly NativeEventRegistrar[] = [registerRequestEvent, registerUploadEvent, registerDownloadEvent, registerSocketEvent];

/** Adds one more set of the layer's listeners to `apiModule`. */
export function registerNativeEvent(apiModule: unknown): void {
  for (let i = 0; i < registrars.length; i++) registrars[i]!(apiModule);
}
