/** The mini-game debug page: installs `qzJSBridge`, then opens the console that shows the worker's logs. */

import { createBridge, type QzJSBridge } from "./bridge";
import { openDebugConsole } from "./debug-console";
import { publishEnvelope } from "./envelope";
import { relayWorkerLogs } from "./log-relay";

/** The event that tells the host the page is ready for relayed logs. */
export const READY_EVENT = "GenerateFuncReady";

const bridge = createBridge();
(window as unknown as { qzJSBridge: QzJSBridge }).qzJSBridge = bridge;

openDebugConsole(() => {
  relayWorkerLogs(bridge);
  publishEnvelope(bridge, READY_EVENT);
});
