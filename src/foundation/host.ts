/**
 * The whole contract between the native host and the two scripts, both directions.
 *
 * Host integrators: the host provides the globals of "Globals provided by the host" in the script
 * context, evaluates `corvel_core.js` and then `hxcorvel_core.js`, and then talks to the runtime
 * through the globals of "Published by the scripts" (`loadCard`, `destroyCard`,
 * `loadDynamicComponent`) and the card proxy's host-entry handlers. Every value that the runtime
 * fixes on its own and the host can see is recorded under "Runtime choices" at the end.
 */

import type { CardProxy, CorvelSDKCoreGlobal, HXCorvelSDKCoreGlobal } from "./card-proxy";
import type { ErrorCode } from "./ui-method-codes";

/** Any value that crosses the boundary. */
export type Value = unknown;

/** A host timer or animation-frame id. */
export type TimerId = unknown;

// ---------------------------------------------------------------------------------------------
// Globals provided by the host
// ---------------------------------------------------------------------------------------------

/** The host's log sink; the only place the runtime writes logs to. */
export interface NativeConsole {
  /** Writes one log line made of any number of values. */
  log(...values: Value[]): void;
  /** Writes one error line made of any number of values. */
  error(...values: Value[]): void;
  /** Writes one warning line made of any number of values. */
  warn(...values: Value[]): void;
}

/** Facts about the host; read once when `corvel_core.js` is evaluated. */
export interface SystemInfo {
  /** "iOS", or "android" in any letter case. */
  platform: string;
  /** The host runtime's version; "88.88.88" is assumed when absent. */
  corvelVersion?: string;
  /**
   * Origin (scheme, host, optional port; no path) of the payment gateway that `requestPayment`
   * confirms orders with (POST `<origin>/gateway`) and that `requestWXH5Payment` sends as referer.
   * Read at every payment. It must be an https origin; plain http is taken only for the loopback
   * address (127.0.0.1, localhost, [::1]) of local gateways. Any other value fails the payment with
   * "<api>:fail payment gateway is not an https origin: <value>".
   * @default "https://pay.corvel.invalid" (`DEFAULT_PAYMENT_GATEWAY`; never resolves: set it)
   * @example "https://pay.example.com"
   */
  paymentGateway?: string;
  [key: string]: Value;
}

/** What the host's optional `getPromise` receives. */
export interface GetPromiseOptions {
  /** The host's own `setTimeout` of the card (not the guarded one). */
  setTimeout: HostCardObject["setTimeout"];
  /** Called by the promise class when a rejection is left unhandled. */
  onUnhandled(promise: Value, reason: Value): void;
  /** The host's own `clearTimeout` of the card. */
  clearTimeout: HostCardObject["clearTimeout"];
}

/** Globals the host puts on the script context's global object. */
export interface HostGlobals {
  /** Log sink; captured when `corvel_core.js` is evaluated. Required before evaluation. */
  nativeConsole: NativeConsole;
  /** Platform facts; captured when `corvel_core.js` is evaluated. Required before evaluation. */
  SystemInfo: SystemInfo;
  /** Opaque host bridge, passed unchanged to card module factories. Captured at evaluation. */
  CorvelJSBI: Value;
  /** Opaque host object, passed unchanged to module factories of "qz" cards; read at each factory call. */
  TaroCorvel?: Value;
  /** Registry of live cards, card id to card proxy; an empty object before the first `loadCard`. */
  multiApps: Record<string, HostCardProxy>;
  /** Table shared by all cards of the context; an object before the first `loadCard`. */
  sharedData: Record<string, Value>;
  /** Optional: gives the card's promise class; read when each card proxy is built. */
  getPromise?: (options: GetPromiseOptions) => PromiseConstructor;
  /** Registration path, set by the host before card code calls `Card` or `Component`. */
  globComponentRegistPath?: string;
  /** Entry name of the dynamic component whose script runs; absent or "" for the card's own. */
  globDynamicComponentEntry?: string;
}

// ---------------------------------------------------------------------------------------------
// Host card object (`nativeApp`), one per card
// ---------------------------------------------------------------------------------------------

/** One element of the list given to `batchedUpdateData`. */
export interface UpdateRecord {
  /** "card" or "component". */
  type: "card" | "component";
  /** The component's id; absent for a mini-app-style card, "" for a React-style root. */
  componentId?: string;
  /**
   * Mini-app style: data paths to values, exactly as passed to `setData`. React style: the state
   * entries that changed (the whole filtered state at the first render and at creation). Values
   * are not copied.
   */
  data: Record<string, Value>;
  /** The host calls it, without arguments, once it has applied the record. */
  callback: () => void;
}

