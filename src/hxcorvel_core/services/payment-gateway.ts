/** The payment gateway's address: the host's setting, read here and nowhere else. */

import { globalObject } from "../../foundation/global";
import { toText } from "../../foundation/text-form";
import { DEFAULT_PAYMENT_GATEWAY } from "../constants";

/** The path order confirmations are posted to. */
export const GATEWAY_PATH = "/gateway";

// An origin alone: scheme, host and an optional port; no user info, path, query or fragment.
const HTTPS_ORIGIN = /^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/i;
// Plain HTTP only to this device: the local gateways of development and tests.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

export type Gateway = { origin: string } | { refusal: string };

/**
 * The gateway's origin: `SystemInfo.paymentGateway` when the host gives one, else
 * `DEFAULT_PAYMENT_GATEWAY`. Read at every payment, so a host may change it at run time. A value
 * that is no HTTPS origin (plain HTTP is taken for the loopback address only) is refused.
 */
export function paymentGateway(): Gateway {
  const info = globalObject.SystemInfo;
  const setting = info !== null && typeof info === "object" ? info.paymentGateway : undefined;
  if (setting === undefined || setting === null || setting === "") return { origin: DEFAULT_PAYMENT_GATEWAY };
  // one trailing slash is still an origin
  const text = toText(setting).replace(/\/$/, "");
  if (HTTPS_ORIGIN.test(text) || LOOPBACK_ORIGIN.test(text)) return { origin: text };
  return { refusal: "payment gateway is not an https origin: " + toText(setting) };
}
