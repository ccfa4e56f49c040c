/** What every simulated engine object of one card shares: its trace, clock, files and painter. */
import { globalObject } from "../../../src/foundation/global";
import type { CanvasConfig } from "../../scenario";
import type { HostState } from "../host-state";
import { CANVAS_BRIDGE_GLOBAL, type NodeCanvasBridge } from "./canvas-bridge";
import type { CardFiles } from "./card-files";

// per host, card id -> the next object number: a card loaded again under its id goes on counting,
// so names (and painter keys) never repeat within a run
const counters = new WeakMap<HostState, Record<string, number>>();

export class EngineCard {
  readonly files: CardFiles;
  readonly config: CanvasConfig;
  /** The Node-side painter (V8 only), else undefined: canvases then only record. */
  readonly painter: NodeCanvasBridge | undefined;

  constructor(
    readonly id: string,
    readonly host: HostState,
    files: CardFiles,
  ) {
    this.files = files;
    this.config = host.config.canvas || {};
    const painter = globalObject[CANVAS_BRIDGE_GLOBAL] as NodeCanvasBridge | undefined;
    this.painter = painter && typeof painter === "object" ? painter : undefined;
  }

  /** "Kind#n": the name an engine object goes by in the trace; numbers count per card. */
  name(kind: string): string {
    let table = counters.get(this.host);
    if (!table) counters.set(this.host, (table = Object.create(null) as Record<string, number>));
    const n = (table[this.id] || 0) + 1;
    table[this.id] = n;
    return kind + "#" + n;
  }

  /** A "host" trace entry for a call into the engine. */
  log(op: string, args: unknown[], result?: unknown): void {
    const h = this.host;
    const shown = h.snapshot(args) as unknown[];
    h.record(
      result === undefined
        ? { kind: "host", card: this.id, op, args: shown }
        : { kind: "host", card: this.id, op, args: shown, result: h.snapshot(result) },
    );
  }

  /** Something the engine did on its own (an image loaded, a camera answered). */
  note(op: string, detail?: unknown): void {
    this.host.record(
      detail === undefined
        ? { kind: "native", card: this.id, op }
        : { kind: "native", card: this.id, op, detail: this.host.snapshot(detail) },
    );
  }

  /** Runs engine work later on the virtual clock, as the engine's own callbacks run. */
  later(callback: () => void): void {
    this.host.schedule({ id: this.id, nativeApp: {}, proxy: undefined }, 0, callback);
  }

  /** The painter key of a named object: unique across cards. */
  painterKey(name: string): string {
    return this.id + "/" + name;
  }
}