/** The object a script of bundle mode gives back from `loadScript`. */
export interface BundleInit {
  /** Called once, as a member of the bundle object, with `{ qz: cardProxy }`. */
  init(record: { qz: Value }): void;
}

/** The host's object for one card; `loadCard` receives it. */
export interface HostCardObject {
  /** The card id: registry key, and part of every message about the card. */
  id: string;
  /**
   * Gives the text of a card script by name ("app-service.js", module paths). A module required
   * from a dynamic component passes the require options (`dynamicComponentEntry`) as well.
   */
  readScript(name: string, options?: RequireOptions): string;
  /** Gives the dynamic component scripts: a list of texts, or one text; anything else means none. */
  readDynamicComponentScripts(): string[] | string | Value;
  /** Bundle mode: evaluates the named script and gives its bundle object with `init`. */
  loadScript(name: string): BundleInit | undefined;
  /** Takes the card proxy; from then on the host drives the card through its handlers. */
  setCard(proxy: Value): void;
  /** Runs callback(...args) once after delay ms, on the script thread; gives a timer id. */
  setTimeout(callback: (...args: Value[]) => void, delay?: number, ...args: Value[]): TimerId;
  /** Runs callback(...args) every delay ms, on the script thread; gives a timer id. */
  setInterval(callback: (...args: Value[]) => void, delay?: number, ...args: Value[]): TimerId;
  /** Cancels a timeout. */
  clearTimeout(id: TimerId): void;
  /** Cancels an interval. */
  clearInterval(id: TimerId): void;
  /** Runs callback(timestamp) before the next frame; gives a frame id. */
  requestAnimationFrame(callback: (timestamp: number) => void): TimerId;
  /** Cancels an animation frame. */
  cancelAnimationFrame(id: TimerId): void;
  /** The native modules of this card, by name. */
  nativeModuleProxy: NativeModules;
  /** Applies each record in order, then calls each record's `callback`. */
  batchedUpdateData(records: UpdateRecord[]): void;
  /** Takes the card's full data, or a theme as `{ "__card_config_": { theme } }`. */
  updateData(data: Record<string, Value>): void;
  /** Takes a component's initial data, once per component; the third argument is always null. */
  updateComponentData(componentId: string, data: Record<string, Value>, extra: null): void;
  /** Delivers an event that a component triggered. */
  triggerComponentEvent(...args: Value[]): void;
  /** Takes one error report: its JSON text, and the raw stack text separately. */
  reportException(reportText: string, rawStack: string | undefined): void;
  /** The engine's own global object, handed to card code unchanged as `corvel.brimoNativeGlobal`. */
  brimo?: Value;
  /** Canvas cards only: gives the engine object (no argument), or the "Quelt" or "hardware" module; called on first need. */
  brimoProxy?: BrimoProxy;
  /** Canvas cards only: lays out a canvas for the card's first `createCanvas` argument and gives its handle in `touchables`, or a false value. */
  createCanvas?: (view: Value) => CanvasHandle | null | undefined | false;
  /** Canvas cards only: whether face, hand, skeleton and plane effects are available to the card. */
  validateEffect?: () => Value;
}

// ---------------------------------------------------------------------------------------------
// Canvas and media engine (reached through `brimoProxy`)
// ---------------------------------------------------------------------------------------------

/** What a host's `createCanvas` gives: a key of the engine's `touchables`. */
export type CanvasHandle = string | number;

/** `brimoProxy` of the host card object: the engine object, or one of its modules by name. */
export interface BrimoProxy {
  /** The card's engine object. */
  (): BrimoEngine | null | undefined;
  /** The audio module. */
  (name: "Quelt"): QueltModule;
  /** The hardware module. */
  (name: "hardware"): HardwareModule;
}

/** A canvas of the engine: laid out by the host, or offscreen. */
export interface EngineCanvas {
  /** Width in canvas pixels; the runtime sets it when a card asks for a size. */
  width: number;
  /** Height in canvas pixels. */
  height: number;
  /** Frees the canvas; called once at teardown. */
  dispose?(): void;
  [member: string]: Value;
}

