/** The simulated engine's objects: canvases, images, videos and audios, the audio context, the hardware manager. */
import { Context2D, type CanvasSurface } from "./context-2d";
import { cardPath, pngSize } from "./card-files";
import type { EngineCard } from "./engine-card";

/**
 * Holds the size and the lazy link to the painter. Context2D calls `paint()` before it passes an
 * operation on, so the real canvas comes into being at the first drawing, with the size held at
 * that moment.
 */
export class SimCanvas implements CanvasSurface {
  readonly name: string;
  readonly painterKey: string;
  private w: number;
  private h: number;
  private context: Context2D | undefined;
  private painted = false;
  disposed = false;

  constructor(
    private readonly card: EngineCard,
    width: number,
    height: number,
    kind = "Canvas",
  ) {
    // The name comes first because the painter key is built from it. Numbers are shared by all
    // kinds of one card: a first canvas is "Canvas#1" and an image made next is "Image#2".
    this.name = card.name(kind);
    this.painterKey = card.painterKey(this.name);
    this.w = width;
    this.h = height;
  }

  get width(): number {
    return this.w;
  }
  set width(value: number) {
    this.card.log(this.name + ".width=", [value]);
    this.w = value;
    this.resize();
  }
  get height(): number {
    return this.h;
  }
  set height(value: number) {
    this.card.log(this.name + ".height=", [value]);
    this.h = value;
    this.resize();
  }

  getContext(type: unknown): Context2D | null {
    this.card.log(this.name + ".getContext", [type]);
    if (type !== "2d") return null;
    // Later calls get the same context, so property values the card has set survive a second
    // `getContext("2d")`.
    return this.context || (this.context = new Context2D(this.card, this));
  }

  dispose(): void {
    this.card.log(this.name + ".dispose", []);
    this.disposed = true;
  }

  paint(): boolean {
    const painter = this.card.painter;
    if (!painter) return false;
    if (!this.painted) {
      this.painted = true;
      painter.canvas(this.painterKey, this.w, this.h);
    }
    return true;
  }

  /**
   * Without this, `JSON.stringify` would walk the `card` field and, through it, the host and the
   * files.
   */
  toJSON(): string {
    return "[" + this.name + "]";
  }

  private resize(): void {
    // Before the first paint there is nothing to resize, since `paint()` will read the latest
    // size. `painted` turns true only when a painter exists, which is what makes the `!` hold.
    if (this.painted) this.card.painter!.canvas(this.painterKey, this.w, this.h);
  }
}

/** Images, videos and audios: a source the engine loads from the card's files. */
export class SimSource {
  readonly name: string;
  readonly painterKey: string;
  private source: unknown = "";
  width = 0;
  height = 0;
  complete = false;
  onload: unknown = null;
  onerror: unknown = null;
  [member: string]: unknown;

  constructor(
    private readonly card: EngineCard,
    kind: string,
    readonly urlSuffix: unknown,
  ) {
    this.name = card.name(kind);
    this.painterKey = card.painterKey(this.name);
  }

  get src(): unknown {
    return this.source;
  }
  set src(value: unknown) {
    this.card.log(this.name + ".src=", [value]);
    // The value is kept as given, so the card reads back what it set; only the file lookup uses
    // the cleaned path, e.g. "./img/a.png?v=2" loads "img/a.png".
    this.source = value;
    if (value === null || value === undefined || value === "") return;
    this.load(cardPath(value));
  }

  play(): void {
    this.card.log(this.name + ".play", []);
  }
  pause(): void {
    this.card.log(this.name + ".pause", []);
  }
  stop(): void {
    this.card.log(this.name + ".stop", []);
  }

  toJSON(): string {
    return "[" + this.name + "]";
  }

  private load(path: string): void {
    const card = this.card;
    const found = card.files.has(path);
    if (found) {
      const bytes = card.files.bytes(path);
      // A file that is no PNG gets size 0 by 0 but still counts as loaded.
      const size = pngSize(bytes);
      this.width = size[0];
      this.height = size[1];
      this.complete = true;
      // Only assets have base64 text; a file held as text loads without reaching the painter.
      const base64 = card.files.base64(path);
      if (card.painter && base64 !== undefined) card.painter.image(this.painterKey, base64);
    }
    // Size and `complete` are set at once, but the event waits for the virtual clock. The handler
    // is looked up only then, so one assigned after `src` is still called.
    card.later(() => {
      card.note(this.name + (found ? ".onload" : ".onerror"), { path });
      const handler = found ? this.onload : this.onerror;
      if (typeof handler === "function") handler.call(this, { type: found ? "load" : "error", target: this });
    });
  }
}

export class SimAudioContext {
  readonly name: string;
  refs = 0;
  constructor(private readonly card: EngineCard) {
    this.name = card.name("AudioContext");
  }
  _ref(): void {
    this.card.log(this.name + "._ref", []);
    this.refs++;
  }
  _unref(): void {
    this.card.log(this.name + "._unref", []);
    this.refs--;
  }
  toJSON(): string {
    return "[" + this.name + "]";
  }
}

export class SimHardWareManager {
  readonly name: string;
  disposed = false;
  constructor(private readonly card: EngineCard) {
    this.name = card.name("HardWareManager");
  }
  dispose(): void {
    this.card.log(this.name + ".dispose", []);
    this.disposed = true;
  }
  toJSON(): string {
    return "[" + this.name + "]";
  }
}
