/**
 * The one wrapper for host-entry handlers: each handler is written once, as if nothing could fail,
 * and its failure goes through the failure policy. Nothing a handler does reaches the host.
 */

import { logError } from "../foundation/console";
import { messageOf, toText } from "../foundation/text-form";
import { cardErrorText, failCard, MINI_FALLBACK, type FailureProxy } from "./failure-policy";

const reflectApply = Reflect.apply;

/** What a handler does with its own failure; `args` are the handler's arguments. */
export type EntryFailure<P, A extends unknown[]> = (proxy: P, thrown: unknown, args: A) => void;

/** The guarded handler: `body` runs with the handler's receiver and arguments; its failure goes to `onFailure`. */
export function hostEntry<P, A extends unknown[]>(
  body: (this: P, ...args: A) => void,
  onFailure: EntryFailure<P, A>,
): (this: P, ...args: A) => void {
  return function (this: P) {
    try {
      reflectApply(body, this, arguments);
    } catch (e) {
      try {
        onFailure(this, e, arguments as unknown as A);
      } catch (f) {
        // building the failure's message failed too; the host still must not see it
        logError("host entry failure: " + safeMessage(f));
      }
    }
  };
}

/**
 * The common failure: report `target(args) + " error: " + message` and tell the card the failure's
 * message, else stack, else the fallback naming the handler.
 */
export function reportAndTell<P extends FailureProxy>(
  handler: string,
  target: (...args: unknown[]) => string,
  fallback: string = MINI_FALLBACK,
): EntryFailure<P, unknown[]> {
  return (proxy, thrown, args) => {
    failCard({
      proxy,
      message: reflectApply(target, undefined, args) + " error: " + messageOf(thrown),
      thrown,
      tell: cardErrorText(thrown, handler, fallback),
    });
  };
}

/** `name` followed by the text form of each given value, joined with "/" (how handlers name targets). */
export function describeTarget(name: string, ...values: unknown[]): string {
  if (values.length === 0) return name;
  let out = name + " ";
  for (let i = 0; i < values.length; i++) out += (i > 0 ? "/" : "") + toText(values[i]);
  return out;
}

function safeMessage(f: unknown): string {
  try {
    return messageOf(f);
  } catch {
    return "unprintable failure";
  }
}
