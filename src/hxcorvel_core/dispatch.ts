/**
 * The card's API object: one member per API name, each running the same sequence: validate, run
 * the service function, judge each answer, track it, hand it to the card's callbacks.
 */

import { globalObject } from "../foundation/global";
import { createTable, setOwn } from "../foundation/own-key";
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
  /** Made with the card's first member: most cards call few APIs, some none. */
  trackAPI: TrackAPI | undefined;
  readonly module: CardProxy["HXCorvelModule"];
  readonly timer: Timer | undefined;
  /** Members made for an API object that could not take them (frozen): made once all the same. */
  kept: Record<string, ApiMember> | undefined;
}

type Timer = (callback: () => void, delay?: number) => unknown;

function trackerOf(card: CardRecord): TrackAPI {
  return card.trackAPI || (card.trackAPI = createTracks(card.module, card.timer).trackAPI);
}

// A member keeps only its card's record, its name and its state: a card makes one per API name,
// most never called, so each is kept as small as a closure gets.
function createMember(card: CardRecord, name: string): ApiMember {
  let state: MemberState | undefined;
  const trackAPI = trackerOf(card);

  return function (...args: unknown[]) {
    const start = now();
    const service = card.funcs[name];
    if (typeof service !== "function") throw new Error(name + " is not support.");
    logCall(name);
    const own = state || (state = createState(name));
    const proxy = card.proxy;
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

// The API object's members are made at their first reading: a card start then makes one object, and
// a card pays only for the APIs it uses. Every API name is an own enumerable accessor from the start
// (so keys, for..in and copies see the same list), with one getter and setter per name shared by
// every card; each finds its card through the object it is read on, and puts the made member in its
// place as the ordinary writable member it has always been.
const cardsOf = new WeakMap<object, CardRecord>();
const getProto = Object.getPrototypeOf;
const defineProp = Object.defineProperty;
const hasOwn = Object.prototype.hasOwnProperty;
let accessors: PropertyDescriptorMap | undefined;

function defineMember(target: object, name: string, value: unknown): boolean {
  try {
    defineProp(target, name, { value, writable: true, enumerable: true, configurable: true });
    return true;
  } catch {
    // a frozen or sealed API object keeps its accessor
    return false;
  }
}

function accessorsOf(): PropertyDescriptorMap {
  if (accessors !== undefined) return accessors;
  const table: PropertyDescriptorMap = {};
  for (let i = 0; i < apiListEnum.length; i++) {
    const name = apiListEnum[i]!;
    table[name] = {
      get(this: object) {
        // read on an object made from the API object (Object.create(api)): the member is still the card's
        for (let o: object | null = this; o !== null && o !== undefined; o = getProto(o)) {
          const card = cardsOf.get(o);
          if (card === undefined) continue;
          const kept = card.kept !== undefined ? card.kept[name] : undefined;
          if (kept !== undefined) return kept;
          const member = createMember(card, name);
          if (!defineMember(o, name, member)) (card.kept || (card.kept = createTable()))[name] = member;
          return member;
        }
        return undefined;
      },
      set(this: object, value: unknown) {
        defineMember(this, name, value);
      },
      enumerable: true,
      configurable: true,
    };
  }
  return (accessors = table);
}

/**
 * A fresh API object for the card of `proxy`, with its own usage tracker, calling the service
 * functions of `funcs` (the table the layer's index builds from the service groups). The entries
 * of `first` (the proxy's own list, such as createIntersectionObserver) come before them, as the
 * proxy's merge would put them.
 */
export function createApiObject(proxy: CardProxy, funcs: ApiFuncs, first?: unknown): ApiObject {
  const card: CardRecord = {
    proxy,
    funcs,
    trackAPI: undefined,
    module: proxy.HXCorvelModule,
    // the host's own timer, not the card's guarded one: a card gone within 30 s still sends its records
    timer: hostTimerOf(proxy),
    kept: undefined,
  };
  const api: ApiObject = {};
  if (first !== null && typeof first === "object") {
    for (const key in first) if (hasOwn.call(first, key)) setOwn(api, key, (first as ApiObject)[key]);
  }
  Object.defineProperties(api, accessorsOf());
  cardsOf.set(api, card);
  return api;
}