/** An image or media object of the engine; the runtime adds `setCorvelSrc`. */
export interface EngineSource {
  /** The source URL; null once released. */
  src: string | null;
  [member: string]: Value;
}

/** A video or audio of the engine. */
export interface EngineMedia extends EngineSource {
  /** Stops playback; called at teardown before `src` is cleared. */
  stop?(): void;
}

/** The "tarsk" loader module: reads the card's files by URL. */
export interface TarskLoader {
  /** The screen's pixel ratio: the size a laid-out canvas gets per layout unit. */
  ratio: number;
  /** Mode constant: the contents as text. */
  LOAD_TEXT: Value;
  /** Mode constant: the contents as an ArrayBuffer. */
  LOAD_ARRAYBUFFER: Value;
  /** Gives the contents of the file at `url` (a card-relative path with the resource URL suffix). */
  loadSync(url: string, mode: Value): Value;
  /** Calls `callback` later with the contents of the file at `url`. */
  loadAsync(url: string, mode: Value, callback: Value): void;
}

/** The engine's `media`: camera and microphone requests, and the flags a camera request combines. */
export interface EngineMediaModule {
  /** Asks for the microphone; the runtime passes the card's arguments and gives back the answer. */
  requestMicrophone(...args: Value[]): Value;
  /** Opens the camera with the or-ed flags; calls back once with `{ success, errMsg, ... }`. */
  request(flags: number, callback: (result: { success?: Value; errMsg?: Value; [member: string]: Value } | null | undefined) => void): void;
  VIDEO: number;
  BACK: number;
  EXACT: number;
  AUDIO: number;
  BEAUTIFY: number;
  LANDSCAPE_RIGHT: number;
  ANIMOJI: number;
  HAND: number;
  HAIRPARSE: number;
  MATTING: number;
  SKELETON: number;
  PLANETRACK: number;
}

/** A factory of the engine's effects (detectors and convertors); what it takes and gives is the engine's. */
export type EffectFactory = (...args: Value[]) => Value;

/** The card's engine object, as `brimoProxy()` gives it. */
export interface BrimoEngine {
  /** Laid-out canvases by the handle `createCanvas` gave. */
  touchables: Record<string, EngineCanvas | undefined>;
  /** Gives an engine module by name; the runtime asks only for "tarsk". */
  require(name: "tarsk"): TarskLoader;
  /** Constructs an image; given the resource URL suffix. */
  Image: new (
    urlSuffix: string,
  ) => EngineSource;
  /** Constructs a video; given the resource URL suffix. */
  Video: new (
    urlSuffix: string,
  ) => EngineMedia;
  /** Constructs an offscreen canvas; given 0, the width and the height. */
  Canvas: new (
    kind: 0,
    width: number,
    height: number,
  ) => EngineCanvas | null | undefined;
  /** Camera and microphone. */
  media: EngineMediaModule;
  createAnimojiDetector?: EffectFactory;
  createFaceDetector?: EffectFactory;
  ab2AnimojiResult?: EffectFactory;
  createHandDetector?: EffectFactory;
  createHandInfoConvertor?: EffectFactory;
  createSkeletonDetector?: EffectFactory;
  createSlamInfoConvertor?: EffectFactory;
  createSlamDetector?: EffectFactory;
  [member: string]: Value;
}

/** The card's single audio context; the runtime holds one reference to it while the card lives. */
export interface EngineAudioContext {
  /** Takes a reference; called once when the context is created. */
  _ref?(): void;
  /** Drops the reference; called at teardown. */
  _unref?(): void;
  [member: string]: Value;
}

/** The card's single hardware manager. */
export interface EngineHardWareManager {
  /** Frees it; called at teardown. */
  dispose?(): void;
  [member: string]: Value;
}

/** `brimoProxy("Quelt")`: the audio module. */
export interface QueltModule {
  /** Constructs an audio without arguments; the runtime sets `_url_suffix` and `src`. */
  Audio: new () => EngineMedia;
  /** Constructs the card's audio context. */
  AudioContext: new () => EngineAudioContext;
}

/** `brimoProxy("hardware")`: the hardware module. */
export interface HardwareModule {
  /** Constructs the card's hardware manager. */
  HardWareManager: new () => EngineHardWareManager;
}

/** What `require` passes on to `readScript`. */
export interface RequireOptions {
  /** The dynamic component whose modules are meant; the card's own ("__CARD__") when absent. */
  dynamicComponentEntry?: string;
  [key: string]: Value;
}

