/**
 * The card's API object: one member per API name, each running the same sequence: validate, run
 * the service function, judge each answer, track it, hand it to the card's callbacks.
 */

import { globalObject } from "../foundation/global";
import { apiListEnum, isAsyncApi } from "./api-list";
import { cardInstanceOf, hostTimerOf, nativeAppOf, type CardProxy } from "./card-context";
import { now } from "./clock";
import { reportError } from "./report";
import {
  afterApiCall,
  createCallbackSlots,
  deliverAnswer,
  failAnswer,
  readAnswer,
  statusOf,
  statusPrefixes,
  type CallbackSlots,
  type StatusPrefixes,
  type StatusWord,
} from "./results";
import { schemaTable } from "./schemas/index";
import type { AsyncServiceFunction, CompletionCallback, ServiceFunction, SyncServiceFunction } from "./services/types";
import { createTracks, type TrackAPI } from "./tracking/tracks";
import { checkArguments, planSchema, type CheckPlan } from "./validation";

export type ApiMember = (...args: unknown[]) => unknown;
export type ApiObject = Record<string, ApiMember>;
export type ApiFuncs = Readonly<Record<string, ServiceFunction>>;

const CALL_LOG = "call beforeApiCall apiName:";

// nativeConsole's log with the two values of the call line: the same as logLine, without the
// rest-argument list and apply that every call would otherwise pay for.
function logCall(name: string): void {
  try {
    const c = globalObject.nativeConsole;
    const log = c ? c.log : undefined;
    if (typeof log === "function") log.call(c, CALL_LOG, name);
  } catch {
    // logging is best effort; a broken console must not turn into a second failure
  }
}

/** What a member needs at every call, made at its first call: most of a card's APIs are never called. */
interface MemberState {
  readonly isAsync: boolean;
  readonly plan: CheckPlan | null;
  readonly prefixes: StatusPrefixes;
  readonly description: string;
  /** What a synchronous call that returned is tracked with: the name, ": ok". */
  readonly syncOk: string;
  readonly slots: CallbackSlots;
}

function createState(name: string): MemberState {
  return {
    isAsync: isAsyncApi(name),
    // the schema table is built at the first call of any card, not when the script loads
    plan: planSchema(schemaTable()[name]),
    prefixes: statusPrefixes(name),
    description: "afterApiCall " + name,
    syncOk: name + ": ok",
    slots: createCallbackSlots(),
  };
}

/** What every member of one card's API object shares. */
interface CardRecord {
  readonly proxy: CardProxy;
  readonly funcs: ApiFuncs;
  readonly trackAPI: TrackAPI;
}

// A member keeps only its card's record, its name and its state: a card makes one per API name,
// most never called, so each is kept as small as a closure gets.
function createMember(card: CardRecord, name: string): ApiMember {
  let state: MemberState | undefined;

  return function (...args: unknown[]) {
    const start = now();
    const service = card.funcs[name];
    if (typeof service !== "function") throw new Error(name + " is not support.");
    logCall(name);
    const own = state || (state = createState(name));
    const proxy = card.proxy;
    const trackAPI = card.trackAPI;
    const isAsync = own.isAsync;
    // may put defaults into the first argument, or a copy of it in its place
    const check = checkArguments(own.plan, args);

    if (check.status !== 0) {
      const answer = failAnswer(name, check.message);
      trackAPI(name, { duration: now() - start, errMsg: answer.errMsg, status: "fail" });
      if (!isAsync) return answer;
      afterApiCall(name, answer, args[0], cardInstanceOf(proxy));
      return undefined;
    }

    if (!isAsync) {
      const result = (service as SyncServiceFunction)(proxy, args);
      trackAPI(name, { duration: now() - start, errMsg: own.syncOk, status: "success" });
      return result;
    }

    const prefixes = own.prefixes;
    const firstArg = args[0];
    const complete: CompletionCallback = (answer) => {
      // read at each answer: the card may have registered, or gone, since the call
      const instance = cardInstanceOf(proxy);
      let read: unknown = answer;
      let errMsg: unknown;
      let status: StatusWord;
      try {
        if (typeof answer === "string") read = readAnswer("parseApiRes", name, answer, instance);
        errMsg = read !== null && typeof read === "object" ? (read as { errMsg?: unknown }).errMsg : undefined;
        // no errMsg counts as a success; the default is not written into the answer
        if (!errMsg) errMsg = prefixes.ok;
        status = statusOf(prefixes, errMsg);
      } catch (e) {
        // a malformed errMsg is the host's fault: reported, never thrown into the host's delivery
        reportError(e, nativeAppOf(instance));
        return;
      }
      trackAPI(name, { duration: now() - start, errMsg: errMsg as string, status });
      deliverAnswer(name, read, status, firstArg, instance, own.slots, own.description);
    };
    return (service as AsyncServiceFunction)(proxy, args, complete);
  };
}

/**
 * A fresh API object for the card of `proxy`, with its own usage tracker, calling the service
 * functions of `funcs` (the table the layer's index builds from the service groups).
 */
export function createApiObject(proxy: CardProxy, funcs: ApiFuncs): ApiObject {
  // the host's own timer, not the card's guarded one: a card gone within 30 s still sends its records
  const { trackAPI } = createTracks(proxy.HXCorvelModule, hostTimerOf(proxy));
  const card: CardRecord = { proxy, funcs, trackAPI };
  const api: ApiObject = {};
  for (let i = 0; i < apiListEnum.length; i++) {
    const name = apiListEnum[i]!;
    api[name] = createMember(card, name);
  }
  return api;
}
