/**
 * A card under test: load it from a folder or from inline files, queue what the host does to it,
 * then run the whole session in an engine and read the trace.
 *
 * @example
 * const card = openCard({ dir: "examples/cards/counter" }).ready().tap("onAdd").advance(1000).readData();
 * const run = await card.run("quickjs");
 * assert.deepEqual(run.data().list, [1]);
 */
import { fileURLToPath } from "node:url";
import { HANDLERS, readCardFolder } from "../cli/card-folder";
import type { CardSpec, EngineName, HostConfig, MockAnswer, Step } from "../host/scenario";
import { runSteps, type StepRunOptions } from "./run";
import { CARD_PATH } from "./steps";
import { TraceReader } from "./trace-reader";

export interface CardSource {
  /** A card folder (path or file URL): app-service.js or .ts, module files, card.json, mocks.json. */
  dir?: string | URL;
  /** Or the card's files inline, "app-service.js" among them. */
  files?: Record<string, string>;
  /** Overrides of the card record (id, params, registPath, globals...). */
  card?: Partial<CardSpec>;
  /** Host settings, merged over the folder's card.json "config". */
  config?: HostConfig;
  /** API mocks, merged over the folder's. */
  mocks?: Record<string, MockAnswer>;
  /** The engine `run()` uses when given none. @default "v8" */
  engine?: EngineName;
}

const DATA = "data";

/** What one run gave: the trace reader, and the values read along the way. */
export class CardRun extends TraceReader {
  constructor(entries: TraceReader["entries"], readonly engine: EngineName) {
    super(entries);
  }
  /** The card's data as read by the `readData` step under that label. */
  data(label = DATA): any {
    return this.value(label);
  }
}

export class CardSession {
  readonly card: CardSpec;
  readonly config: HostConfig;
  private readonly steps: Step[] = [];

  constructor(private readonly source: CardSource) {
    if (source.dir !== undefined) {
      const dir = source.dir instanceof URL ? fileURLToPath(source.dir) : source.dir;
      const folder = readCardFolder(dir);
      this.card = { ...folder.card, ...source.card };
      this.config = { ...folder.config, ...source.config };
    } else {
      if (!source.files || typeof source.files["app-service.js"] !== "string") throw new Error('openCard: give a dir, or files with "app-service.js"');
      this.card = { id: "c1", registPath: CARD_PATH, params: { cardType: "qz" }, files: source.files, ...source.card };
      this.config = { ...source.config };
    }
    if (source.mocks) this.config.mocks = { ...this.config.mocks, ...source.mocks };
  }

  get id(): string {
    return this.card.id;
  }

  /** Any step, as a step script would give it. */
  step(step: Step): this {
    this.steps.push(step);
    return this;
  }

  /** The host calling a handler of the card's proxy. */
  call(handler: string, ...args: unknown[]): this {
    if (!HANDLERS.includes(handler)) throw new Error(`openCard: unknown handler "${handler}"; handlers: ${HANDLERS.join(", ")}`);
    return this.step({ op: "call", id: this.id, handler, args });
  }

  /** The host has shown the card: it sends the card's data and runs onReady. */
  ready(): this {
    return this.call("onNativeAppReady", {});
  }

  /** A tap on the card's view bound to `handler` (publishEvent). */
  tap(handler: string, detail: Record<string, unknown> = {}): this {
    return this.call("publishEvent", handler, { type: "tap", detail, currentTarget: { dataset: {} } });
  }

  /** A tap on a component's view bound to its method `method` (publicComponentEvent). */
  tapComponent(componentId: string, method: string, detail: Record<string, unknown> = {}): this {
    return this.call("publicComponentEvent", componentId, method, { type: "tap", detail, currentTarget: { dataset: {} } });
  }

  /** The host mounting a component: its created, attached and ready lifetimes. */
  mountComponent(componentId: string, path: string, options: Record<string, unknown> = {}): this {
    return this.call("onComponentActivity", "created", componentId, path, { parentId: "card", ...options })
      .call("onComponentActivity", "attached", componentId, path, {})
      .call("onComponentActivity", "ready", componentId, path, {});
  }

  /** The host changing a component's properties. */
  setProperties(componentId: string, changes: Record<string, unknown>): this {
    return this.call("onComponentPropertiesChanged", componentId, changes);
  }

  /** A host event pushed into the card's global event emitter; listeners get `args`. */
  emit(event: string, ...args: unknown[]): this {
    return this.call("callFunction", "GlobalEventEmitter", "emit", [event, args]);
  }

  /** Moves the virtual clock on, running due timers, frames and mocked answers. */
  advance(ms: number): this {
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0) throw new Error(`openCard: advance needs a number of milliseconds, 0 or more, got ${JSON.stringify(ms)}`);
    return this.step({ op: "advance", ms });
  }

  /** Code evaluated in the context; with a label its result is recorded. */
  eval(code: string, label?: string): this {
    return this.step(label === undefined ? { op: "eval", code } : { op: "eval", code, label });
  }

  /** Records the card's data as it is at this point, under `label`. */
  readData(label = DATA): this {
    return this.eval(`CorvelHost.cardData(${JSON.stringify(this.id)})`, label);
  }

  /** Records a component's data as it is at this point, under `label`. */
  readComponentData(componentId: string, label = componentId): this {
    return this.eval(`CorvelHost.componentData(${JSON.stringify(this.id)}, ${JSON.stringify(componentId)})`, label);
  }

  destroy(): this {
    return this.step({ op: "destroyCard", id: this.id });
  }

  /** Runs the session from the start in an engine. Nothing may be thrown into the host. */
  async run(engine: EngineName = this.source.engine ?? "v8", options: Omit<StepRunOptions, "config" | "cards"> = {}): Promise<CardRun> {
    const trace = await runSteps(engine, this.steps, { ...options, config: this.config, cards: [this.card] });
    return new CardRun(trace.entries, engine);
  }
}

export function openCard(source: CardSource): CardSession {
  return new CardSession(source);
}
