/**
 * The simulated 2D context of a canvas: every call and property set is recorded in the trace,
 * and, with the Node-side painter, drawn on a real canvas too.
 */
import type { EngineCard } from "./engine-card";

/** Methods that draw or change state; each is recorded with its arguments. */
const METHODS = [
  "fillRect",
  "strokeRect",
  "clearRect",
  "beginPath",
  "closePath",
  "moveTo",
  "lineTo",
  "arc",
  "arcTo",
  "rect",
  "roundRect",
  "quadraticCurveTo",
  "bezierCurveTo",
  "ellipse",
  "fill",
  "stroke",
  "clip",
  "fillText",
  "strokeText",
  "save",
  "restore",
  "translate",
  "rotate",
  "scale",
  "transform",
  "setTransform",
  "resetTransform",
  "setLineDash",
] as const;

/** Properties and their defaults; a set is recorded as "<canvas>.<property>=". */
const PROPERTIES: Record<string, unknown> = {
  fillStyle: "#000000",
  strokeStyle: "#000000",
  lineWidth: 1,
  lineCap: "butt",
  lineJoin: "miter",
  font: "10px sans-serif",
  textAlign: "start",
  textBaseline: "alphabetic",
  globalAlpha: 1,
  globalCompositeOperation: "source-over",
  shadowColor: "rgba(0, 0, 0, 0)",
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
};

/** What `drawImage` can draw: an engine image or canvas with a painter key. */
export interface Drawable {
  readonly painterKey: string;
}

export interface CanvasSurface {
  readonly name: string;
  readonly painterKey: string;
  /** Creates the painter's canvas on first drawing; false when there is no painter. */
  paint(): boolean;
}

export class Context2D {
  /** Property values the card set; the accessors below read and write it. */
  readonly state: Record<string, unknown> = {};

  constructor(
    private readonly card: EngineCard,
    readonly canvas: CanvasSurface,
  ) {}

  /** Measured by the host's own rule (0.6 of the font size per character), so every engine agrees. */
  measureText(text: unknown): { width: number } {
    this.card.log(this.canvas.name + ".measureText", [text]);
    const size = /(\d+(?:\.\d+)?)px/.exec(String(this.font));
    return { width: String(text).length * (size ? Number(size[1]) : 10) * 0.6 };
  }

  drawImage(source: unknown, ...rest: unknown[]): void {
    this.card.log(this.canvas.name + ".drawImage", [source, ...rest]);
    const key = source !== null && typeof source === "object" ? (source as Partial<Drawable>).painterKey : undefined;
    if (typeof key === "string" && this.canvas.paint()) this.card.painter!.draw(this.canvas.painterKey, key, JSON.stringify(rest));
  }

  toJSON(): string {
    return "[" + this.canvas.name + " 2d]";
  }

  declare font: unknown;
}

for (const method of METHODS) {
  Object.defineProperty(Context2D.prototype, method, {
    value: function (this: { card: EngineCard; canvas: CanvasSurface }, ...args: unknown[]) {
      this.card.log(this.canvas.name + "." + method, args);
      if (this.canvas.paint()) this.card.painter!.call(this.canvas.painterKey, method, JSON.stringify(args));
    },
    writable: true,
    configurable: true,
  });
}

for (const property of Object.keys(PROPERTIES)) {
  Object.defineProperty(Context2D.prototype, property, {
    get(this: { state: Record<string, unknown> }) {
      return Object.prototype.hasOwnProperty.call(this.state, property) ? this.state[property] : PROPERTIES[property];
    },
    set(this: { card: EngineCard; canvas: CanvasSurface; state: Record<string, unknown> }, value: unknown) {
      this.card.log(this.canvas.name + "." + property + "=", [value]);
      this.state[property] = value;
      if (this.canvas.paint()) this.card.painter!.set(this.canvas.painterKey, property, JSON.stringify(value));
    },
    configurable: true,
  });
}
