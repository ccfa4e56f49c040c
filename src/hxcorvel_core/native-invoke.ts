/** Carrying one call to the host's `HXCorvelModule` and its answer back through hooks and callback. */

import { NativeBuffer } from "../foundation/native-buffer";
import { nativeAppOf, type CardInstance } from "./card-context";
import { hostModuleOf, MODULE_MISSING } from "./host-module";
import { reportError, surroundByTryCatchFactory } from "./report";
import { failAnswer, readAnswer, statusOf, statusPrefixes, type StatusPrefixes, type StatusWord } from "./results";

type Hook = (answer: any) => unknown;

/**
 * Receives every answer of one `nativeInvoke`, with the status word the answer was judged to have
 * under the native name (before any hook ran); callers need not judge it again.
 */
export type InvokeCallback = (answer: any, status: StatusWord) => void;

/** Optional steps around the callback; each may change the answer in place. */
export interface InvokeHooks {
  beforeAll?: Hook;
  beforeSuccess?: Hook;
  afterSuccess?: Hook;
  beforeCancel?: Hook;
  afterCancel?: Hook;
  beforeFail?: Hook;
  afterFail?: Hook;
  afterAll?: Hook;
}

const HOOK_NAMES: readonly (keyof InvokeHooks)[] = [
  "beforeAll",
  "beforeSuccess",
  "afterSuccess",
  "beforeCancel",
  "afterCancel",
  "beforeFail",
  "afterFail",
  "afterAll",
];

// Guarded copies, so a hooks object a service reuses is never wrapped twice.
function guardHooks(hooks: InvokeHooks | null | undefined, instance: CardInstance | undefined): InvokeHooks | undefined {
  if (hooks === null || typeof hooks !== "object") return undefined;
  let guarded: InvokeHooks | undefined;
  for (let i = 0; i < HOOK_NAMES.length; i++) {
    const name = HOOK_NAMES[i]!;
    const hook = hooks[name];
    if (typeof hook !== "function") continue;
    if (guarded === undefined) guarded = {};
    // a guard that could not be made leaves the hook out
    const wrapped = surroundByTryCatchFactory(hook, instance);
    if (wrapped !== undefined) guarded[name] = wrapped;
  }
  return guarded;
}

const NO_HOOKS: InvokeHooks = Object.freeze({});

// The errMsg prefixes of each native name, made at its first answer rather than at every one.
const prefixTable: Record<string, StatusPrefixes> = Object.create(null);

function prefixesOf(name: string): StatusPrefixes {
  return prefixTable[name] || (prefixTable[name] = statusPrefixes(name));
}

function run(hook: Hook | undefined, answer: unknown): void {
  if (hook !== undefined) hook(answer);
}

/** Whether `invoke` gave its answer at once rather than through the callback. */
function isImmediate(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * Calls `invoke` of the card's `HXCorvelModule` with `name` and `params` (binary buffers packed,
 * `params` changed in place). Every answer runs the hooks and `callback` once; a ":cancel" answer
 * reaches the callback as ":fail cancel". An answer `invoke` returns at once, or gives through the
 * callback before it returns, is handled before this returns; a malformed errMsg, or a failure of
 * `callback`, then throws to the caller. The callback's second argument is the
 * answer's status word.
 */
export function nativeInvoke(
  instance: CardInstance | undefined,
  name: string,
  params: unknown,
  callback: InvokeCallback,
  hooks?: InvokeHooks | null,
): void {
  const guarded = guardHooks(hooks, instance);

  const handle = (answer: unknown): void => {
    const read: any = readAnswer("afterApiCall", name, answer, instance);
    const prefixes = prefixesOf(name);
    const given = read !== null && typeof read === "object" ? read.errMsg : undefined;
    // decided before any hook runs: a `beforeAll` that renames the API does not change the branch
    const status = statusOf(prefixes, given ? given : prefixes.ok);
    if (guarded === undefined && status !== "cancel") {
      // no hooks: the common path of synchronous calls and task creations
      callback(read, status);
      return;
    }
    const h = guarded || NO_HOOKS;
    run(h.beforeAll, read);
    if (status === "success") {
      run(h.beforeSuccess, read);
      callback(read, status);
      run(h.afterSuccess, read);
    } else if (status === "cancel") {
      const cancel = name + ":cancel";
      if (read !== null && typeof read === "object" && typeof read.errMsg === "string" && read.errMsg.indexOf(cancel) !== -1) {
        read.errMsg = read.errMsg.replace(cancel, () => name + ":fail cancel");
      }
      run(h.beforeCancel, read);
      callback(read, status);
      run(h.afterCancel, read);
    } else {
      run(h.beforeFail, read);
      callback(read, status);
      run(h.afterFail, read);
    }
    run(h.afterAll, read);
  };

  const module = hostModuleOf(undefined, instance);
  if (module === undefined) {
    // the card is gone or the host has no module: the call fails as an answer, not a crash
    handle(failAnswer(name, MODULE_MISSING));
    return;
  }

  NativeBuffer.pack(params);

  // An answer given through the callback while `invoke` still runs is as immediate as a returned
  // one: its fault goes to the caller once `invoke` is back. Later answers come from the host's own
  // delivery: a fault there is reported, never thrown back into it.
  let inInvoke = true;
  let fault: { error: unknown } | undefined;
  const fromHost = (answer: unknown): void => {
    try {
      handle(answer);
    } catch (e) {
      if (inInvoke) {
        if (fault === undefined) fault = { error: e };
      } else {
        reportError(e, nativeAppOf(instance));
      }
    }
  };

  let immediate: unknown;
  try {
    immediate = module.invoke(name, params, fromHost);
  } finally {
    inInvoke = false;
  }
  if (fault !== undefined) throw fault.error;
  if (isImmediate(immediate)) handle(immediate);
}
