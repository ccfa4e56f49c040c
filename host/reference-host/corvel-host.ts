/** `CorvelHost`: what drivers and scenario code call on the reference host. */
import type { HostConfig } from "../scenario";
import type { HostState } from "./host-state";
import { createNativeConsole } from "./console";
import { installHost } from "./install";
import { storageOf } from "./modules/storage-store";
import { runStep } from "./steps";

let host: HostState | undefined;
let cardConsole: unknown;

function current(): HostState {
  if (!host) throw new Error("CorvelHost.install has not been called");
  return host;
}

export const CorvelHost = {
  /** Installs the host globals; takes the config or its JSON text. */
  install(config?: HostConfig | string): void {
    host = installHost(typeof config === "string" ? JSON.parse(config) : config || {});
  },
  /** Called once the core scripts are in: the runtime's own logs get a console of their own. */
  scriptsLoaded(): void {
    const h = current();
    cardConsole = (globalThis as any).nativeConsole;
    (globalThis as any).nativeConsole = createNativeConsole(h, "runtime");
  },
  /** The console the core scripts found at start-up: the one card code is handed. */
  cardConsole(): unknown {
    return cardConsole;
  },
  /** Runs one step; for "advance" gives the time the driver advances to. */
  step(stepJSONText: string): number | undefined {
    return runStep(current(), stepJSONText);
  },
  runDueTimer(untilMs: number): boolean {
    return current().runDueTimer(untilMs);
  },
  setNow(ms: number): void {
    current().clock.setNow(ms);
  },
  now(): number {
    return current().clock.now;
  },
  /** Timers, frames and host tasks still scheduled. */
  pending(): number {
    return current().clock.pending();
  },
  note(label: string, value: unknown): void {
    const h = current();
    h.record({ kind: "eval", label, value: h.snapshot(value) });
  },
  /** Records a fault the driver saw (a core script that failed to evaluate, a runaway advance). */
  fault(step: string, message: string): void {
    current().trace.record({ kind: "thrown", step, message });
  },
  card(id: string): { id: string; nativeApp: Record<string, any>; proxy: unknown } | undefined {
    const cards = current().cards;
    return Object.prototype.hasOwnProperty.call(cards, id) ? cards[id] : undefined;
  },
  /** Drops the host's record of a destroyed card, as a native host lets go of it. */
  forget(id: string): void {
    delete current().cards[id];
  },
  /** A card's data as card code sees it now (the instance's `data`). */
  cardData(id: string): unknown {
    const proxy = (globalThis as any).multiApps[id];
    const instance = proxy && (proxy._appInstance || proxy.appInstance);
    return current().snapshot(instance ? instance.data : undefined);
  },
  /** A component's data as its code sees it now. */
  componentData(id: string, componentId: string): unknown {
    const proxy = (globalThis as any).multiApps[id];
    const component = proxy && typeof proxy.getComponent === "function" ? proxy.getComponent(componentId) : undefined;
    return current().snapshot(component ? component.data : undefined);
  },
  /** The trace; a scenario that gave `storage` gets the storage as it ends as the last entry. */
  trace(): string {
    const h = current();
    if (h.config.storage !== undefined) h.record({ kind: "native", card: "", op: "storage", detail: storageOf(h).contents() });
    return h.trace.toJSON();
  },
  /** The trace entries since the last take, which are then dropped (runs of thousands of cards). */
  takeTrace(): string {
    return current().trace.take();
  },
};
