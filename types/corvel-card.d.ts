/**
 * Type declarations for card scripts of mini-app-style ("qz") cards.
 *
 * A global script file: no imports, no exports. Card scripts see the card proxy as `qz` while
 * they are evaluated; module factories receive the card's services as seventeen positional
 * arguments (see {@link CorvelModuleFactory}).
 *
 * @example
 * qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval,
 *   clearInterval, clearTimeout, NativeModules, api, qzConsole) {
 *   Card({
 *     data: { count: 0 },
 *     onLoad() { this.setData({ count: this.data.count + 1 }); },
 *   });
 * });
 * qz.require("app.js");
 */

// =================================================================================================
// Globals
// =================================================================================================

/** The card proxy; bound under this name while the card's scripts are evaluated. */
declare const qz: CorvelCardProxy;

/**
 * Registration path that the next `Card` or `Component` call registers under (for example
 * "components/title-bar"). Compiled card code sets it before each registration.
 */
declare var globComponentRegistPath: string | undefined;

/** Entry of a dynamic component whose options the next `Component` call registers; the card's own when absent or empty. */
declare var globDynamicComponentEntry: string | undefined;

// =================================================================================================
// Shared value shapes
// =================================================================================================

/**
 * A plain record: any object that is neither a list nor a function. Values of interface types
 * are accepted (unlike `Record<string, unknown>` alone); lists and functions are refused, as the
 * runtime's "Object" type check refuses them.
 */
type CorvelPlainRecord = Record<string, unknown> | (object & { readonly length?: never });

/** The host's timer id: keep it only to hand it back to `clearTimeout` or `clearInterval`. */
type CorvelTimerId = unknown;

/** Id of a registered behaviour, as `Behavior` gives it; list it in a component's `behaviors`. */
type CorvelBehaviorId = string & { readonly __corvelBehaviorId: true };

/** A method of a host native module. Arguments and result are the host's business. */
type CorvelNativeMethod = (...args: any[]) => unknown;

/** One host native module: its methods by name. */
interface CorvelNativeModule {
  readonly [method: string]: CorvelNativeMethod | undefined;
}

/** The host's native modules by name (`nativeModuleProxy`); modules the host lacks are absent. */
interface CorvelNativeModules {
  readonly [module: string]: CorvelNativeModule | undefined;
}

/** The host console handed to module factories as `qzConsole`. */
interface CorvelConsole {
  /** Writes a log line. */
  log(...values: unknown[]): void;
  /** Writes an error line. */
  error(...values: unknown[]): void;
  /** Writes a warning line. */
  warn(...values: unknown[]): void;
}

/** A timer operation of the card: callback first, then the delay and any further host arguments. */
type CorvelTimerFunction = (callback: (...args: any[]) => void, delay?: number, ...args: unknown[]) => CorvelTimerId;

// =================================================================================================
// Card proxy and module loader
// =================================================================================================

/** Options of `require`. */
interface CorvelRequireOptions {
  /** The dynamic component entry to load the module from; the card's own modules when absent. */
  dynamicComponentEntry?: string;
  [option: string]: unknown;
}

/** The module object a factory receives second. */
interface CorvelModule {
  /**
   * What `require` gives for this module. Replace it to export something else; a value that
   * counts as false (null, 0, "") makes the factory's return value the exports instead.
   */
  exports: any;
}

/**
 * The local require a factory receives first. Resolves `path` against the requiring module's
 * directory ("./x", "../utils/x"), appends ".js" when missing, and loads from the card's own
 * modules, also inside a dynamic component's module.
 * @throws Error "can't find module <path> in app: <card id>" for a path that climbs above the root
 */
type CorvelLocalRequire = <T = any>(path: string) => T;

/** `Card` as the proxy offers it and as factories receive it. */
type CorvelCardFunction = <D extends object = {}, M extends CorvelMethods = {}>(options: CardOptions<D, M>) => void;

/** `Component` as the proxy offers it and as factories receive it. */
type CorvelComponentFunction = <D extends object = {}, P extends CorvelPropertyDefinitions = {}, M extends CorvelMethods = {}>(
  options: ComponentOptions<D, P, M>,
) => void;

/** `Behavior` as the proxy offers it and as factories receive it. */
type CorvelBehaviorFunction = (options: BehaviorOptions) => CorvelBehaviorId | undefined;

/**
 * A module factory, as given to `define`. It runs once, on the module's first `require`, with the
 * card proxy as receiver and these seventeen arguments in this order. A factory may declare
 * fewer parameters than it is given.
 *
 * @param require the local require of this module
 * @param module the module object; set `module.exports` to export a value
 * @param exports the module object's initial `exports` record
 * @param Card registers the card (see {@link CardOptions})
 * @param setTimeout the card's guarded `setTimeout`: a throwing callback is reported, never reaches the host
 * @param setInterval the card's guarded `setInterval`
 * @param clearInterval the host's `clearInterval`
 * @param clearTimeout the host's `clearTimeout`
 * @param NativeModules the host's native modules by name
 * @param api the card's API object (see {@link CorvelApi})
 * @param qzConsole the host console
 * @param Component registers a component's options under `globComponentRegistPath`
 * @param TaroCorvel the host's `TaroCorvel` global, when it has one
 * @param nativeAppId the card id
 * @param Behavior registers a behaviour and gives its id
 * @param CorvelJSBI the host's opaque bridge object
 * @param corvel the card global (see {@link CorvelCardGlobal})
 * @returns the module's exports when `module.exports` was left counting as false
 */
type CorvelModuleFactory = (
  this: CorvelCardProxy,
  require: CorvelLocalRequire,
  module: CorvelModule,
  exports: Record<string, any>,
  Card: CorvelCardFunction,
  setTimeout: CorvelTimerFunction,
  setInterval: CorvelTimerFunction,
  clearInterval: (id: CorvelTimerId) => void,
  clearTimeout: (id: CorvelTimerId) => void,
  NativeModules: CorvelNativeModules,
  api: CorvelCardApi,
  qzConsole: CorvelConsole,
  Component: CorvelComponentFunction,
  TaroCorvel: unknown,
  nativeAppId: string,
  Behavior: CorvelBehaviorFunction,
  CorvelJSBI: unknown,
  corvel: CorvelCardGlobal,
) => unknown;

