/** The reference host's state: its config, trace, clock and the cards it has loaded. */
import type { HostCardObject } from "../../src/foundation/host";
import type { CardSpec, HostConfig, TraceEntry } from "../scenario";
import { VirtualClock } from "./clock";
import type { ModuleCard, ModuleHost } from "./native-modules";
import type { ReactView } from "./react-view";
import { snapshot } from "./snapshot";
import { Trace } from "./trace";

export interface CardRecord {
  id: string;
  spec: CardSpec;
  nativeApp: HostCardObject;
  /** What the runtime handed over with `setCard`. */
  proxy: unknown;
  /** React-style cards: the state the host was sent, per root ("") and component id. */
  view?: ReactView;
}

export class HostState implements ModuleHost {
  readonly clock = new VirtualClock();
  readonly trace: Trace;
  readonly cards: Record<string, CardRecord> = {};
  /** The card whose step, timer or task is running: console lines name it. */
  currentCard: string | undefined;

  constructor(readonly config: HostConfig) {
    this.trace = new Trace(config.trace !== false);
  }

  nativeConfig(moduleName: string): unknown {
    const native = this.config.native;
    return native && Object.prototype.hasOwnProperty.call(native, moduleName) ? native[moduleName] : undefined;
  }

  now(): number {
    return this.clock.now;
  }

  schedule(card: ModuleCard, delay: number, callback: () => void): number {
    return this.clock.add("task", card.id, callback, delay, []);
  }

  cancel(card: ModuleCard, id: number): void {
    this.clock.cancel(card.id, id, ["task"]);
  }

  record(entry: TraceEntry): void {
    this.trace.record(entry);
  }

  snapshot(value: unknown): unknown {
    return snapshot(value);
  }

  recordThrown(step: string, error: unknown): void {
    this.trace.recordThrown(step, error);
  }

  /** Runs one due timer, frame or host task; false when none is due by `until`. */
  runDueTimer(until: number): boolean {
    const timer = this.clock.takeDue(until);
    if (!timer) return false;
    this.record({ kind: "step", op: timer.kind, detail: { card: timer.card, id: timer.id, at: timer.at } });
    this.currentCard = timer.card;
    if (typeof timer.callback !== "function") return true;
    try {
      if (timer.kind === "frame") timer.callback(timer.at);
      else timer.callback(...timer.args);
    } catch (e) {
      this.recordThrown(timer.kind + " " + timer.id, e);
    }
    return true;
  }
}
