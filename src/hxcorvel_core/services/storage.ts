/** Typed key-value storage, callback style and synchronous; the host keeps the values. */

import { messageOf } from "../../foundation/text-form";
import { cardInstanceOf, type CardInstance, type CardProxy } from "../card-context";
import { AppServiceSdkKnownError } from "../errors";
import { invokeHost } from "../host-module";
import { nativeInvoke } from "../native-invoke";
import { keptInnerGuard, type GuardSlot } from "../report";
import { paramsOf } from "./arguments";
import { _anyTypeToString, _stringToAnyType, type StoredValue } from "./storage-codec";
import { isPayload } from "./task-params";
import type { AsyncServiceFunction, ServiceGroup, SyncServiceFunction } from "./types";

function newSlot(): GuardSlot {
  return { fn: undefined, instance: undefined, guard: undefined, wrapped: undefined };
}

// The guarded codecs of the card that used them last: storage calls come in runs.
const decodeSlot = newSlot();
const encodeSlot = newSlot();

/** The decoded value of an answer's (data, dataType); a failed decoding is reported and gives none. */
function decodeAnswer(answer: unknown, instance: CardInstance): unknown {
  if (!isPayload(answer)) return "";
  const decode = keptInnerGuard(decodeSlot, _stringToAnyType, instance, "stringToAnyType");
  return decode === undefined ? undefined : decode(answer.data, answer.dataType);
}

const NO_FAILURE = {};
let encodeFailure: unknown = NO_FAILURE;

// Notes what failed before the guard reports it, so the call can say why it failed.
function encodeNoting(value: unknown): StoredValue {
  try {
    return _anyTypeToString(value);
  } catch (e) {
    encodeFailure = e;
    throw e;
  }
}

/**
 * The encoding of `value`, guarded as our own code: a failure is reported as an internal error,
 * gives undefined, and is left in `encodeFailure` for the call to say what went wrong.
 */
function encodeValue(value: unknown, instance: CardInstance): StoredValue | undefined {
  const encode = keptInnerGuard(encodeSlot, encodeNoting, instance, "anyTypeToString");
  encodeFailure = NO_FAILURE;
  const stored = encode === undefined ? undefined : (encode(value) as StoredValue | undefined);
  if (encodeFailure !== NO_FAILURE) return undefined;
  if (stored === undefined) encodeFailure = new Error("anyTypeToString gave nothing");
  return stored;
}

/** What the last failed encoding threw, taken once. */
function takeFailure(): unknown {
  const failure = encodeFailure;
  encodeFailure = NO_FAILURE;
  return failure;
}

/** The answer a synchronous host operation gives while `invoke` runs; none when it answers later. */
function invokeSync(proxy: CardProxy, name: string, params: Record<string, any>): unknown {
  let answer: unknown;
  let answered = false;
  nativeInvoke(cardInstanceOf(proxy), name, params, (a) => {
    if (answered) return;
    answered = true;
    answer = a;
  });
  return answer;
}

const getStorage: AsyncServiceFunction = (proxy, args, complete) => {
  const instance = cardInstanceOf(proxy);
  nativeInvoke(instance, "getStorage", paramsOf(args), complete, {
    beforeSuccess(answer: unknown) {
      if (!isPayload(answer)) return;
      answer.data = decodeAnswer(answer, cardInstanceOf(proxy));
      delete answer.dataType;
    },
  });
  return undefined;
};

const getStorageSync: SyncServiceFunction = (proxy, args) => {
  const answer = invokeSync(proxy, "getStorageSync", { key: args[0] });
  return answer === undefined ? undefined : decodeAnswer(answer, cardInstanceOf(proxy));
};

// The callbacks run straight, not through the card guard: a failure inside them is the card's call failing.
function failSetStorage(params: Record<string, any>, instance: CardInstance, error: unknown): void {
  const answer = { errMsg: "setStorage:fail " + messageOf(error) };
  if (typeof params.fail === "function") params.fail.call(instance, answer);
  if (typeof params.complete === "function") params.complete.call(instance, answer);
}

const setStorage: AsyncServiceFunction = (proxy, args, complete) => {
  const params = paramsOf(args);
  const instance = cardInstanceOf(proxy);
  const stored = encodeValue(params.data, instance);
  if (stored === undefined) {
    failSetStorage(params, instance, takeFailure());
    return undefined;
  }
  let error: unknown;
  let threw = false;
  try {
    params.data = stored.data;
    params.dataType = stored.dataType;
    invokeHost(proxy, "setStorage", params, complete);
  } catch (e) {
    threw = true;
    error = e;
  }
  if (threw) failSetStorage(params, instance, error);
  return undefined;
};

const setStorageSync: SyncServiceFunction = (proxy, args) => {
  const stored = encodeValue(args[1], cardInstanceOf(proxy));
  if (stored === undefined) throw takeFailure();
  let refusal: string | undefined;
  const answer = invokeSync(proxy, "setStorageSync", {
    key: args[0],
    data: stored.data,
    dataType: stored.dataType,
    fail(result: unknown) {
      refusal = isPayload(result) ? String(result.errMsg) : String(result);
    },
  });
  if (refusal !== undefined) throw new AppServiceSdkKnownError(refusal);
  return answer;
};

const removeStorage: AsyncServiceFunction = (proxy, args, complete) => {
  invokeHost(proxy, "removeStorage", args[0], complete);
  return undefined;
};

const clearStorage: AsyncServiceFunction = (proxy, args, complete) => {
  invokeHost(proxy, "clearStorage", args[0], complete);
  return undefined;
};

const getStorageInfo: AsyncServiceFunction = (proxy, args, complete) => {
  invokeHost(proxy, "getStorageInfo", args[0], complete);
  return undefined;
};

const removeStorageSync: SyncServiceFunction = (proxy, args) => invokeSync(proxy, "removeStorageSync", { key: args[0] });

const clearStorageSync: SyncServiceFunction = (proxy) => invokeSync(proxy, "clearStorageSync", {});

const getStorageInfoSync: SyncServiceFunction = (proxy) => {
  const answer = invokeSync(proxy, "getStorageInfoSync", {});
  if (isPayload(answer)) delete answer.errMsg;
  return answer;
};

export const storageServices: ServiceGroup = {
  getStorage,
  getStorageSync,
  setStorage,
  setStorageSync,
  removeStorage,
  removeStorageSync,
  clearStorage,
  clearStorageSync,
  getStorageInfo,
  getStorageInfoSync,
};
