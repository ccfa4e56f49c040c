/**
 * `IntersectionObserverModule`, visibility observation. The trace shows every operation; the
 * module also keeps each card's observers, so misuse shows up as a "native" entry, op
 * "IntersectionObserverModule.unknownObserver" (detail {operation, observerId}): an operation on
 * an id the host never created or has already disconnected.
 *
 * A scenario fires changes with a "call" step of `onIntersectionObserverEvent`, or lets every
 * `observe` report an initial observation, as hosts do once the node is laid out:
 *
 * @example
 * { "native": { "IntersectionObserverModule": { "initial": { "intersectionRatio": 1 }, "after": 16 } } }
 *
 * The initial observation goes to the card proxy's `onIntersectionObserverEvent` (observer id,
 * target index, a fresh copy of the record) after `after` ms (default 0), unless the observer was
 * disconnected meanwhile.
 */
import { defineNativeModule, type ModuleCard, type ModuleHost } from "../native-modules";

interface HostObserver {
  componentId: unknown;
  live: boolean;
}

function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function createIntersectionObserverModule(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const config = host.nativeConfig("IntersectionObserverModule");
  const settings = isObject(config) ? config : {};
  const observers: Record<string, HostObserver> = Object.create(null);

  function live(operation: string, observerId: unknown): HostObserver | undefined {
    const observer = observers[String(observerId)];
    if (observer && observer.live) return observer;
    host.record({
      kind: "native",
      card: card.id,
      op: "IntersectionObserverModule.unknownObserver",
      detail: { operation, observerId: host.snapshot(observerId) },
    });
    return undefined;
  }

  return {
    createIntersectionObserver(observerId: unknown, componentId: unknown, _options: unknown): void {
      observers[String(observerId)] = { componentId, live: true };
    },
    relativeTo(observerId: unknown, _selector: unknown, _margins: unknown): void {
      live("relativeTo", observerId);
    },
    relativeToViewport(observerId: unknown, _margins: unknown): void {
      live("relativeToViewport", observerId);
    },
    observe(observerId: unknown, _selector: unknown, targetIndex: unknown): void {
      const observer = live("observe", observerId);
      if (!observer || !("initial" in settings)) return;
      const after = typeof settings.after === "number" ? settings.after : 0;
      host.schedule(card, after, () => {
        if (!observer.live) return;
        const record = JSON.parse(JSON.stringify(settings.initial === undefined ? null : settings.initial));
        host.record({ kind: "native", card: card.id, op: "IntersectionObserverModule.event", detail: { observerId, targetIndex, record } });
        const proxy = card.proxy;
        if (proxy && typeof proxy.onIntersectionObserverEvent === "function")
          proxy.onIntersectionObserverEvent(observerId, targetIndex, record);
      });
    },
    disconnect(observerId: unknown): void {
      const observer = live("disconnect", observerId);
      if (observer) observer.live = false;
    },
  };
}

defineNativeModule("IntersectionObserverModule", createIntersectionObserverModule);
