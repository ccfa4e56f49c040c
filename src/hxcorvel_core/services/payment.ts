/**
 * Payments. `requestPayment` has two phases: the order is confirmed with the payment gateway
 * through an inner request, then the host pays with the parameters the gateway gave back.
 * `requestWXH5Payment` shows the host's H5 payment page. Both report every step to the payment
 * tracking.
 */

import { deepClone } from "../../foundation/clone";
import { cardInstanceOf, type CardInstance, type CardProxy } from "../card-context";
import { now } from "../clock";
import { nativeInvoke, type InvokeHooks } from "../native-invoke";
import { callGuarded, wrapUserFunction } from "../report";
import { beforeInvokeFail, getStatus } from "../results";
import { reportPaymentAPI } from "../tracking/reporters";
import { GATEWAY_PATH, paymentGateway } from "./payment-gateway";
import { innerRequest } from "./request";
import { paramsOf } from "./arguments";
import { copyParams, isPayload } from "./task-params";
import type { AsyncServiceFunction, CompletionCallback, ServiceGroup } from "./types";

const CONFIRMED = 10000;
const CONFIRMATION_FAILED = "Order confirmation failed";
const PAYMENT_COMPLETE = "requestPayment:complete";

// Drops functions at every level; cycles of the copy are visited once. A list of containers
// still to visit rather than recursion: a card's argument may nest deeper than the stack goes.
function dropFunctions(value: unknown, seen: Set<object>): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === null || typeof next !== "object" || seen.has(next)) continue;
    seen.add(next);
    const record = next as Record<string, unknown>;
    const keys = Object.keys(record);
    for (let i = 0; i < keys.length; i++) {
      const member = record[keys[i]!];
      if (typeof member === "function") delete record[keys[i]!];
      else if (member !== null && typeof member === "object") pending.push(member);
    }
  }
}

/** What the payment tracking is given of a call: a deep copy of its argument without functions. */
export function trackingCopy(params: unknown): unknown {
  const copy = deepClone(params);
  dropFunctions(copy, new Set());
  return copy;
}

/** A hook that sends the payment's result event as the host answered, before anything else runs. */
function resultHook(kind: string, copy: unknown, startTime: number, proxy: CardProxy): InvokeHooks {
  return {
    beforeAll(answer: any) {
      // an answer without errMsg has no status to report: getStatus throws, the guard reports it
      const state = getStatus(kind, isPayload(answer) ? answer.errMsg : undefined);
      reportPaymentAPI(kind, { state, params: copy, response: answer, startTime, endTime: now() }, proxy);
    },
  };
}

const requestWXH5Payment: AsyncServiceFunction = (proxy, args, complete) => {
  const params = paramsOf(args);
  const instance = cardInstanceOf(proxy);
  const gateway = paymentGateway();
  if ("refusal" in gateway) {
    beforeInvokeFail("requestWXH5Payment", params, gateway.refusal, instance);
    return undefined;
  }
  const start = now();
  const copy = trackingCopy(params);
  reportPaymentAPI("requestWXH5Payment", { state: "before", params: copy }, proxy);
  const host = copyParams(params);
  host.referer = gateway.origin;
  nativeInvoke(instance, "requestWXH5Payment", host, complete, resultHook("requestWXH5Payment", copy, start, proxy));
  return undefined;
};

/** The caller's callbacks, taken when the call is made. */
interface Callbacks {
  success: unknown;
  fail: unknown;
  complete: unknown;
}

function callUser(fn: unknown, description: string, instance: CardInstance, answer: unknown): void {
  if (typeof fn === "function") callGuarded(wrapUserFunction(description, instance, fn), instance, answer);
}

function gatewayCode(result: unknown): unknown {
  const data = isPayload(result) ? result.data : undefined;
  const response = isPayload(data) ? data.response : undefined;
  return isPayload(response) ? response.code : undefined;
}

/** Phase 2: the host pays with what the gateway returned; its answer ends the call. */
function pay(
  proxy: CardProxy,
  params: Record<string, any>,
  callbacks: Callbacks,
  payParam: unknown,
  start: number,
  complete: CompletionCallback,
): void {
  const copy = trackingCopy(params);
  reportPaymentAPI("requestPayment", { state: "before", params: copy }, proxy);
  const host = { data: payParam, success: callbacks.success, fail: callbacks.fail, complete: callbacks.complete };
  nativeInvoke(cardInstanceOf(proxy), "requestPayment", host, complete, resultHook("requestPayment", copy, start, proxy));
}

/** Phase 1's end: the gateway's answer to the order, delivered by the inner request. */
function confirmation(
  proxy: CardProxy,
  params: Record<string, any>,
  callbacks: Callbacks,
  start: number,
  complete: CompletionCallback,
): CompletionCallback {
  return (result: any) => {
    const instance = cardInstanceOf(proxy);
    const errMsg = isPayload(result) && result.errMsg ? result.errMsg : "innerRequest:ok";
    let status: string;
    try {
      status = getStatus("innerRequest", errMsg);
    } catch {
      status = "fail";
    }
    if (status === "success") {
      // compared as a number: the gateway may write the code as text
      if (Number(gatewayCode(result)) === CONFIRMED) {
        pay(proxy, params, callbacks, result.data.response.old_pay_param, start, complete);
        return;
      }
      const data = result.data;
      callUser(callbacks.fail, "at api requestPayment confirm-pay-success phase fail callback function", instance, {
        errMsg: CONFIRMATION_FAILED,
        data,
      });
      callUser(callbacks.complete, "at api requestPayment confirm-pay-success phase complete callback function", instance, {
        errMsg: PAYMENT_COMPLETE,
        data,
      });
      return;
    }
    if (status === "fail") {
      callUser(callbacks.fail, "at api requestPayment confirm-pay phase fail callback function", instance, { errMsg: CONFIRMATION_FAILED });
    }
    callUser(callbacks.complete, "at api requestPayment confirm-pay phase complete callback function", instance, {
      errMsg: PAYMENT_COMPLETE,
      data: result,
    });
  };
}

const requestPayment: AsyncServiceFunction = (proxy, args, complete) => {
  const params = paramsOf(args);
  const gateway = paymentGateway();
  if ("refusal" in gateway) {
    beforeInvokeFail("requestPayment", params, gateway.refusal, cardInstanceOf(proxy));
    return undefined;
  }
  const start = now();
  const callbacks: Callbacks = { success: params.success, fail: params.fail, complete: params.complete };
  const confirm = confirmation(proxy, params, callbacks, start, complete);
  innerRequest(
    proxy,
    [
      {
        url: gateway.origin + GATEWAY_PATH,
        method: "POST",
        header: { "Content-Type": "application/x-www-form-urlencoded" },
        responseType: "text",
        dataType: "json",
        data: params.data,
        // an inner request that fails before reaching the host says so here, not to nobody
        fail: confirm,
      },
    ],
    confirm,
  );
  return undefined;
};

export const paymentServices: ServiceGroup = { requestPayment, requestWXH5Payment };
