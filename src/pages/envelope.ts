/** Debug events travel in an envelope: {data: the payload, options: {timestamp: milliseconds}}. */

import type { QzJSBridge } from "./bridge";

export interface Envelope {
  data?: unknown;
  options: { timestamp: number };
}

/** Subscribes to an enveloped event; the callback gets (payload, web-view id). */
export function subscribeEnvelope(bridge: QzJSBridge, name: string, callback: (data: any, webviewId?: unknown) => void): void {
  // a payload that is not an envelope fails here, back into the host's call
  bridge.subscribe(name, (envelope: Envelope, webviewId?: unknown) => callback(envelope.data, webviewId));
}

/** Publishes data in an envelope stamped with the current time. */
export function publishEnvelope(bridge: QzJSBridge, name: string, data?: unknown): void {
  const envelope: Envelope = { data, options: { timestamp: Date.now() } };
  bridge.publish(name, envelope);
}