/** The card proxy of a mini-app-style card: the services and registrations of one card. */
interface CorvelCardProxy {
  /**
   * Defines the module `path`; an earlier definition under the same path is replaced, and the
   * next `require` runs the new factory.
   * @param entry the dynamic component entry; the card's own modules when absent or empty
   */
  define(path: string, factory: CorvelModuleFactory, entry?: string): void;
  /**
   * Gives the exports of module `path`, running its factory on the first call. A module not yet
   * defined is read from the host and evaluated first.
   * @throws Error "require args must be a string" for a path that is not text
   * @throws Error "module <path> in <entry> is not defined in card: <card id>" when no script defines it
   * @example
   * qz.require("app.js");
   */
  require<T = any>(path: string, options?: CorvelRequireOptions): T;
  /** Registers the card and creates its card instance; a later call replaces the instance. */
  Card: CorvelCardFunction;
  /** Registers a component's options under `globComponentRegistPath` (and `globDynamicComponentEntry`). */
  Component: CorvelComponentFunction;
  /** Registers a behaviour's lifetime functions; gives its id, or nothing when the options are no record. */
  Behavior: CorvelBehaviorFunction;
  /** Guarded timer: a throwing callback is reported as "setTimeout Error: <card id> error: ...". */
  setTimeout: CorvelTimerFunction;
  /** Guarded timer: a throwing callback is reported as "setInterval Error: <card id> error: ...". */
  setInterval: CorvelTimerFunction;
  /** The host's own `clearTimeout`. */
  clearTimeout(id: CorvelTimerId): void;
  /** The host's own `clearInterval`. */
  clearInterval(id: CorvelTimerId): void;
  /** The host's native modules by name. */
  readonly NativeModules: CorvelNativeModules;
  /** The card id. */
  readonly nativeAppId: string;
  /** The card global (also the seventeenth factory argument). */
  readonly corvel: CorvelCardGlobal;
  /** The card instance; absent until `Card` has run. */
  appInstance: CardInstance | undefined;
  /** Release tag that error reports attach to the card's own stack frames. */
  __sourcemap__release__?: string;
}

/** The card global `corvel`: the initial contents the host gave, with the runtime's own members over them. */
interface CorvelCardGlobal {
  /** The card's promise class (the host's, or the engine's own). */
  Promise: PromiseConstructorLike;
  /** The host's `NavigationModule`. */
  Navigator: CorvelNativeModule | undefined;
  /** The card's guarded `setTimeout` (the proxy's own): a throwing callback is reported, never thrown into the host. */
  setTimeout: CorvelTimerFunction;
  /** The card's guarded `setInterval`. */
  setInterval: CorvelTimerFunction;
  /** The host's own `clearInterval`. */
  clearInterval(id: CorvelTimerId): void;
  /** The host's own `clearTimeout`. */
  clearTimeout(id: CorvelTimerId): void;
  /** Calls back, guarded, before the next frame with a timestamp. */
  requestAnimationFrame(callback: (timestamp: number) => void): CorvelTimerId;
  /** Cancels a `requestAnimationFrame`. */
  cancelAnimationFrame(id: CorvelTimerId): void;
  /** The host's canvas and media engine global, as the host gives it. */
  brimoNativeGlobal: unknown;
  /**
   * The canvas the host laid out for `view`, or null when there is none. With a width and a height
   * above 0 it gets that size; a size left out (or 0) is the laid-out size times the screen's ratio.
   * @example
   * const canvas = corvel.createCanvas("poster", 240, 160);
   * const ctx = canvas && canvas.getContext("2d");
   */
  createCanvas(view: unknown, width?: number, height?: number): CorvelCanvas | null;
  /**
   * An offscreen canvas, released with the card.
   * @default width 300, height 300
   */
  createOffscreenCanvas(width?: number, height?: number): CorvelCanvas;
  /** An image; `src` is set to `src` unchanged when given. Set a source later with `setCorvelSrc`. */
  createImage(src?: string): CorvelImage;
  /** A video; `src` is set to `src` unchanged when given. */
  createVideo(src?: string): CorvelMedia;
  /** An audio; `src` becomes `src` followed by "?_corvelId=" and the card's `appGUID`. */
  createAudio(src?: string): CorvelMedia;
  /** The card's single audio context: the same one at every call until the card is torn down. */
  getAudioContext(): CorvelAudioContext;
  /** The card's single hardware manager. */
  getHardWareManager(): CorvelHardWareManager;
  /** The effect factories, or null while the host says effects are not available to the card. */
  getEffect(): CorvelEffectTable | null;
  /** A new hand detector from the effect table, or null. */
  createHandDetector(): unknown;
  /** Asks for the microphone; gives what the engine answers. */
  requestMicrophone(...args: unknown[]): unknown;
  /**
   * Opens the camera: `options` is "environment" or "back" for the back camera, or a record; the
   * three flags add beautifying, animoji and hand tracking. Rejects with the engine's `errMsg`.
   * @example
   * corvel.requestCamera({ facingMode: { exact: "environment" }, audio: true }).then((camera) => {});
   */
  requestCamera(options?: CorvelCameraOptions | "environment" | "back" | "user" | "front", beautify?: boolean, animoji?: boolean, hand?: boolean): Promise<CorvelCameraResult>;
  /** Reads a file of the card's folder at once: text when `encoding` is set, else an ArrayBuffer. */
  readFileSync(path: string, options: { encoding: string }): string;
  readFileSync(path: string, options?: { encoding?: string }): ArrayBuffer;
  /** Reads a file of the card's folder; the callback gets text when `encoding` is set, else an ArrayBuffer. */
  readFile(path: string, callback: (contents: string) => void, options: { encoding: string }): void;
  readFile(path: string, callback: (contents: ArrayBuffer) => void, options?: { encoding?: string }): void;
  /** Members of the initial contents the host gave. */
  [member: string]: unknown;
}

// =================================================================================================
// Canvas and media
// =================================================================================================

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

// =================================================================================================
// Event emitter
// =================================================================================================

/** A listener of an {@link EventEmitter}; called with the listener's context, or the emitter, as receiver. */
type CorvelEventListener = (...args: any[]) => unknown;

/**
 * The card's publish and subscribe object: the card instance's `GlobalEventEmitter`, shared by
 * its components. The host emits into it as well.
 */
interface EventEmitter {
  /**
   * Appends a listener to the name's list; the same function may be added several times.
   * Adding a "keyboardstatuschanged" listener to the card's emitter switches the host's keyboard
   * detection on.
   * @param context receiver of the listener's calls; the emitter when absent
   */
  addListener(name: string, listener: CorvelEventListener, context?: unknown): void;
  /** Alias of {@link EventEmitter.addListener}. */
  on(name: string, listener: CorvelEventListener, context?: unknown): void;
  /**
   * Removes the first entry of that same function; the name stays registered.
   * @throws Error "removeListener only takes instances of Function" when listener is not a function
   */
  removeListener(name: string, listener: CorvelEventListener): void;
  /**
   * Calls the name's listeners with the elements of `args` as their arguments; a record or no
   * list calls them without arguments. A name never added only logs a warning.
   * A throwing listener stops the later ones and the failure reaches the caller.
   * @example
   * this.GlobalEventEmitter.emit("counter:reset", ["tap"]);
   */
  emit(name: string, args?: readonly unknown[]): void;
  /**
   * Calls the name's listeners with `data` as their one argument; text is read as JSON first.
   * @throws SyntaxError for text that is not JSON, before any listener runs
   */
  trigger(name: string, data?: unknown): void;
  /** `emit` with the further arguments as the list: `toggle("x", 1, 2)` calls listeners with 1 and 2. */
  toggle(name: string, ...args: unknown[]): void;
  /** Removes the name's list: the name is no longer registered. */
  removeAllListeners(name: string): void;
  /** The same as {@link EventEmitter.removeAllListeners}; the spelling is kept for compiled cards. */
  removeAllListerners(name: string): void;
}

// =================================================================================================
// Card options and the card instance
// =================================================================================================

/** Functions of a `methods` record. */
type CorvelMethods = Record<string, (...args: any[]) => any>;

