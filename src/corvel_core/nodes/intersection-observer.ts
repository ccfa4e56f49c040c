/** Intersection observers: the host watches selected nodes and calls card code back on visibility changes. */

import type { IntersectionObserverModule, Margins } from "../../foundation/host";
import { wrapUserFunction } from "../guard";

// the decimal text of a whole number, as a table key spells it: "1", never "01", " 1" or "1.0"
const CANONICAL_INDEX = /^(?:0|[1-9][0-9]*)$/;

/** What an observer needs of the manager that gave it out. */
export interface ObserverRegistry {
  removeObserver(observerId: number): void;
  /** The instance whose guard reports a failing callback. */
  ownerInstance(): unknown;
}

class IntersectionObservationTarget {
  _selector: string;
  _callback: unknown;

  constructor(selector: string, callback: unknown) {
    this._selector = selector;
    this._callback = callback;
  }
}

export class IntersectionObserver {
  _id: number;
  _intersectionObserverModule: IntersectionObserverModule | undefined;
  _manager: ObserverRegistry;
  _observationTargets: IntersectionObservationTarget[] = [];
  _defaultMargins: Margins = { left: 0, right: 0, top: 0, bottom: 0 };

  constructor(id: number, intersectionObserverModule: IntersectionObserverModule | undefined, manager: ObserverRegistry) {
    this._id = id;
    this._intersectionObserverModule = intersectionObserverModule;
    this._manager = manager;
  }

  relativeTo(selector: string, margins?: Margins): this {
    this._intersectionObserverModule!.relativeTo!(this._id, selector, margins || this.defaultMargins());
    return this;
  }

  relativeToViewport(margins?: Margins): this {
    this._intersectionObserverModule!.relativeToViewport!(this._id, margins || this.defaultMargins());
    return this;
  }

  /** Watches the nodes of `selector`; the target's index in the list is what host events name. */
  observe(selector: string, callback: (observation: unknown) => void): void {
    const targets = this._observationTargets;
    targets.push(new IntersectionObservationTarget(selector, callback));
    this._intersectionObserverModule!.observe!(this._id, selector, targets.length - 1);
  }

  disconnect(): void {
    try {
      this._intersectionObserverModule!.disconnect!(this._id);
    } finally {
      // even when the host's call fails, events for this id must stop reaching card code
      this._manager.removeObserver(this._id);
    }
  }

  /** Runs the callback of the target at `targetIndex`; an index that names no target is ignored. */
  invokeCallback(index: unknown, observation: unknown): void {
    const targets = this._observationTargets;
    // a host may send the index as text, as it may the observer id: "1" names target 1, as 1 does
    const targetIndex = typeof index === "string" && CANONICAL_INDEX.test(index) ? +index : index;
    // host input: only a whole number inside the list names a target (never "length" or a prototype key)
    if (typeof targetIndex !== "number" || targetIndex < 0 || targetIndex >= targets.length || targetIndex % 1 !== 0) return;
    const target = targets[targetIndex]!;
    const guarded = wrapUserFunction("IntersectionObserver callback: " + target._selector, this._manager.ownerInstance(), target._callback);
    guarded.call(undefined, observation);
  }

  // fresh each time: the host may keep or change the record it is given
  private defaultMargins(): Margins {
    const d = this._defaultMargins;
    return { left: d.left, right: d.right, top: d.top, bottom: d.bottom };
  }
}
