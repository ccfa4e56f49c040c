/** Selector queries: node look-ups collected by selector and run as one batch against the UI method module. */

import { logError, logLine } from "../../foundation/console";
import type { CorvelUIMethodModule } from "../../foundation/host";
import type { CardProxy } from "../card-context";
import type { ServiceGroup } from "./types";

/** What a look-up's host answer carries; code 0 is success. */
interface UIMethodAnswer {
  code?: unknown;
  data?: unknown;
}

/** A component as a query scopes to it: anything with a text `componentId`. */
interface ComponentLike {
  componentId: string;
}

interface QueueEntry {
  component: ComponentLike | null;
  selector: unknown;
  fields: Record<string, boolean>;
  actionType: string;
  callback: unknown;
}

type BatchCallback = (result: unknown) => unknown;

// Captured so card code replacing the global Promise cannot reach into our scheduling.
const resolved: Promise<void> = Promise.resolve();

export class SelectorQuery {
  _uiModule: CorvelUIMethodModule | undefined;
  _component: ComponentLike | null = null;
  /** Every look-up added so far; each exec runs them all again. */
  _queue: QueueEntry[] = [];

  constructor(uiModule: CorvelUIMethodModule | undefined) {
    this._uiModule = uiModule;
  }

  /** Scopes the look-ups selected from now on to component. */
  in(component: unknown): SelectorQuery {
    if (component === null || typeof component !== "object" || typeof (component as ComponentLike).componentId !== "string") {
      throw new Error("not a component.");
    }
    this._component = component as ComponentLike;
    return this;
  }

  select(selector: unknown): NodesRef {
    logLine("createSelectorQuery select");
    return new NodesRef(this, this._component, selector);
  }

  /** Starts every queued look-up; callback gets their values in queue order, always after exec has returned. */
  exec(callback?: unknown): void {
    logLine("createSelectorQuery exec");
    const queue = this._queue;
    const n = queue.length;
    const values: unknown[] = new Array(n);
    let remaining = n;
    let settled = false;
    const settle = (outcome: unknown, failed: boolean) => {
      if (settled) return;
      settled = true;
      if (typeof callback === "function") resolved.then(() => deliver(callback as BatchCallback, outcome, failed));
      else if (failed) logError("createSelectorQuery exec error:", outcome);
    };
    for (let i = 0; i < n; i++) {
      const entry = queue[i]!;
      let answered = false;
      try {
        const componentId = entry.component ? entry.component.componentId : "";
        this._uiModule!.invokeUIMethod(componentId, [entry.selector as string], entry.actionType, entry.fields, (answer: unknown) => {
          const value = answerValue(answer);
          if (typeof entry.callback === "function") {
            // The host's answer delivery must never see card exceptions: a throwing entry callback
            // fails the batch, as it would had the host answered inside invokeUIMethod.
            try {
              entry.callback(value);
            } catch (e) {
              if (settled) logError("createSelectorQuery exec error:", e);
              else settle(e, true);
              return;
            }
          }
          // a look-up completes once, whatever a host repeats
          if (answered) return;
          answered = true;
          values[i] = value;
          if (--remaining === 0) settle(values, false);
        });
      } catch (e) {
        settle(e, true);
      }
    }
    if (n === 0) settle(values, false);
  }
}

export class NodesRef {
  _selectorQuery: SelectorQuery;
  _component: ComponentLike | null;
  _selector: unknown;

  constructor(query: SelectorQuery, component: ComponentLike | null, selector: unknown) {
    this._selectorQuery = query;
    this._component = component;
    this._selector = selector;
  }

  /** Queues a look-up of the node's id, dataset, rect and size; gives the query, so calls chain. */
  boundingClientRect(callback?: unknown): SelectorQuery {
    const query = this._selectorQuery;
    query._queue.push({
      component: this._component,
      selector: this._selector,
      fields: { id: true, dataset: true, rect: true, size: true },
      actionType: "boundingClientRect",
      callback,
    });
    return query;
  }
}

function answerValue(answer: unknown): unknown {
  if (answer === null || typeof answer !== "object") return null;
  return (answer as UIMethodAnswer).code === 0 ? (answer as UIMethodAnswer).data : null;
}

// A callback that fails on the values hears of its own failure once; failing again only gets logged.
function deliver(callback: BatchCallback, outcome: unknown, failed: boolean): void {
  try {
    callback(outcome);
  } catch (e) {
    if (failed) {
      logError("createSelectorQuery exec callback error:", e);
      return;
    }
    try {
      callback(e);
    } catch (again) {
      logError("createSelectorQuery exec callback error:", again);
    }
  }
}

/** Arguments are ignored and no answer is ever completed: nothing runs success or complete, nothing is tracked. */
export function createSelectorQuery(proxy: CardProxy): SelectorQuery {
  const modules = proxy ? proxy.NativeModules : undefined;
  return new SelectorQuery(modules ? modules.CorvelUIMethodModule : undefined);
}

export const selectorQueryServices: ServiceGroup = { createSelectorQuery };