/** The card's theme: theme keys to values. */
type CorvelTheme = Record<string, unknown>;

/**
 * An interface event the host delivers to a handler (`publishEvent`, `publicComponentEvent`).
 * Its members are the host's; `detail` carries the event's own data.
 */
interface CorvelEvent {
  /** The event's own data. */
  detail?: any;
  [member: string]: any;
}

// Method syntax keeps parameters bivariant, so a handler may declare its own event type.
type CorvelHandler<This> = {
  bivariance(this: This, event: CorvelEvent, ...rest: any[]): unknown;
}["bivariance"];

/** Values a card option may hold besides functions; each becomes an instance member as a deep copy. */
type CorvelOptionValue = string | number | boolean | null | object | undefined;

/**
 * What card code passes to `Card`.
 *
 * Every function member becomes a guarded member of the card instance, bound to it; every other
 * member becomes a deep copy on the instance. Functions other than the ones named here are event
 * handlers the host reaches through `publishEvent`. Put functions that other code calls through
 * `this` into `methods`, so that they are typed on `this`.
 *
 * @typeParam D the card's data
 * @typeParam M the card's methods
 * @example
 * Card({
 *   data: { list: [] as string[] },
 *   methods: { add(name: string) { this.setData({ ["list[" + this.data.list.length + "]"]: name }); } },
 *   onTapAdd(event) { this.add(event.detail.name); },
 * });
 */
interface CardOptions<D extends object = {}, M extends CorvelMethods = {}> {
  /**
   * The card's initial data. The card keeps this very record as its `data` (not a copy).
   * @default {}
   */
  data?: D;
  /**
   * The card's initial theme.
   * @default {}
   */
  theme?: CorvelTheme;
  /** Methods: each becomes a member of the card instance, bound to it and guarded. */
  methods?: M & ThisType<CardInstance<D, M>>;
  /** Runs once when the card has registered and its initial data is applied; receives an empty record. */
  onLoad?(this: CardInstance<D, M>, options: Record<string, never>): void;
  /** Runs when the host app comes to the foreground, with the host's argument. */
  onShow?(this: CardInstance<D, M>, options?: any): void;
  /** Runs when the host app goes to the background. */
  onHide?(this: CardInstance<D, M>): void;
  /** Runs once when the host has rendered the card; receives an empty record. */
  onReady?(this: CardInstance<D, M>, options: Record<string, never>): void;
  /** Runs when the card is torn down. */
  onDestroy?(this: CardInstance<D, M>): void;
  /** Receives the message of every failure of the card's code, handlers and updates. */
  onError?(this: CardInstance<D, M>, message: string): void;
  /** Runs when the host reports the card's first screen, with the host's argument. */
  onFirstScreen?(this: CardInstance<D, M>, options?: any): void;
  /** Runs when the host pushes a new theme, after the instance's `theme` took it. */
  onThemeChanged?(this: CardInstance<D, M>, theme: CorvelTheme): void;
  /** Runs when the host pushes data, after the keys were written into `data`. */
  onDataChanged?(this: CardInstance<D, M>, update: Record<string, unknown>): void;
  /** Event handlers and further option values. */
  [member: string]: CorvelHandler<CardInstance<D, M>> | CorvelOptionValue;
}

/** The card instance: the receiver of the card's handlers and methods. */
interface CardInstanceBase<D extends object> {
  /** The card's data; `setData` changes it at once, the host sees the change with the next flush. */
  data: D;
  /** The card's theme as the host last pushed it; `updateTheme` does not change it. */
  theme: CorvelTheme;
  /** "loaded" after `Card`, "ready" once the host rendered the card, "destroyed" after teardown. */
  readonly cardState: "loaded" | "ready" | "destroyed" | undefined;
  /** The card's global event emitter, shared with its components; the host can emit into it. */
  readonly GlobalEventEmitter: EventEmitter;
  /** Components whose parent is the card. */
  readonly $children: ComponentInstance[];
  /**
   * Applies `update` to `data` at once and queues it for the host: all `setData` calls of the card
   * and its components in one stretch of synchronous work reach the host in one batch. Keys are
   * data paths: names joined by "." and list indexes in brackets ("list[2].title"); a backslash
   * makes ".", "[" or "]" part of a name. Values are deep-copied; an undefined value only logs.
   * Failures (an update that is no record, a bad path) go to `onError`, never thrown.
   * @param callback runs, with the instance as receiver, when the host has applied the batch
   * @example
   * this.setData({ "list[0].name": "apples", total: 3 }, () => qzConsole.log("on screen"));
   */
  setData(update: Partial<D> | Record<string, unknown>, callback?: () => void): void;
  /**
   * Sends a new theme to the host: the current theme with `theme` over it, or `theme` alone when
   * `replace` is set (false when absent). Members whose value counts as false ("", 0, null,
   * false) are left out. The instance's own `theme` changes only when the host pushes it back.
   */
  updateTheme(theme: CorvelTheme, replace?: boolean): void;
  /** Runs `fn` after the current synchronous work, as a reaction of the card's resolved promise. */
  nextTick(fn: () => void): void;
  /** A reference to the node that `selector` picks in the card. */
  getNodeRef(selector: string): NodeRef;
  /** Registers a script module the host can call through `callFunction`; replaces one of the same name. */
  registerModule(name: string, module: object): void;
  /** The card's global event emitter. */
  getJSModule(name: "GlobalEventEmitter"): EventEmitter;
  /** The script module registered under `name`, or nothing. */
  getJSModule(name: string): unknown;
  /** Adds a listener to the card's `GlobalEventEmitter`. */
  addGlobalEventListener(name: string, listener: CorvelEventListener, context?: unknown): void;
  /** Stores `value`, uncopied, where every card of the script context can read it. */
  setSharedData(key: string, value: unknown): void;
  /** What any card of the script context stored under `key`. */
  getSharedData(key: string): unknown;
  /** Calls `method` of the host's native module `module` with the elements of `args`; a missing one does nothing. */
  __internal__callNativeModule(module: string, method: string, args: readonly unknown[]): void;
  /** The card's `onLoad`, or a do-nothing default. */
  onLoad(options: Record<string, never>): void;
  /** The card's `onShow`, or a do-nothing default. */
  onShow(options?: any): void;
  /** The card's `onHide`, or a do-nothing default. */
  onHide(): void;
  /** The card's `onReady`, or a do-nothing default. */
  onReady(options: Record<string, never>): void;
  /** The card's `onDestroy`, or a do-nothing default. */
  onDestroy(): void;
  /** The card's `onError`, or a do-nothing default. */
  onError(message: string): void;
  /** The card's `onFirstScreen`, or a do-nothing default. */
  onFirstScreen(options?: any): void;
}

/** The card instance with data `D` and methods `M`. */
type CardInstance<D extends object = Record<string, any>, M = {}> = CardInstanceBase<D> & M;

// =================================================================================================
// Components and behaviours
// =================================================================================================

/** The five component lifetimes, in the order the host reports them. */
type CorvelLifetimeName = "created" | "attached" | "ready" | "moved" | "detached";

/** The card lifecycles broadcast to components as page lifetimes. */
type CorvelPageLifetimeName = "onLoad" | "onReady" | "onShow" | "onHide" | "onFirstScreen" | "onDestroy";

