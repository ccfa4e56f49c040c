// Canvas and media: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/** A canvas of the host's engine: laid out by the host, or offscreen. Released with the card. */
interface CorvelCanvas {
  /** Width in canvas pixels. */
  width: number;
  /** Height in canvas pixels. */
  height: number;
  /** The 2D drawing context, or null for a kind the engine does not draw. */
  getContext(kind: "2d"): CorvelCanvasContext2D | null;
  getContext(kind: string): unknown;
}

/** What a 2D context draws: an image or another canvas. */
type CorvelDrawable = CorvelImage | CorvelCanvas;

/** The engine's 2D context: the drawing operations of a web canvas that cards may rely on. */
interface CorvelCanvasContext2D {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: "butt" | "round" | "square";
  lineJoin: "bevel" | "round" | "miter";
  /** A CSS font, for example "bold 28px sans-serif". */
  font: string;
  textAlign: "start" | "end" | "left" | "right" | "center";
  textBaseline: "top" | "hanging" | "middle" | "alphabetic" | "ideographic" | "bottom";
  globalAlpha: number;
  globalCompositeOperation: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  fillRect(x: number, y: number, width: number, height: number): void;
  strokeRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  rect(x: number, y: number, width: number, height: number): void;
  roundRect(x: number, y: number, width: number, height: number, radii?: number | number[]): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  strokeText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { width: number };
  drawImage(image: CorvelDrawable, dx: number, dy: number): void;
  drawImage(image: CorvelDrawable, dx: number, dy: number, dWidth: number, dHeight: number): void;
  drawImage(image: CorvelDrawable, sx: number, sy: number, sWidth: number, sHeight: number, dx: number, dy: number, dWidth: number, dHeight: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  resetTransform(): void;
  setLineDash(segments: number[]): void;
}

/** An image of the engine. Its `src` is a path in the card's folder; it is cleared when the card is torn down. */
interface CorvelImage {
  src: string | null;
  /** Sets `src` to `src` unchanged. */
  setCorvelSrc(src: string): void;
  readonly width: number;
  readonly height: number;
  /** Called once the image has loaded. */
  onload: ((event: unknown) => void) | null;
  /** Called when the image could not be loaded. */
  onerror: ((event: unknown) => void) | null;
}

/** A video or audio of the engine; stopped and cleared when the card is torn down. */
interface CorvelMedia {
  src: string | null;
  /** Sets the source (an audio's gets the card's resource suffix). */
  setCorvelSrc(src: string): void;
  play?(): void;
  pause?(): void;
  stop?(): void;
}

/** The card's audio context; what it offers beyond this is the engine's. */
interface CorvelAudioContext {
  [member: string]: unknown;
}

/** The card's hardware manager; what it offers is the engine's. */
interface CorvelHardWareManager {
  [member: string]: unknown;
}

/** A factory of the engine's effects; what it takes and gives is the engine's. */
type CorvelEffectFactory = (...args: any[]) => unknown;

/** The effect factories of `getEffect`. */
interface CorvelEffectTable {
  /** The same factory as `createAnimojiDetector`. */
  createFaceInfoConvertor?: CorvelEffectFactory;
  createFaceDetector?: CorvelEffectFactory;
  createAnimojiDetector?: CorvelEffectFactory;
  ab2AnimojiResult?: CorvelEffectFactory;
  createHandDetector?: CorvelEffectFactory;
  createHandInfoConvertor?: CorvelEffectFactory;
  createSkeletonDetector?: CorvelEffectFactory;
  createSlamInfoConvertor?: CorvelEffectFactory;
  createSlamDetector?: CorvelEffectFactory;
}

/** `requestCamera` options; each flag counts when true. */
interface CorvelCameraOptions {
  /** "environment" or "back" for the back camera; `{ exact }` insists on it. */
  facingMode?: string | { exact: string };
  audio?: boolean;
  beautify?: boolean;
  /** Landscape, turned right. */
  landscape?: boolean;
  animoji?: boolean;
  hand?: boolean;
  hairParser?: boolean;
  matting?: boolean;
  skeleton?: boolean;
  planeTrack?: boolean;
}

/** What a successful camera request gives; the rest of its members are the engine's. */
interface CorvelCameraResult {
  success: true;
  errMsg?: string;
  [member: string]: unknown;
}
