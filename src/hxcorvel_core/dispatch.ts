/**
 * The card's API object: one member per API name, each running the same sequence: validate, run
 * the service function, judge each answer, track it, hand it to the card's callbacks.
 */

import { logLine } from "../foundation/console";
import { apiFuncs } from "./api-funcs";
import { apiListEnum, isAsyncApi } from "./api-list";
import { cardInstanceOf, nativeAppOf, type CardProxy } from "./card-context";
import { now } from "./clock";
import { reportError } from "./report";
import { afterApiCall, deliverAnswer, failAnswer, getStatus, judgeAnswer, readAnswer, type ApiResult } from "./results";
import { apiParams } from "./schemas/index";
import type { AsyncServiceFunction, CompletionCallback, ServiceFunction, SyncServiceFunction } from "./services/types";
import { createTracks, type TrackAPI } from "./tracking/tracks";
import { beforeApiCall } from "./validation";

export type ApiMember = (...args: unknown[]) => unknown;
export type ApiObject = Record<string, ApiMember>;
export type ApiFuncs = Readonly<Record<string, ServiceFunction>>;

function toList(args: IArguments): unknown[] {
  const list: unknown[] = new Array(args.length);
  for (let i = 0; i < args.length; i++) list[i] = args[i];
  return list;
}

function createMember(proxy: CardProxy, name: string, funcs: ApiFuncs, trackAPI: TrackAPI): ApiMember {
  const isAsync = isAsyncApi(name);
  const schema = (apiParams as Record<string, any>)[name];
  return function () {
    const start = now();
    const service = funcs[name];
    if (typeof service !== "function") throw new Error(name + " is not support.");
    logLine("call beforeApiCall apiName:", name);
    const args = toList(arguments);
    // may put defaults into the first argument, or a copy of it in its place
    const check = beforeApiCall(schema, args);

    if (check.status !== 0) {
      const answer = failAnswer(name, check.message);
      trackAPI(name, { duration: now() - start, errMsg: answer.errMsg, status: getStatus(name, answer.errMsg) });
      if (!isAsync) return answer;
      afterApiCall(name, answer, args[0], cardInstanceOf(proxy));
      return undefined;
    }

    if (!isAsync) {
      const result = (service as SyncServiceFunction)(proxy, args);
      trackAPI(name, { duration: now() - start, errMsg: name + ": ok", status: "success" });
      return result;
    }

    const firstArg = args[0];
    const complete: CompletionCallback = (answer) => {
      // read at each answer: the card may have registered, or gone, since the call
      const instance = cardInstanceOf(proxy);
      let read: unknown;
      let result: ApiResult;
      try {
        read = readAnswer("parseApiRes", name, answer, instance);
        result = judgeAnswer(name, read);
      } catch (e) {
        // a malformed errMsg is the host's fault: reported, never thrown into the host's delivery
        reportError(e, nativeAppOf(instance));
        return;
      }
      trackAPI(name, { duration: now() - start, errMsg: result.errMsg, status: result.status });
      deliverAnswer(name, read, result.status, firstArg, instance);
    };
    return (service as AsyncServiceFunction)(proxy, args, complete);
  };
}

/** A fresh API object for the card of `proxy`, with its own usage tracker. */
export function createApiObject(proxy: CardProxy, funcs: ApiFuncs = apiFuncs): ApiObject {
  const { trackAPI } = createTracks(proxy.HXCorvelModule, proxy.setTimeout);
  const api: ApiObject = {};
  for (let i = 0; i < apiListEnum.length; i++) {
    const name = apiListEnum[i]!;
    api[name] = createMember(proxy, name, funcs, trackAPI);
  }
  return api;
}