/** What the host passes with a component lifetime; lifetime functions receive it. */
interface CorvelActivityOptions {
  /** Data entries for a new component; entries the component declared keep its own value. */
  initData?: Record<string, unknown>;
  /** The entry the component's options are registered under. */
  entryName?: string;
  /** "card", or the id of the parent component. */
  parentId?: string;
  [member: string]: unknown;
}

/** A component lifetime function. */
type CorvelLifetimeFunction<This> = (this: This, options: CorvelActivityOptions) => void;

/** A component's page lifetime function; receives an empty record. */
type CorvelPageLifetimeFunction<This> = (this: This, options: Record<string, never>) => void;

/**
 * A declared property: `value` is its initial value in the component's data, `observer` runs when
 * the host changes it (with the new value, then the old one). A definition without `value` (a
 * type such as `Number`, for example) starts the property absent.
 */
interface CorvelPropertyDefinition<T = unknown> {
  /** The initial value. */
  value?: T;
  /** A function, or the name of a member of the component, called with the new and the old value. */
  observer?: string | ((this: ComponentInstance, newValue: any, oldValue: any) => void);
}

/** Property names to their definitions. */
type CorvelPropertyDefinitions = Record<string, CorvelPropertyDefinition<any> | ((...args: any[]) => unknown)>;

/** The data entries that declared properties give. */
type CorvelPropertyValues<P> = {
  [K in keyof P]: P[K] extends { value: infer V }
    ? V
    : P[K] extends NumberConstructor
      ? number | undefined
      : P[K] extends StringConstructor
        ? string | undefined
        : P[K] extends BooleanConstructor
          ? boolean | undefined
          : unknown;
};

/**
 * What card code passes to `Component`. Lifetime functions of `lifetimes` take precedence over the
 * option-level ones, which run before the behaviours' (the last listed behaviour first). Every
 * other function member becomes a guarded member of the instance.
 *
 * @typeParam D the component's declared data
 * @typeParam P its property definitions
 * @typeParam M its methods
 * @example
 * Component({
 *   data: { label: "empty" },
 *   properties: { count: { value: 0, observer: "onCountChanged" } },
 *   methods: { onCountChanged(count: number) { this.setData({ label: count + " items" }); } },
 * });
 */
interface ComponentOptions<D extends object = {}, P extends CorvelPropertyDefinitions = {}, M extends CorvelMethods = {}> {
  /**
   * The component's declared data; each instance gets its own deep copy. Sent to the host as the
   * component's initial data at "attached" or at the first `setData`.
   * @default {}
   */
  data?: D;
  /**
   * Declared properties; their initial values join the data but not the initial data sent.
   * @default {}
   */
  properties?: P;
  /** Methods: each becomes a member of the instance, guarded; failures reach the card's `onError`. */
  methods?: M & ThisType<ComponentInstance<D, P, M>>;
  /** Lifetime functions that replace the option-level ones and the behaviours'; not guarded. */
  lifetimes?: { [L in CorvelLifetimeName]?: CorvelLifetimeFunction<ComponentInstance<D, P, M>> };
  /** Functions run when the card's own lifecycle runs; a component keeps receiving them after "detached". */
  pageLifetimes?: { [L in CorvelPageLifetimeName]?: CorvelPageLifetimeFunction<ComponentInstance<D, P, M>> };
  /** Ids from `Behavior`; their lifetime functions join the component's own. Unknown ids are passed over. */
  behaviors?: ReadonlyArray<CorvelBehaviorId | undefined>;
  /** Runs when the host creates the component. */
  created?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Runs when the component enters the node tree. */
  attached?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Runs when the component's layout is done. */
  ready?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Runs when the component moves in the node tree. */
  moved?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Runs when the component leaves the node tree. */
  detached?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Event handlers the host reaches through `publicComponentEvent`, and further option values. */
  [member: string]: CorvelHandler<ComponentInstance<D, P, M>> | CorvelOptionValue;
}

/**
 * What card code passes to `Behavior`: lifetime functions only. Data, properties and methods of
 * a behaviour would never be used, so they are not accepted.
 */
interface BehaviorOptions {
  /** Runs after the component's own "created" function. */
  created?: CorvelLifetimeFunction<ComponentInstance>;
  /** Runs after the component's own "attached" function. */
  attached?: CorvelLifetimeFunction<ComponentInstance>;
  /** Runs after the component's own "ready" function. */
  ready?: CorvelLifetimeFunction<ComponentInstance>;
  /** Runs after the component's own "moved" function. */
  moved?: CorvelLifetimeFunction<ComponentInstance>;
  /** Runs after the component's own "detached" function. */
  detached?: CorvelLifetimeFunction<ComponentInstance>;
}

/** A component instance: the receiver of a component's functions. */
interface ComponentInstanceBase<D extends object> {
  /** The component's id, given by the host. */
  readonly componentId: string;
  /** Declared data with the property values; one and the same record as `properties`. */
  data: D;
  /** The same record as `data`: a property is a data entry. */
  properties: D;
  /** The last lifetime run. */
  readonly componentState: CorvelLifetimeName | undefined;
  /** The card's global event emitter. */
  readonly GlobalEventEmitter: EventEmitter;
  /** The parent: the card instance or a component; cleared at "detached". */
  readonly $parent: CardInstance | ComponentInstance | undefined;
  /** Components whose parent this is. */
  readonly $children: ComponentInstance[];
  /**
   * Applies `update` to the component's data by data paths and queues it into the card's next
   * batch; a data path may also change a property. Failures go to the card's `onError`.
   * @param callback runs, with the component as receiver, when the host has applied the batch
   */
  setData(update: Partial<D> | Record<string, unknown>, callback?: () => void): void;
  /**
   * Sends an event of the component to the host.
   * @param detail the event's data; an empty record when absent
   * @param option the event's options; an empty record when absent
   * @example
   * this.triggerEvent("full", { count: 3 });
   */
  triggerEvent(name: string, detail?: unknown, option?: Record<string, unknown>): void;
  /** A reference to the node that `selector` picks within this component. */
  getNodeRef(selector: string): NodeRef;
  /** A reference to the node that `selector` picks in the whole card. */
  getNodeRefFromRoot(selector: string): NodeRef;
  /** The card's global event emitter. */
  getJSModule(name: "GlobalEventEmitter"): EventEmitter;
  /** The card's script module registered under `name`, or nothing. */
  getJSModule(name: string): unknown;
  /** Runs `fn` after the current synchronous work. */
  nextTick(fn: () => void): void;
}

/** A component instance with declared data `D`, properties `P` and methods `M`. */
type ComponentInstance<D extends object = Record<string, any>, P = {}, M = {}> = ComponentInstanceBase<D & CorvelPropertyValues<P>> & M;

// =================================================================================================
// Node references and intersection observers
// =================================================================================================

/** Result codes of UI method calls on nodes. */
type CorvelUIMethodCode =
  /** success */
  | 0
  /** unknown failure */
  | 1
  /** node not found */
  | 2
  /** method not found */
  | 3
  /** params invalid */
  | 4
  /** selector not supported */
  | 5;

