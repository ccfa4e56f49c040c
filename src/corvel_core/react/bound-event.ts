/** `handlerEvent`: runs a handler with the event arguments that the rendered node's dataset binds. */

import { createTable } from "../../foundation/own-key";

const keysOf = Object.keys;

function doNothing(): void {}

/** Whether a reduced dataset key names a bound argument: "a" and one letter. */
function isArgumentKey(key: string): boolean {
  if (key.length !== 2 || key.charCodeAt(0) !== 97) return false;
  const c = key.charCodeAt(1);
  return c >= 97 && c <= 122;
}

/**
 * Calls target[handlerName] with the bound arguments (dataset keys like eTapAa, in key order),
 * then the event; a "funPrivate" handler gets the scope argument first. A dataset value under
 * "so" picks the receiver ("this" is the target).
 * @example dataset { eTapAb: 2, eTapAa: 1 } on a "tap" event: handler(1, 2, event)
 */
export function handlerEvent(target: Record<string, any>, handlerName: string, event: unknown): void {
  let type: unknown;
  let dataset: unknown;
  if (event !== null && typeof event === "object") {
    const e = event as Record<string, any>;
    type = e.type;
    const current = e.currentTarget;
    dataset = current !== null && current !== undefined ? current.dataset : undefined;
    e.preventDefault = doNothing;
    e.stopPropagation = doNothing;
  }
  let kept: Record<string, unknown> | undefined;
  let names: string[] | undefined;
  if (dataset !== null && typeof dataset === "object") {
    const keys = keysOf(dataset);
    // an event without a type text removes nothing from the keys
    const typeText = typeof type === "string" && type !== "" ? type : undefined;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      let rest = key.toLowerCase();
      if (rest.charCodeAt(0) === 101) rest = rest.slice(1);
      const at = typeText === undefined ? -1 : rest.indexOf(typeText);
      if (at !== -1) rest = rest.slice(0, at) + rest.slice(at + typeText!.length);
      if (rest !== "so" && !isArgumentKey(rest)) continue;
      if (kept === undefined) kept = createTable();
      if (rest !== "so" && !(rest in kept)) (names || (names = [])).push(rest);
      kept[rest] = (dataset as Record<string, unknown>)[key];
    }
  }
  let receiver: unknown = target;
  let scope: unknown = null;
  if (kept !== undefined && "so" in kept) {
    const so = kept.so;
    if (so !== "this") {
      receiver = so;
      scope = so;
    }
  }
  const args: unknown[] = [];
  if (String(handlerName).indexOf("funPrivate") !== -1) args.push(scope);
  if (names !== undefined) {
    names.sort();
    for (let i = 0; i < names.length; i++) args.push(kept![names[i]!]);
  }
  args.push(event);
  target[handlerName].apply(receiver, args);
}
