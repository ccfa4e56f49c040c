/** The API layer's own versions. */

/** The API layer's version: reported as SDKVersion and the version APIs are judged against. */
export const SDK_VERSION = "1.3.33";
/** Reported as SDKUpdateVersion. */
export const SDK_UPDATE_VERSION = "1.3.33.11";
/** Stands in for the host runtime's version when `SystemInfo` gives none. */
export const DEFAULT_CORE_VERSION = "88.88.88";
/**
 * The payment gateway's origin when the host's `SystemInfo.paymentGateway` gives none. The
 * reserved ".invalid" name never resolves: a host that sets no gateway gets refused confirmations,
 * never orders sent to a stranger.
 */
export const DEFAULT_PAYMENT_GATEWAY = "https://pay.corvel.invalid";
