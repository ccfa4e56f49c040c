// Card proxy and module loader: part of the card-author declarations; the entry is ../corvel-card.d.ts.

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
