/** Behaviours: reusable lifetime functions that components list by id and run after their own. */

import { setOwn, createTable } from "../../foundation/own-key";
import { messageOf } from "../../foundation/text-form";
import { isObject } from "../../foundation/type-tags";
import { componentLifeCycles } from "../constants";
import { cardErrorText, failCard } from "../failure-policy";

type Lifetime = (this: unknown, ...args: unknown[]) => unknown;

/** Behaviour id to its lifetime functions; shared by every card of the context, never pruned. */
const behaviorBookmarks: Record<string, Record<string, Lifetime>> = createTable();

let lastBehaviorId = 0;

function noop(): void {}

/** Registers a behaviour's lifetime functions; gives its id, or undefined for options that are no record. */
export function registerBehavior(proxy: any, options: unknown): string | undefined {
  try {
    if (!isObject(options)) return undefined;
    const id = "behavior-" + ++lastBehaviorId;
    const lifetimes: Record<string, Lifetime> = createTable();
    for (let i = 0; i < componentLifeCycles.length; i++) {
      const name = componentLifeCycles[i]!;
      const fn = options[name];
      if (typeof fn === "function") lifetimes[name] = fn;
    }
    behaviorBookmarks[id] = lifetimes;
    return id;
  } catch (e) {
    failCard({ proxy, message: "registerBehavior  " + messageOf(e), thrown: e, tell: cardErrorText(e, "registerBehavior") });
    return undefined;
  }
}

/** A new options record whose five lifetimes dispatch over the component's own and its behaviours' functions. */
export function createBehavior(options: Record<string, any>): Record<string, any> {
  const record: Record<string, any> = {};
  const keys = Object.keys(options);
  for (let i = 0; i < keys.length; i++) setOwn(record, keys[i]!, options[keys[i]!]);
  for (let i = 0; i < componentLifeCycles.length; i++) {
    const name = componentLifeCycles[i]!;
    if (record[name] === undefined) record[name] = noop;
  }
  mixinBehaviors(record);
  return record;
}

/**
 * Replaces the five lifetimes of options, in place, by dispatchers: the own function first, then
 * the behaviours' from the last listed id to the first.
 */
function mixinBehaviors(options: Record<string, any>): void {
  const lists: Lifetime[][] = [];
  for (let i = 0; i < componentLifeCycles.length; i++) lists.push([options[componentLifeCycles[i]!]]);
  const ids = options.behaviors;
  if (Array.isArray(ids)) {
    for (let b = ids.length - 1; b >= 0; b--) {
      const id = ids[b];
      // an id we never gave out stands for nothing
      const behavior = typeof id === "string" ? behaviorBookmarks[id] : undefined;
      if (behavior === undefined) continue;
      for (let i = 0; i < componentLifeCycles.length; i++) {
        const fn = behavior[componentLifeCycles[i]!];
        if (fn !== undefined) lists[i]!.push(fn);
      }
    }
  }
  for (let i = 0; i < componentLifeCycles.length; i++) options[componentLifeCycles[i]!] = createDispatcher(lists[i]!);
}

// A lifetime set to something other than a function is passed over rather than failing the whole dispatch.
function createDispatcher(list: Lifetime[]): Lifetime {
  return function (this: unknown) {
    for (let i = 0; i < list.length; i++) {
      const fn = list[i];
      if (typeof fn === "function") fn.apply(this, arguments as unknown as unknown[]);
    }
  };
}