/** What the host answers a UI method call with. */
interface CorvelUIMethodResult {
  /** 0 on success. */
  code: CorvelUIMethodCode;
  /** The method's result. */
  data?: unknown;
}

/** Options of {@link NodeRef.invoke}. */
interface CorvelNodeInvokeOptions {
  /** The UI method, for example "scrollIntoView". */
  method: string;
  /**
   * The method's parameters.
   * @default {}
   */
  params?: Record<string, unknown>;
  /** Receives the result's `data` when the code is 0. */
  success?(data: unknown): void;
  /** Receives the whole result for any other code. */
  fail?(result: CorvelUIMethodResult): void;
}

/** How `scrollIntoView` aligns the node; passed to the host unchanged. */
interface CorvelScrollOptions {
  behavior?: "auto" | "smooth" | "instant";
  block?: "start" | "center" | "end" | "nearest";
  inline?: "start" | "center" | "end" | "nearest";
  [option: string]: unknown;
}

/** A node named by a chain of selectors, within the card or one component. May be kept and reused. */
interface NodeRef {
  /** A reference to the node that `selector` picks within this one. */
  getNodeRef(selector: string): NodeRef;
  /**
   * Runs a UI method on the node.
   * @example
   * this.getNodeRef("#list").invoke({ method: "scrollTo", params: { y: 0 } });
   */
  invoke(options: CorvelNodeInvokeOptions): void;
  /**
   * Scrolls the node into view: true (or nothing) aligns its start, false its end, a record is
   * sent as it is. A failure is logged with its code.
   * @throws Error "scrollIntoView only support boolean or object" for any other argument
   * @default true
   */
  scrollIntoView(options?: boolean | CorvelScrollOptions): void;
}

