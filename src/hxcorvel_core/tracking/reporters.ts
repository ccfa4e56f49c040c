/** Single analytics events: one per finished network request, one per payment step. */

import { isGiven } from "../../foundation/type-tags";
import { toText } from "../../foundation/text-form";
import type { CardProxy } from "../card-context";
import { NET_REQUEST_EVENT, PAYMENT_EVENT } from "./constants";
import { createTrack, type Track } from "./tracks";

export interface NetworkReportOptions {
  state?: string;
  params?: any;
  response?: any;
  startTime?: number;
  endTime?: number;
  requestId?: unknown;
}

export interface PaymentReportOptions {
  state?: string;
  params?: unknown;
  response?: any;
  startTime?: number;
  endTime?: number;
}

function trackOf(proxy: CardProxy | null | undefined): Track {
  return createTrack(proxy ? proxy.HXCorvelModule : undefined, proxy ? proxy.setTimeout : undefined);
}

function memberOf(value: any, key: string): any {
  return value !== null && typeof value === "object" ? value[key] : undefined;
}

/** The answer's errMsg for a failure, the empty text otherwise. */
function errorMessageOf(state: unknown, response: unknown): string {
  if (state !== "fail") return "";
  const errMsg = memberOf(response, "errMsg");
  return errMsg === undefined || errMsg === null ? "" : toText(errMsg);
}

function durationOf(options: { startTime?: number; endTime?: number }): number {
  return (options.endTime as number) - (options.startTime as number);
}

/** Reports one finished request; the query part of the URL is left out. */
export function reportNetworkAPI(
  kind: string,
  url: unknown,
  options: NetworkReportOptions | null | undefined,
  proxy: CardProxy | null | undefined,
): void {
  const o = options || {};
  const text = typeof url === "string" ? url : toText(url);
  const query = text.indexOf("?");
  trackOf(proxy)(NET_REQUEST_EVENT, {
    duration: durationOf(o),
    request_type: kind,
    url: query === -1 ? text : text.slice(0, query),
    result: o.state,
    error_msg: errorMessageOf(o.state, o.response),
    use_prefetch_cache: isGiven(memberOf(o.params, "usePrefetchCache")) ? 1 : 0,
    is_prefetch: isGiven(memberOf(o.response, "isPrefetch")) ? 1 : 0,
  });
}

/** Reports a payment: once with state "before" just before the host call, once with its outcome. */
export function reportPaymentAPI(
  kind: string,
  options: PaymentReportOptions | null | undefined,
  proxy: CardProxy | null | undefined,
): void {
  const o = options || {};
  const track = trackOf(proxy);
  if (o.state === "before") {
    track(PAYMENT_EVENT, { payment_type: kind, result: "before", params: o.params });
    return;
  }
  track(PAYMENT_EVENT, {
    duration: durationOf(o),
    payment_type: kind,
    result: o.state,
    error_msg: errorMessageOf(o.state, o.response),
    params: o.params,
  });
}
