/** Fixed values of usage tracking. */

/** Numeric status codes of usage records. */
export const Status = Object.freeze({ success: 1, fail: 2, cancel: 3 });

/** At most one usage batch per card in this many milliseconds. */
export const TRACK_INTERVAL_MS = 30000;

/** The usage batch event. */
export const API_ANALYSIS_EVENT = "mp_api_analysis";
/** One finished network request. */
export const NET_REQUEST_EVENT = "mp_net_request_result";
/** One step of a payment. */
export const PAYMENT_EVENT = "mp_payment_result";

/**
 * The `HXCorvelModule` operation that carries analytics events to the host: parameters
 * {event, params}; the host answers nothing the layer waits for.
 */
export const TRACK_OPERATION = "trackEvent";