/** Margins that widen the reference area; absent sides are 0. */
interface CorvelMargins {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** Options of `createIntersectionObserver`; when none are given the defaults below are sent. */
interface CorvelIntersectionObserverOptions {
  /**
   * Visibility ratios at which the callback runs.
   * @default [0]
   */
  thresholds?: number[];
  /**
   * The ratio assumed before the first observation.
   * @default 0
   */
  initialRatio?: number;
  /**
   * Observe every node the selector picks, not only the first.
   * @default false
   */
  observeAll?: boolean;
}

/** What an observer callback receives; its members are the host's. */
interface CorvelIntersectionObservation {
  /** How much of the node is visible, from 0 to 1. */
  intersectionRatio?: number;
  [member: string]: unknown;
}

/** Watches the visibility of selected nodes. Ids are never reused; disconnected observers hear nothing more. */
interface IntersectionObserver {
  /**
   * Observes relative to the node that `selector` picks.
   * @param margins widen the area; 0 on every side when absent
   */
  relativeTo(selector: string, margins?: CorvelMargins): IntersectionObserver;
  /**
   * Observes relative to the viewport.
   * @param margins widen the area; 0 on every side when absent
   */
  relativeToViewport(margins?: CorvelMargins): IntersectionObserver;
  /**
   * Starts watching the nodes of `selector`; `callback` runs at each visibility change.
   * @example
   * api.createIntersectionObserver(this).relativeToViewport().observe("#ad", (o) => qzConsole.log(o.intersectionRatio));
   */
  observe(selector: string, callback: (observation: CorvelIntersectionObservation) => void): void;
  /** Stops the observer; later host events for it are dropped. */
  disconnect(): void;
}

// =================================================================================================
// Selector queries
// =================================================================================================

/** What `boundingClientRect` gives for a node, as the host lays it out. */
interface CorvelNodeRect {
  id?: string;
  dataset?: Record<string, unknown>;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  width?: number;
  height?: number;
  [member: string]: unknown;
}

/** Node look-ups collected by selector and run as one batch. */
interface SelectorQuery {
  /**
   * Scopes the look-ups selected from now on to `component`.
   * @throws Error "not a component." for a value without a text `componentId`
   */
  in(component: { readonly componentId: string }): SelectorQuery;
  /** The node that `selector` picks, within the current scope. */
  select(selector: string): NodesRef;
  /**
   * Runs every look-up added so far (each `exec` runs them all again). `callback` gets their
   * values in the order they were added, always after `exec` has returned; a value is null for a
   * node the host did not find. When a look-up cannot be started it gets that error instead.
   * @example
   * api.createSelectorQuery().select("#a").boundingClientRect().exec((res) => { if (Array.isArray(res)) qzConsole.log(res[0]); });
   */
  exec(callback?: (result: Array<CorvelNodeRect | null> | Error) => void): void;
}

/** A node of a {@link SelectorQuery}. */
interface NodesRef {
  /** Queues a look-up of the node's id, dataset, rect and size; gives the query, so calls chain. */
  boundingClientRect(callback?: (rect: CorvelNodeRect | null) => void): SelectorQuery;
}

// =================================================================================================
// Answers and call options
// =================================================================================================

/**
 * Every answer of the card API. `errMsg` begins with the API name followed by ":ok" (success),
 * ":fail" (failure; the reason follows) or ":cancel" (cancelled: only `complete` runs).
 * @example
 * { errMsg: "showLoading:fail params title is required" }
 */
interface ApiAnswer {
  /** The API name, then ":ok", ":fail <reason>" or ":cancel". */
  errMsg: string;
}

/** An answer with the API's own further members. */
type ApiAnswerWith<T> = ApiAnswer & T;

/** An answer whose members are the host's own. */
interface ApiOpenAnswer extends ApiAnswer {
  [member: string]: unknown;
}

/**
 * The user functions of an asynchronous call. Each is called with the card instance as receiver
 * and the answer as its argument; a throwing one is reported and the next still runs.
 */
interface ApiCallbacks<S extends ApiAnswer = ApiAnswer> {
  /** Receives the answer when `errMsg` says ":ok". */
  success?(this: CardInstance, res: S): void;
  /** Receives the answer when `errMsg` says ":fail", also for refused arguments. */
  fail?(this: CardInstance, res: ApiAnswer): void;
  /** Runs after `success` or `fail`, and alone for a cancellation. */
  complete?(this: CardInstance, res: S | ApiAnswer): void;
}

/** Header fields of a request; values are sent as text. */
type CorvelHeader = Record<string, unknown>;

/** A request body. An explicit null is refused ("params data is not Null type"): leave the member out instead. */
type CorvelRequestData = string | CorvelPlainRecord | ArrayBuffer;

/** Parameters of `request`. */
interface RequestOptions extends ApiCallbacks<RequestSuccess> {
  /** Must start with "http://" or "https://"; data of a GET call is merged into its query. */
  url: string;
  /** The host may answer from its prefetch cache. */
  usePrefetchCache?: boolean;
  /**
   * Header fields; a "Content-Type" in any letter case is sent as "content-type".
   * @default {"content-type": "application/json"}
   */
  header?: CorvelHeader;
  /**
   * The HTTP method, sent upper-cased.
   * @default "GET"
   */
  method?: string;
  /**
   * The body: text and buffers are sent as they are; a record is form-encoded for
   * "application/x-www-form-urlencoded", else sent as JSON text. Absent, it becomes null.
   * @default null
   */
  data?: CorvelRequestData;
  /**
   * "json" (exactly) parses a text response body as JSON.
   * @default "json"
   */
  dataType?: string;
  /**
   * "arraybuffer" asks for a binary body; sent lower-cased.
   * @default "text"
   */
  responseType?: string;
}

/** Parameters of `verifyRequest`. */
interface VerifyRequestOptions extends Omit<RequestOptions, "usePrefetchCache"> {
  /** Declared for compiled cards; the API itself makes the call a verified one. */
  is_verify?: boolean;
}

/** The answer of a finished request. An HTTP error status is no failure: it arrives here. */
interface RequestSuccess extends ApiAnswer {
  /** The body: parsed JSON for `dataType` "json" when it parses, a buffer for "arraybuffer", else text. */
  data: unknown;
  /** The HTTP status code. */
  statusCode: number;
  /** Response header fields; list values joined with ",". */
  header: Record<string, string>;
  /** Whether the host answered from its prefetch cache. */
  isPrefetch?: boolean;
}

/** Parameters of `uploadFile`. */
interface UploadFileOptions extends ApiCallbacks<UploadFileSuccess> {
  /** The server address. */
  url: string;
  /** The local file to send. */
  filePath: string;
  /** The form field of the file. */
  name: string;
  /**
   * Header fields, sent as text.
   * @default {"content-type": "multipart/form-data"}
   */
  header?: CorvelHeader;
  /**
   * Further form fields, sent as text.
   * @default null
   */
  formData?: CorvelPlainRecord | null;
}

/** The answer of a finished upload. */
interface UploadFileSuccess extends ApiAnswer {
  /** The server's response body. */
  data: unknown;
  /** The HTTP status code. */
  statusCode: number;
}

/** Parameters of `downloadFile`. */
interface DownloadFileOptions extends ApiCallbacks<DownloadFileSuccess> {
  /** The address to fetch. */
  url: string;
  /** Header fields. */
  header?: CorvelHeader;
}

/** The answer of a finished download. */
interface DownloadFileSuccess extends ApiAnswer {
  /** The HTTP status code. */
  statusCode: number;
  /** The temporary file; only for status 200 or 304. */
  tempFilePath?: string;
  /** The temporary file, under the name some hosts use; only for status 200 or 304. */
  tempPath?: string;
}

/** Parameters of `connectSocket`. */
interface ConnectSocketOptions extends ApiCallbacks {
  /** Must start with "ws://" or "wss://". */
  url: string;
  /** Header fields, sent as text. */
  header?: CorvelHeader;
  /** Sub-protocols; an empty list is not sent. */
  protocols?: string[];
}

/** Progress of an upload. */
interface UploadProgress {
  /** Percent done. */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

/** Progress of a download. */
interface DownloadProgress {
  /** Percent done. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

/** A running request. Its end arrives through the call's `success` or `fail`. */
interface RequestTask {
  /** Asks the host to abort the request; each call sends one abort. */
  abort(): void;
}

/** A running upload. */
interface UploadTask {
  /** Asks the host to abort the upload; sent whatever the task's state. */
  abort(): void;
  /** Adds a progress listener; progress after the task's end reaches no one. */
  onProgressUpdate(callback: (res: UploadProgress) => void): void;
}

/** A running download. */
interface DownloadTask {
  /** Asks the host to abort the download; sent whatever the task's state. */
  abort(): void;
  /** Adds a progress listener; progress after the task's end reaches no one. */
  onProgressUpdate(callback: (res: DownloadProgress) => void): void;
}

/** Parameters of {@link SocketTask.send}. */
interface SocketSendOptions extends ApiCallbacks {
  /** A record is sent as its JSON text. */
  data: string | ArrayBuffer | CorvelPlainRecord;
}

/** Parameters of {@link SocketTask.close}. */
interface SocketCloseOptions extends ApiCallbacks {
  /** Sent to the host, which closes with code 1000 whatever is given here. */
  code?: number;
  /** Why the connection closes. */
  reason?: string;
}

/** What a socket message listener receives. */
interface SocketMessage {
  /** The message as the host sends it: text, or the host's packing of a binary message. */
  data: unknown;
  [member: string]: unknown;
}

/** An open or opening WebSocket connection. Listeners cannot be removed. */
interface SocketTask {
  readonly CONNECTING: 0;
  readonly OPEN: 1;
  readonly CLOSING: 2;
  readonly CLOSED: 3;
  /** 0 until the open event, 1 while open, 3 after an error or close event or a refused creation. */
  readonly readyState: 0 | 1 | 2 | 3;
  /**
   * Sends a message while the connection is open; otherwise `fail` gets
   * "SocketTask.send:fail SocketTask.readState is not OPEN". Answers are named "sendSocketMessage".
   */
  send(options: SocketSendOptions): void;
  /** Closes the connection, whatever its state. Answers are named "closeSocket". */
  close(options?: SocketCloseOptions): void;
  /** Runs when the connection opens. */
  onOpen(callback: (res: Record<string, unknown>) => void): void;
  /** Runs when the connection closes; then every listener of the task is removed. */
  onClose(callback: (res: Record<string, unknown>) => void): void;
  /** Runs for each message, in the order listeners were added. */
  onMessage(callback: (res: SocketMessage) => void): void;
  /** Runs when the connection fails; close listeners still run when the close arrives. */
  onError(callback: (res: Record<string, unknown>) => void): void;
}

/** Accepted toast icons; any other is shown as "success". */
type CorvelToastIcon = "success" | "loading" | "fail" | "none";

/** Network kinds. */
type CorvelNetworkType = "wifi" | "2g" | "3g" | "4g" | "none" | "unknown";

/** Values the typed storage round-trips; other kinds are stored as "". */
type CorvelStorageValue = string | number | boolean | null | undefined | Date | unknown[] | CorvelPlainRecord;

/** What the host reports about the device and app. */
interface CorvelSystemInfo {
  appName: string;
  model: string;
  pixelRatio: number;
  windowWidth: number;
  windowHeight: number;
  version: string;
  system: string;
  /** Lower-cased, "android" or "ios" for example. */
  platform: string;
  brand: string;
  screenWidth: number;
  screenHeight: number;
  /** The API layer's version, "1.3.33". */
  SDKVersion: string;
  /** The API layer's update version, "1.3.33.11". */
  SDKUpdateVersion: string;
}

/** Storage use. */
interface CorvelStorageInfo {
  /** Every stored key. */
  keys: string[];
  currentSize: number;
  limitSize: number;
}

/** Members of an app-ad download call; the Android host reads all, others the first four. */
interface AppAdOptions extends ApiCallbacks {
  /** The app's download address; identifies the download together with `web_url`. */
  download_url?: string;
  open_url?: string;
  cid?: string;
  log_extra?: string;
  /** Identifies the download when `download_url` is absent (Android). */
  web_url?: string;
  web_title?: string;
  package_name?: string;
  app_name?: string;
  source_avatar?: string;
  auto_open?: unknown;
  download_mode?: unknown;
  quick_app_url?: string;
  [member: string]: unknown;
}

/** A status event of an app-ad download. */
interface AppAdStatus {
  /** "download_finished", "download_failed", "unsubscribed", or one of the host's progress words. */
  status: string;
  /** The app's members as the host knows them. */
  appad: Record<string, unknown>;
  [member: string]: unknown;
}

/**
 * A subscription to one app's download. The subscribing call's `success` or `fail` and `complete`
 * run once when the host answers it, and once more when the download finishes or fails.
 */
interface AdDownload {
  /** Receives every status event of the app, also after the download ended. */
  onDownloadStatusChange(callback: (res: AppAdStatus) => void): void;
}

/** A payment order, as the payment gateway expects it. */
interface CorvelPaymentOrder {
  app_id: string;
  method?: string;
  sign?: string;
  sign_type: string;
  timestamp: string;
  trade_no: string;
  merchant_id: string;
  uid: string;
  pay_channel?: string;
  pay_type?: string;
  risk_info?: string;
  params: string;
  /**
   * The amount.
   * @default 0
   */
  total_amount?: number;
}

/** What the host reports about the launch. */
interface CorvelLaunchOptions {
  /** The launch query, its values decoded. */
  query?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The host's app information with the launch schema's parsed query. */
interface CorvelAppInfo extends ApiAnswer {
  /** The launch schema. */
  schema?: string;
  /** The launch schema's query. */
  schemaQuery: Record<string, unknown>;
  [member: string]: unknown;
}

// =================================================================================================
// The API object
// =================================================================================================

/**
 * The card's API object: one member per API. Asynchronous APIs take one argument object with the
 * API's parameters and the user functions `success`, `fail` and `complete`, and give their answer
 * to those (see {@link ApiAnswer}); refused arguments come back as a ":fail" answer, never thrown.
 * Synchronous APIs (names ending in "Sync", and `canIUse`) return their result.
 *
 * APIs noted "not built yet" are members already, but a call currently throws
 * "<name> is not support." (for example "navigateTo is not support.").
 */
interface CorvelApi {
  /**
   * An HTTP request. Returns its task at once, or nothing when the URL is refused.
   * @example
   * api.request({ url: "https://h/p", success(res) { qzConsole.log(res.statusCode, res.data); } });
   */
  request(options: RequestOptions): RequestTask | undefined;
  /** An HTTP request the host verifies. Returns its task, or nothing when the URL is refused. */
  verifyRequest(options: VerifyRequestOptions): RequestTask | undefined;
  /** Sends a local file as a multipart form. Returns its task, or nothing when it cannot be built. */
  uploadFile(options: UploadFileOptions): UploadTask | undefined;
  /** Fetches a URL into a temporary file. Returns its task, or nothing when it cannot be built. */
  downloadFile(options: DownloadFileOptions): DownloadTask | undefined;
  /**
   * Opens a WebSocket connection. `success` means only that the host accepted the request.
   * Returns the task, or nothing when the URL or protocols are refused.
   * @example
   * const task = api.connectSocket({ url: "wss://h/s" });
   * task?.onOpen(() => task.send({ data: "hi" }));
   */
  connectSocket(options: ConnectSocketOptions): SocketTask | undefined;
  /**
   * Shows a toast; fails without a title.
   */
  showToast(
    options: ApiCallbacks & {
      /** The text; the call fails when it is missing or empty. */
      title: string;
      /**
       * The icon.
       * @default "success"
       */
      icon?: CorvelToastIcon;
      /**
       * Milliseconds on screen.
       * @default 1500
       */
      duration?: number;
    },
  ): void;
  /** Passes a call to a host method. */
  callHostMethod(options: ApiCallbacks<ApiOpenAnswer> & { method: string; [param: string]: unknown }): void;
  /** The host's general information. */
  getGeneralInfo(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** The device and app information. */
  getSystemInfo(options?: ApiCallbacks<ApiAnswerWith<CorvelSystemInfo>>): void;
  /** Hides the loading indicator. */
  hideLoading(options?: ApiCallbacks): void;
  /** Hides the toast. */
  hideToast(options?: ApiCallbacks): void;
  /** Opens a host schema. */
  openSchema(options: ApiCallbacks & { schema: string }): void;
  /**
   * Sends an analytics event: up to 256 fields, keys up to 128 and values up to 1024 characters;
   * fields holding records are left out.
   * @param type 1 allows keys starting with "_" and the keys "mp_id" and "mp_name"
   * @throws ThirdScriptError for an event name or data that break those limits
   * @example
   * api.reportAnalytics("card_click", { position: 2 });
   */
  reportAnalytics(eventName: string, data?: CorvelPlainRecord, type?: 0 | 1): void;
  /**
   * Shows an action sheet of 1 to 6 items; `tapIndex` is the chosen one.
   */
  showActionSheet(options: ApiCallbacks<ApiAnswerWith<{ tapIndex: number }>> & { itemList: string[] }): void;
  /**
   * Shows the loading indicator until `hideLoading`. Answers are named "showLoading".
   */
  showLoading(options: ApiCallbacks & { title: string }): void;
  /**
   * Shows a modal dialog; button texts measure at most 8 (a character above U+00FF counts 2).
   */
  showModal(
    options?: ApiCallbacks<ApiAnswerWith<{ confirm: boolean; cancel: boolean }>> & {
      /** @default "" */
      title?: string;
      /** @default "" */
      content?: string;
      /** @default "ok" */
      confirmText?: string;
      /** @default true */
      showCancel?: boolean;
      /** @default "cancel" */
      cancelText?: string;
      /** @default "#3CC51F" */
      confirmColor?: string;
      /** @default "#000000" */
      cancelColor?: string;
    },
  ): void;
  /** The current network kind. */
  getNetworkType(options?: ApiCallbacks<ApiAnswerWith<{ networkType: CorvelNetworkType }>>): void;
  /** The connected Wi-Fi. */
  getConnectedWifi(
    options?: ApiCallbacks<ApiAnswerWith<{ SSID: string; BSSID: string; secure: boolean; signalStrength: number }>>,
  ): void;
  /**
   * Adds a listener for network changes; listeners are never removed.
   */
  onNetworkStatusChange(callback: (this: CardInstance, res: { networkType: CorvelNetworkType }) => void): void;
  /**
   * Reads a stored value; a missing key is a failure ("data not found").
   */
  getStorage(options: ApiCallbacks<ApiAnswerWith<{ data: CorvelStorageValue }>> & { key: string }): void;
  /**
   * Stores a value with its kind. The options object is changed in place: `data` becomes the
   * stored text and `dataType` its kind. A value that cannot be stored (a cyclic record) gives
   * `fail` and `complete` "setStorage:fail " and the reason.
   */
  setStorage(options: ApiCallbacks & { key: string; data: CorvelStorageValue }): void;
  /** Removes a stored value. */
  removeStorage(options: ApiCallbacks & { key: string }): void;
  /** Removes every stored value. */
  clearStorage(options?: ApiCallbacks): void;
  /** Storage use. */
  getStorageInfo(options?: ApiCallbacks<ApiAnswerWith<CorvelStorageInfo>>): void;
  /**
   * A new selector query. Takes no arguments and gives no answer.
   * @example
   * api.createSelectorQuery().in(this).select("#title").boundingClientRect().exec(qzConsole.log);
   */
  createSelectorQuery(): SelectorQuery;
  /** Opens the dialer. */
  makePhoneCall(options: ApiCallbacks & { phoneNumber: string }): void;
  /** The device's phone number. */
  getLocalPhoneNumber(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** A token for the device's phone number. */
  getLocalPhoneNumberToken(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** The device's location. */
  getLocation(
    options?: ApiCallbacks<
      ApiAnswerWith<{
        latitude: number;
        longitude: number;
        altitude: number;
        accuracy: number;
        verticalAccuracy: number;
        horizontalAccuracy: number;
        speed: number;
        city: string;
      }>
    > & { type?: string },
  ): void;
  /** Shows a place on a map. */
  openLocation(
    options?: ApiCallbacks & { latitude?: number; longitude?: number; scale?: number; name?: string; address?: string },
  ): void;
  /** Lets the user pick a place. */
  chooseLocation(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** Lets the user pick a postal address. */
  chooseAddress(
    options?: ApiCallbacks<
      ApiAnswerWith<{
        userName: string;
        provinceName: string;
        cityName: string;
        countyName: string;
        detailInfo: string;
        telNumber: string;
      }>
    >,
  ): void;
  /**
   * Follows the download of one app. Returns the subscription, or nothing when it cannot be built.
   * Not built yet: currently throws "subscribeAppAd is not support.".
   */
  subscribeAppAd(options: AppAdOptions): AdDownload | undefined;
  /** Starts an app's download. Not built yet: currently throws "downloadAppAd is not support.". */
  downloadAppAd(options: AppAdOptions): void;
  /** Ends the subscription to an app's download. Not built yet: currently throws "unsubscribeAppAd is not support.". */
  unsubscribeAppAd(options: AppAdOptions): void;
  /** Cancels an app's download. Not built yet: currently throws "cancelDownloadAppAd is not support.". */
  cancelDownloadAppAd(options: AppAdOptions): void;
  /** The ad site's base information. */
  getAdSiteBaseInfo(options?: ApiCallbacks<ApiAnswerWith<{ adInfo: unknown; appInfo: unknown; userInfo: unknown }>>): void;
  /** Asks the user for the phone number. */
  getPhoneNumber(options?: ApiCallbacks<ApiOpenAnswer> & { disableBindPhoneNumber?: boolean }): void;
  /** Logs the user in. */
  login(
    options?: ApiCallbacks<ApiAnswerWith<{ code: string; anonymousCode: string; isLogin: boolean }>> & { force?: boolean },
  ): void;
  /** Opens an ad's landing page. */
  openAdLandPageLinks(options?: ApiCallbacks & { schema?: string; type?: unknown; data?: unknown }): void;
  /**
   * Sends a log event; only tracked, no answer reaches card code.
   */
  sendLogV3(eventName: string, data: CorvelPlainRecord): void;
  /** Sends an ad log. */
  sendAdLog(options?: ApiCallbacks<ApiOpenAnswer> & { [param: string]: unknown }): void;
  /** Scans a code. */
  scanCode(options?: ApiCallbacks<ApiAnswerWith<{ result: string }>>): void;
  /**
   * Opens another mini program. Not built yet: currently throws "navigateToMiniProgram is not support.".
   * @throws UserValidateError "appId is missing", "envVersion must be current or latest" or
   * "extraData must be plain object"; no callback runs then
   */
  navigateToMiniProgram(
    options: ApiCallbacks & {
      appId: string;
      envVersion?: "current" | "latest";
      /** Sent as JSON text. */
      extraData?: CorvelPlainRecord;
      /** Start page; its query after "?" is sent as a record. */
      path?: string;
      /** @default "" */
      callFrom?: string;
      /** @default "" */
      location?: string;
    },
  ): void;
  /** Opens a host page. Not built yet: currently throws "navigateTo is not support.". */
  navigateTo(options: ApiCallbacks & { url: string }): void;
  /** Goes back `delta` pages. Not built yet: currently throws "navigateBack is not support.". */
  navigateBack(
    options?: ApiCallbacks & {
      /** @default 1 */
      delta?: number;
    },
  ): void;
  /**
   * Confirms the order with the payment gateway, then pays. A refused confirmation gives `fail`
   * the errMsg "Order confirmation failed" and `complete` the errMsg "requestPayment:complete".
   * Not built yet: currently throws "requestPayment is not support.".
   */
  requestPayment(options: ApiCallbacks<ApiOpenAnswer> & { data: CorvelPaymentOrder }): void;
  /** Shows an H5 payment page. Not built yet: currently throws "requestWXH5Payment is not support.". */
  requestWXH5Payment(
    options: ApiCallbacks<ApiOpenAnswer> & {
      url: string;
      /** Replaced by the payment gateway's origin. */
      referer?: string;
      x?: number;
      y?: number;
      width?: number;
      height?: number;
    },
  ): void;
  /** Reads the clipboard. */
  getClipboardData(options?: ApiCallbacks<ApiOpenAnswer>): void;
  /** Writes the clipboard. */
  setClipboardData(options: ApiCallbacks & { data: string }): void;

  /**
   * The device and app information, with `devicePixelRatio`; an empty record when the host gave
   * no answer.
   */
  getSystemInfoSync(): Partial<CorvelSystemInfo & { devicePixelRatio: number }>;
  /**
   * The host's app information, the same for every card of the context; null or nothing when
   * there is none. Not built yet: currently throws "getAppInfoSync is not support.".
   */
  getAppInfoSync(): CorvelAppInfo | null | undefined;
  /**
   * A stored value, decoded to its kind; "" for a key the host does not know, nothing when the
   * host does not answer at once.
   * @example
   * const n = api.getStorageSync("visits");
   */
  getStorageSync(key: string): CorvelStorageValue;
  /**
   * Stores a value with its kind; gives the host's answer.
   * @throws AppServiceSdkKnownError when the host refuses
   */
  setStorageSync(key: string, data: CorvelStorageValue): ApiAnswer | undefined;
  /** Removes a stored value; gives the host's answer. */
  removeStorageSync(key: string): ApiAnswer | undefined;
  /** Removes every stored value; gives the host's answer. */
  clearStorageSync(): ApiAnswer | undefined;
  /** Storage use. */
  getStorageInfoSync(): CorvelStorageInfo | undefined;
  /**
   * Whether an API, one of its parameters, answer members or values, or a runtime feature is
   * available: "request", "request.object.method.GET", "Card.GlobalEventEmitter.emit".
   * @throws UserValidateError "canIUse: schema should be string" for a query that is not text
   */
  canIUse(query: string): boolean;
  /**
   * The launch options, the same for every card of the context; nothing when the host has not
   * given them. Not built yet: currently throws "getLaunchOptionsSync is not support.".
   */
  getLaunchOptionsSync(): CorvelLaunchOptions | undefined;
}

/** The API object as module factories receive it: the API members and the runtime's own observer factory. */
interface CorvelCardApi extends CorvelApi {
  /**
   * An intersection observer scoped to a component, or to the card for the card instance.
   * @param options sent as given; {thresholds: [0], initialRatio: 0, observeAll: false} when absent
   */
  createIntersectionObserver(
    component: CardInstance | { readonly componentId?: string },
    options?: CorvelIntersectionObserverOptions,
  ): IntersectionObserver;
}