// ---------------------------------------------------------------------------------------------
// Native modules (`nativeModuleProxy`)
// ---------------------------------------------------------------------------------------------

/**
 * The card API layer's one door to the host's services.
 *
 * Task operations (requests, uploads, downloads, sockets):
 * - `createRequestTask`, `createVerifyRequestTask`, `createInnerRequestTask`, `createUploadTask`,
 *   `createDownloadTask`, `createSocketTask` answer at once, ok, with the new task's id member;
 *   ids are unique across cards and kinds of task.
 * - `operateRequestTask` (and its verify and inner forms), `operateUploadTask`,
 *   `operateDownloadTask` abort; `operateSocketTask` sends and closes.
 * - The host reports each task's progress by pushing an `on...TaskStateChange` event into the
 *   card: `proxy.callFunction("HXCorvelAPIModule", "emit", [eventName, [payload]])`; the payload
 *   names the task id. Binary bodies and messages travel as `__nativeBuffers__` entries with the
 *   key "data"; a finished download carries `tempFilePath`.
 *
 * Single-answer services (the operation is named after the API unless said otherwise):
 * - Prompts: `showToast` (also for `showLoading`, with icon "loading"), `hideToast` (also for
 *   `hideLoading`), `showModal` (answer `confirm`, `cancel`), `showActionSheet` (answer `tapIndex`).
 * - Storage: `getStorage`, `setStorage`, `removeStorage`, `clearStorage`, `getStorageInfo` and their
 *   `...Sync` forms. Values travel as `{ data: text, dataType: type tag }`; a missing key is a
 *   failure whose reason contains "data not found". `setStorageSync` refuses by calling the
 *   parameters' `fail` with its answer before `invoke` returns. `...Sync` operations answer at once.
 * - Device: `getSystemInfo(Sync)`, `getNetworkType`, `getConnectedWifi`; network changes are pushed
 *   as "onNetworkStatusChange" with `{ networkType }`.
 * - `reportAnalytics` with `{ value, event, type }`, `sendLogV3` with `{ eventName, params }`, and
 *   the pass-throughs `openSchema`, `getGeneralInfo`, `callHostMethod`, `makePhoneCall`,
 *   `getLocalPhoneNumber`, `getLocalPhoneNumberToken`, `_webviewGetPhoneNumber` (for
 *   `getPhoneNumber`), `getLocation`, `openLocation`, `chooseLocation`, `chooseAddress`, `login`,
 *   `sendAdLog`, `scanCode`, `getAdSiteBaseInfo`, `openAdLandPageLinks`, `getClipboardData`,
 *   `setClipboardData`, which receive the card's parameters as given.
 *
 * Launch (both answer at once, as `invoke`'s value or through the callback before it returns):
 * - `getLaunchOptionsSync`: the launch options; `query` as an object of URI-encoded texts or as a
 *   JSON text. Only an answer whose errMsg is exactly "getLaunchOptionsSync:ok" is kept.
 * - `getAppInfoSync`: the app information with the launch schema in `schema`, signed (see
 *   "Runtime choices": the launch schema's digest). Kept for the context once its schema parses.
 *
 * Navigation (answer through the callback): `navigateToMiniProgram` with `{ appId, startPage,
 * query, extraData (JSON text, when given), versionType (when given), callFrom, location }`,
 * `navigateTo` with the card's parameters, `navigateBack` with `{ delta }` alone.
 *
 * Payments: `createInnerRequestTask` posts the order form to `SystemInfo.paymentGateway` +
 * "/gateway" like any request task (answer body JSON `{ response: { code, old_pay_param } }`,
 * code 10000 confirms); then `requestPayment` with `{ data: old_pay_param }`, and
 * `requestWXH5Payment` with the card's parameters and `referer` set to the gateway's origin.
 *
 * App-ad downloads: `subscribeAppAd` and `unsubscribeAppAd` (answer through the callback), and
 * `downloadAppAd` / `cancelDownloadAppAd`, named `dxppAd` / `cancelDxppAd` on Android. The
 * host pushes each status change as "onDownloadAppAdStatusChange" ("onDxppAdStatusChange" on
 * Android) with `{ status, appad: { download_url or web_url, ... }, ...}`, as an object or its
 * JSON text; "download_finished", "download_failed" and "unsubscribed" end a subscription's
 * outcome, any other status (progress) only reaches its status listeners.
 */
