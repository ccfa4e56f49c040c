/** Typed key-value storage, callback style and synchronous; the host keeps the values. */

import { messageOf } from "../../foundation/text-form";
import { cardInstanceOf, type CardInstance, type CardProxy } from "../card-context";
import { AppServiceSdkKnownError } from "../errors";
import { invokeHost } from "../host-module";
import { nativeInvoke } from "../native-invoke";
import { surroundByTryCatchFactory } from "../report";
import { paramsOf } from "./arguments";
import { _anyTypeToString, _stringToAnyType, type StoredValue } from "./storage-codec";
import { isPayload } from "./task-params";
import type { AsyncServiceFunction, ServiceGroup, SyncServiceFunction } from "./types";

/** The decoded value of an answer's (data, dataType); a failed decoding is reported and gives none. */
function decodeAnswer(answer: unknown, instance: CardInstance): unknown {
  if (!isPayload(answer)) return "";
  const decode = surroundByTryCatchFactory(_stringToAnyType, instance, "stringToAnyType");
  return decode === undefined ? undefined : decode(answer.data, answer.dataType);
}

/**
 * The encoding of `value`, guarded as our own code (a failure is reported as an internal error);
 * the failure itself is handed back so the call can say what went wrong.
 */
function encodeValue(value: unknown, instance: CardInstance): { stored?: StoredValue; failure?: unknown } {
  const out: { stored?: StoredValue; failure?: unknown } = {};
  let failed = false;
  const encode = surroundByTryCatchFactory(
    (v: unknown) => {
      try {
        return _anyTypeToString(v);
      } catch (e) {
        failed = true;
        out.failure = e;
        throw e;
      }
    },
    instance,
    "anyTypeToString",
  );
  const stored = encode === undefined ? undefined : (encode(value) as StoredValue | undefined);
  if (!failed && stored !== undefined) out.stored = stored;
  else if (!failed) out.failure = new Error("anyTypeToString gave nothing");
  return out;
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
  const { stored, failure } = encodeValue(params.data, instance);
  if (stored === undefined) {
    failSetStorage(params, instance, failure);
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
  const { stored, failure } = encodeValue(args[1], cardInstanceOf(proxy));
  if (stored === undefined) throw failure;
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
