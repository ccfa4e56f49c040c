/** The host-entry handlers of a card proxy, as names a host (or a step) may call. */
import type { HostEntryHandlers } from "../src/foundation/host";

// A record over the contract's keys: a handler added to or dropped from the contract fails the typecheck here.
const HANDLER_SET: Record<keyof HostEntryHandlers, true> = {
  publishEvent: true,
  publicComponentEvent: true,
  onComponentPropertiesChanged: true,
  updateCardData: true,
  initCardData: true,
  onNativeAppReady: true,
  callFunction: true,
  onAppEnterBackground: true,
  onAppEnterForeground: true,
  onAppError: true,
  onAppFirstScreen: true,
  onComponentActivity: true,
  onIntersectionObserverEvent: true,
  setAllRemoved: true,
};

export type HostEntryHandlerName = keyof HostEntryHandlers;

export const HOST_ENTRY_HANDLERS = Object.keys(HANDLER_SET) as HostEntryHandlerName[];

export function isHostEntryHandler(name: unknown): name is HostEntryHandlerName {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(HANDLER_SET, name);
}