export interface HXCorvelModule {
  /**
   * Runs the operation `name`. Gives exactly one answer, either as the return value or through
   * `callback`; task creations and synchronous APIs answer at once. An answer is an object or its
   * JSON text with an `errMsg`.
   */
  invoke(name: string, parameters: Value, callback?: (answer: Value) => void): Value;
  [operation: string]: Value;
}

/** Result codes of `invokeUIMethod`: the values of `ErrorCode` in `ui-method-codes.ts` (0 is success). */
export type UIMethodCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** Operations on rendered nodes (node references, selector queries). */
export interface CorvelUIMethodModule {
  /**
   * Runs `method` (for example "scrollIntoView", "boundingClientRect") on the node that the
   * selector chain picks below the component `rootComponentId` ("" for the card), and calls back
   * once with `{ code, data }`; code 0 means success.
   */
  invokeUIMethod(
    rootComponentId: string,
    selectorChain: string[],
    method: string,
    params: Record<string, Value>,
    /** Receives `{ code: UIMethodCode, data }`. */
    callback: (result: any) => void,
  ): void;
}

/** Margins around an observation root, in layout units; absent sides are 0. */
export interface Margins {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/**
 * Visibility observation of rendered nodes. Observer ids are numbers from 0, never reused within
 * a card; results come back through the proxy's `onIntersectionObserverEvent(observerId,
 * targetIndex, record)`. Observers are not disconnected when their card is destroyed.
 */
export interface IntersectionObserverModule {
  /** Creates observer `observerId` for the component (`""` for the card). */
  createIntersectionObserver(
    observerId: number,
    componentId: string,
    options: { thresholds?: number[]; initialRatio?: number; observeAll?: boolean },
  ): void;
  /** Observes relative to the node the selector picks, widened by the margins. */
  relativeTo(observerId: number, selector: string, margins: Margins): void;
  /** Observes relative to the viewport, widened by the margins. */
  relativeToViewport(observerId: number, margins: Margins): void;
  /** Starts observing the nodes the selector picks; events name `targetIndex`. */
  observe(observerId: number, selector: string, targetIndex: number): void;
  /** Stops observer `observerId`. */
  disconnect(observerId: number): void;
}

/** Host settings switched by the runtime. */
export interface CorvelSetModule {
  /**
   * Turns keyboard event detection on or off: called with true each time a listener of
   * "keyboardstatuschanged" is added to a card's global event emitter and with false each time
   * one is removed (not on removeAllListeners).
   */
  switchKeyBoardDetect(flag: boolean): void;
}

/** The table a card's `nativeModuleProxy` gives. Modules the host lacks are absent. */
export interface NativeModules {
  HXCorvelModule?: HXCorvelModule;
  CorvelUIMethodModule?: CorvelUIMethodModule;
  IntersectionObserverModule?: IntersectionObserverModule;
  CorvelSetModule?: CorvelSetModule;
  NetworkingModule?: Value;
  CorvelTestModule?: Value;
  NavigationModule?: Value;
  [name: string]: Value;
}

// ---------------------------------------------------------------------------------------------
// Published by the scripts
// ---------------------------------------------------------------------------------------------

/** The card parameters `loadCard` takes; kept unchanged as the proxy's `params`. */
export interface CardParams {
  /** "qz" for a mini-app-style card; anything else (or nothing) is a React-style card. */
  cardType?: string;
  /** Data the card did not declare, added before `onLoad` (as `initCardData`). */
  initData?: Value;
  /** Data that overwrites the card's, before `onLoad` (as `updateCardData`). */
  updateData?: Value;
  /** A configuration update (`{ "__card_config_": { theme } }`), before `onLoad`. */
  initConfig?: Value;
  /** Bundle mode: the service script comes from `loadScript` instead of `readScript`. */
  bundleSupportLoadScript?: boolean;
  /** Canvas cards: follows "?_corvelId=" in every image, video, audio and file URL. */
  appGUID?: string;
  [key: string]: Value;
}

/**
 * The card proxy's host-entry handlers, called as members of the proxy the host received through
 * `setCard`. None gives a value and none throws: failures are reported and told to the card.
 */
export interface HostEntryHandlers {
  /** Runs the card handler `handlerName` (an instance member, else a card option) with `event`. */
  publishEvent(handlerName: string, event?: Value): void;
  /** Runs the method `methodName` of the component `componentId` with `event`. */
  publicComponentEvent(componentId: string, methodName: string, event?: Value): void;
  /** Writes changed component properties, then runs their observers. */
  onComponentPropertiesChanged(componentId: string, changes: Value): void;
  /** Overwrites card data keys (no paths), or sets the theme from `{ "__card_config_": { theme } }`; a text is JSON. */
  updateCardData(update: Value): void;
  /** Adds the keys of `record` that the card did not declare in its data. */
  initCardData(record: Value): void;
  /** Sends the whole card data with `updateData`, marks the card ready, runs `onReady`. */
  onNativeAppReady(unused?: Value): void;
  /** Calls `methodName` of the card's script module `moduleName` with the elements of `args`. */
  callFunction(moduleName: string, methodName: string, args?: Value[]): void;
  /** Runs the card's `onHide`, then the page lifetime "onHide" of its components. */
  onAppEnterBackground(unused?: Value): void;
  /** Runs the card's `onShow` with `arg`, then the page lifetime "onShow". */
  onAppEnterForeground(arg?: Value): void;
  /** Runs the card's `onError` with `errorText`. */
  onAppError(errorText: Value): void;
  /** Runs the card's `onFirstScreen` with `arg`, then the page lifetime "onFirstScreen". */
  onAppFirstScreen(arg?: Value): void;
  /** Runs a component lifetime ("created", "attached", "ready", "moved", "detached"). */
  onComponentActivity(lifetime: string, componentId: string, path: string, options?: ComponentActivityOptions): void;
  /** Runs the callback of target `targetIndex` of observer `observerId` with the observation record. */
  onIntersectionObserverEvent(observerId: Value, targetIndex: Value, observation: Value): void;
  /** Stores the table of paths whose data the host already holds. */
  setAllRemoved(table: Record<string, boolean> | undefined): void;
}

/**
 * The handlers of a React-style card's proxy (any card type but "qz"). None gives a value. The
 * render protocol, in the order the host follows: `onReactCardRender` then `onReactCardDidUpdate`
 * for the root, first at load and again at each re-render; for each component
 * `onReactComponentCreated` (which mounts it at once), pairs of `onReactComponentRender` and
 * `onReactComponentDidUpdate`, and `onReactComponentUnmount`. The first card render, creation,
 * re-render, the did-update pair and unmount throw their failures to the host's call; every other
 * handler reports its failures and tells them to the root's `componentDidCatch`.
 */
export interface ReactHostEntryHandlers {
  /** Renders the root: the first call sends its whole filtered state, later ones take `data` (a record or JSON text) and send what it changed. */
  onReactCardRender(data?: Value): void;
  /** The host rendered the root: mounts it the first time, then runs `componentDidUpdate`. */
  onReactCardDidUpdate(): void;
  /** Creates, stores and mounts a component of the class registered under `path` ("/" allowed); `props.propsId` names stored props; `hostState` is what the host holds. */
  onReactComponentCreated(path: string, componentId: string, props?: Record<string, Value>, hostState?: Record<string, Value>): void;
  /** Re-renders a component with the host's props and state; sends only what derived state and computed data changed. */
  onReactComponentRender(componentId: string, props?: Record<string, Value>, hostState?: Record<string, Value>): void;
  /** The host rendered the component: runs `componentDidUpdate` where the class asks for it. */
  onReactComponentDidUpdate(componentId: string): void;
  /** Runs `componentWillUnmount`, forgets the component and its stored props. */
  onReactComponentUnmount(componentId: string): void;
  /** Runs the root's handler `handlerName` with the event, binding the dataset's event arguments. */
  publishEvent(handlerName: string, event?: Value): void;
  /** Runs the component's handler `handlerName` with the event, binding the dataset's event arguments. */
  publicComponentEvent(componentId: string, handlerName: string, event?: Value): void;
  /** Calls `methodName` of the card's script module `moduleName` with the elements of `args`. */
  callFunction(moduleName: string, methodName: string, args?: Value[]): void;
  /** Runs the root's `componentDidHide` with `arg`. */
  onAppEnterBackground(arg?: Value): void;
  /** Runs the root's `componentDidShow` with `arg`. */
  onAppEnterForeground(arg?: Value): void;
  /** Tells the root's `componentDidCatch` the error text. */
  onAppError(errorText: Value): void;
  /** Does nothing for React-style cards. */
  onNativeAppReady(arg?: Value): void;
  /** Does nothing for React-style cards. */
  onAppFirstScreen(arg?: Value): void;
}

/** The options of `onComponentActivity`. */
export interface ComponentActivityOptions {
  /** "created": data the component did not declare. */
  initData?: Record<string, Value>;
  /** "created": the dynamic component whose registration is meant. */
  entryName?: string;
  /** "created": the parent component's id, or "card". */
  parentId?: string;
  [key: string]: Value;
}

/** A card proxy as the host holds it: the mini-app-style handlers, or the React-style ones. */
export type HostCardProxy = CardProxy & (HostEntryHandlers | ReactHostEntryHandlers);

/** Globals `corvel_core.js` publishes when evaluated. */
export interface CorvelCoreGlobals {
  /** Creates and registers the card's proxy, evaluates its scripts and hands the proxy to `setCard`. */
  loadCard(nativeApp: HostCardObject, params?: CardParams | null, globals?: Record<string, Value>): void;
  /** Tears the card down and removes it from `multiApps`; an unknown id only logs a warning. */
  destroyCard(id: string): void;
  /** Evaluates a dynamic component's script against the card proxy. */
  loadDynamicComponent(proxy: HostCardProxy, text: string): void;
  /** The runtime's reporting, for the API layer. */
  CorvelSDKCore: CorvelSDKCoreGlobal;
  /** The id of the card loaded last. */
  currentAppId: string | undefined;
}

/** Globals `hxcorvel_core.js` publishes when evaluated. */
export interface HXCorvelCoreGlobals {
  /** How the runtime builds each card's API object. */
  HXCorvelSDKCore: HXCorvelSDKCoreGlobal;
}

/** The script context's global object once the host and both scripts are done. */
export type ContextGlobals = HostGlobals & CorvelCoreGlobals & HXCorvelCoreGlobals;

// ---------------------------------------------------------------------------------------------
// Runtime choices the host can see
// ---------------------------------------------------------------------------------------------

/**
 * - `loadCard` without a card parameters record treats it as an empty record: the card is a
 *   React-style card, and nothing is thrown into the host.
 * - React-style cards flush each instance's changes at once when `SystemInfo.platform` was "iOS"
 *   when `corvel_core.js` was evaluated, and as a microtask otherwise. A `batchedUpdateData` that
 *   throws is reported as "batchedUpdateData error: ..."; nothing is sent once the card is destroyed.
 * - A React-style card loaded without initial card global contents gets an empty record as its
 *   card global. Its `setTimeout` and `setInterval` (also factory positions 5 and 6) are guarded
 *   like a mini-app card's: a throwing callback is reported as "setTimeout Error: <id> error: ..."
 *   and never reaches the host, and a timer that outlives the card does not run. A
 *   `componentDidCatch` that throws is logged (or, from `onAppError`, reported as "onAppError
 *   <text> error") and never reaches the host. Teardown still drops every reference
 *   when the root's `componentWillUnmount` throws.
 * - React-style render handlers called for an id or path that names no instance or class throw
 *   "component <id> is not exist in card <card id>" / "Component <path> is not registered in card
 *   <card id>" to the host's call; the other handlers report "Card <id> is not registered" before `Card`.
 * - `destroyCard` of an id that is not registered does nothing but log a warning.
 * - A card's teardown runs each of its steps even when an earlier one fails, so canvas resources
 *   are always released; failures are swallowed, as before.
 * - A guarded timer or interval whose card has been destroyed no longer runs the card's callback.
 * - The card global's `setTimeout`, `setInterval` and `requestAnimationFrame` are guarded like the
 *   proxy's timers ("requestAnimationFrame Error: <id> error: ..."), so a throwing callback is
 *   reported instead of reaching the host; `clearTimeout`, `clearInterval` and
 *   `cancelAnimationFrame` are the host's own.
 * - Canvas resources: each release at teardown runs on its own; one that throws is logged as
 *   "clearForCanvas <media|canvas|image|audio context|hardware manager> error: <message>" and the
 *   others still run. A media's `src` is cleared even when its `stop` throws.
 * - A `readFile` callback runs guarded: one that throws is reported ("readFile Error: <id> error:
 *   ..."), and one the engine answers after the card's teardown does not run.
 * - The resource URL suffix of a card without `appGUID` is "?_corvelId=" alone.
 * - A `createCanvas` handle "__proto__", "constructor" or "prototype" names a canvas only when it
 *   is an own member of `touchables`.
 * - `requestMicrophone` passes the card's arguments on to the engine; `createHandDetector` gives
 *   null when the effect table's member is not a function; a camera request answered with nothing
 *   rejects with "requestCamera: no result".
 * - Card scripts are evaluated as `new Function("qz", text)` with a `//# sourceURL=` line naming the
 *   script, so engine stacks name it.
 * - Bundle mode: whatever `loadScript` gives is used as the bundle object.
 * - Card ids, registration paths, entries, component ids, module paths and data keys from the
 *   host are ordinary names: "__proto__", "constructor" and "prototype" never reach a prototype.
 *   A data path with such a step is refused ("Path can not use <step>: <path>") and reported.
 * - Malformed data paths are refused rather than guessed: a stray "]" ("Must have number in []"),
 *   an unclosed "[" ("Must close [] in path: ...").
 * - A `batchedUpdateData` that throws is reported as "batchedUpdateData error: ..."; nothing is
 *   sent for a card that has been destroyed.
 * - `nextTick` callbacks run guarded ("at nextTick").
 * - A host-entry handler called before the card registered with `Card` reports
 *   "Card <id> is not registered"; `callFunction` of an unknown script module reports
 *   "module <name> is not registered"; every handler has a last-resort guard.
 * - A missing `sharedData` table is created on first use.
 * - Usage tracking reaches the host as `HXCorvelModule.invoke("trackEvent", { event, params })`
 *   ("mp_api_analysis", "mp_net_request_result", "mp_payment_result"); its answer is ignored.
 *   The 30000 ms window is trailing: the first record after a send starts one timer on the host
 *   card object's own `setTimeout` (not the card's guarded one, which runs nothing once the card is
 *   destroyed), which sends everything recorded by then as one batch, so a card destroyed within
 *   the window still has its records sent.
 * - When the runtime's guard fails while the API layer asks it for a guarded callback (it throws,
 *   or gives no function), the layer logs "API reportUser err:" (or "API reportInner err:") and the
 *   callback does not run: card code never runs unguarded.
 * - An answer that comes back later through the callback with an `errMsg` of no known form is
 *   reported as an `InvokeError` instead of being thrown into the host's callback.
 * - Without an `HXCorvelModule`, an API call answers "<name>:fail HXCorvelModule is not available".
 * - The scripts ship fully minified, each with a source map beside it (`dist/corvel_core.js.map`,
 *   `dist/hxcorvel_core.js.map`; no link comment in the script). To read a report, map each frame
 *   whose `filename` names `corvel_core` or `hxcorvel_core` through the map of that script with its
 *   `lineno` and `colno` (1-based column): `corvel symbolicate report.json` does this.
 * - The launch schema's digest: a schema the host signs ends in "&hxpsum=" followed by the
 *   SHA-256 of the UTF-8 bytes of everything before the marker, as 64 lowercase hex digits
 *   (`sha256Hex` of `src/foundation/sha256.ts`; a lone UTF-16 surrogate counts as U+FFFD). The
 *   marker must occur once: a schema with a second one fails the check, since pairs after it would
 *   be read unsigned. The digest shows that the schema arrived as the host wrote it; it is no
 *   secret, so it does not prove who wrote it.
 *   @example "corvel://card?app_id=42" + "&hxpsum=" + sha256Hex("corvel://card?app_id=42")
 * - An answer that `invoke` gives through the callback before it returns counts as immediate: a
 *   failure it raises (a malformed errMsg, a launch query that cannot be decoded) reaches the card
 *   code that made the call, as for an answer `invoke` returns.
 * - `subscribeAppAd` without `download_url` or `web_url` is refused ("subscribeAppAd:fail
 *   download_url or web_url is required") rather than subscribed under no address.
 * - `navigateToMiniProgram` with `extraData` that cannot be written as JSON (a cycle) fails
 *   through `fail` ("navigateToMiniProgram:fail extraData ..."), never throws.
 * - `startPage` of `navigateToMiniProgram` is the path with every character a URL may not hold
 *   percent-encoded as UTF-8; escapes already in it are kept.
 * - A payment confirmation that fails before reaching the host still ends the payment with
 *   "Order confirmation failed".
 * - Error reports: `src/foundation/report-constants.ts` holds the fixed sentry fields (slots,
 *   source address, sdk names, integrations, platform). A frame counts as the runtime's own when
 *   its script is named `corvel_core.js` (or `hxcorvel_core.js`), bare or at the end of a path.
 */
export type RuntimeChoices = never;
