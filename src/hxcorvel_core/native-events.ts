/** `registerNativeEvent`: the listeners of the host's task and status events, in the order `services/index.ts` lists them. */

import { nativeEventRegistrars } from "./services/index";

/** Adds one more set of the layer's listeners to `apiModule`. */
export function registerNativeEvent(apiModule: unknown): void {
  for (let i = 0; i < nativeEventRegistrars.length; i++) nativeEventRegistrars[i]!(apiModule);
}
