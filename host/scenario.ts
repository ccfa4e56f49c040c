/**
 * The reference host's scenario and trace formats: what a driver runs, and what it gives back.
 * A scenario is plain JSON, so the same one runs unchanged in every engine.
 */

export type EngineName = "v8" | "quickjs" | "jsc";

/** A card as the reference host knows it: its files and how it is loaded. */
export interface CardSpec {
  /** Card id; also the host card object's `id`. */
  id: string;
  /** File name to text: "app-service.js", module paths, and the bundle script in bundle mode. */
  files: Record<string, string>;
  /** Other files of the card folder (images, data), card-relative path to base64 bytes; the canvas engine reads them. */
  assets?: Record<string, string>;
  /** Texts `readDynamicComponentScripts` gives (a list, one text, or anything else for none). */
  dynamicComponentScripts?: unknown;
  /** Card parameters given to `loadCard`; `null` passes no record at all. Default `{ cardType: "qz" }`. */
  params?: Record<string, unknown> | null;
  /** Initial card global contents, the third argument of `loadCard`. */
  globals?: Record<string, unknown>;
  /** Values of `globComponentRegistPath` / `globDynamicComponentEntry` while this card loads. */
  registPath?: string;
  dynamicComponentEntry?: string;
}

/** Host-wide settings, applied before the core scripts are evaluated. */
export interface HostConfig {
  /** `SystemInfo` contents. Default `{ platform: "android", corvelVersion: "88.88.88" }`. */
  systemInfo?: Record<string, unknown>;
  /**
   * The platform the host says it is: "ios" gives `SystemInfo.platform` "iOS" (React-style cards
   * then flush every change at once), "android" gives "android" (flushes run as microtasks). It
   * wins over `systemInfo.platform`, and is recorded in the trace as a "platform" native entry.
   */
  platform?: "ios" | "android";
  /**
   * `Date.now` of the context: by default it follows the virtual clock from 2026-01-01T00:00:00Z
   * (or from the given epoch in ms), so a trace is the same in every engine; "real" keeps the engine's.
   */
  wallClock?: number | "real";
  /** Whether to provide `getPromise` (a promise class that reports unhandled rejections). Default false. */
  getPromise?: boolean;
  /** Whether to evaluate `hxcorvel_core.js` when it exists. Default true. */
  apiLayer?: boolean;
  /**
   * Native modules, by module name. `false` leaves the module out of `nativeModuleProxy`. A module
   * that a file under `reference-host/modules/` defines reads its own entry as it documents. For
   * any other name the entry is a record of operation name to the value that operation returns.
   */
  native?: Record<string, unknown>;
  /** Whether console lines are recorded in the trace. Default true. */
  console?: boolean;
  /** Whether boundary calls are recorded in the trace; exceptions that reach the host always are. Default true. */
  trace?: boolean;
  /**
   * What the host's storage holds at the start, by card id and key. A scenario that gives it (even
   * `{}`) ends its trace with one "native" entry, op "storage", whose detail is the storage at the
   * end in the same form; `corvel run --storage <file>` keeps it in a file that way.
   */
  storage?: StorageContents;
  /** Storage limit of each card, in KB. @default 10240 */
  storageLimitKB?: number;
  /** What the host reports about the device. */
  device?: DeviceConfig;
  /** The simulated canvas and media engine. */
  canvas?: CanvasConfig;
  /**
   * API mocks, answered by the host's native modules the same way in every engine. A key is an
   * API or host operation name ("getNetworkType", "login", "request") or a request URL pattern
   * ("https://api.example.com/items*", "POST https://h/*", "wss://chat/*"; `*` matches anything).
   * Mocks win over `native.HXCorvelModule` scripts and over the real network.
   */
  mocks?: Record<string, MockAnswer>;
  /** How the cards were launched (see `reference-host/modules/launch-info.ts`). */
  launch?: LaunchConfig;
  /** How simulated app-ad downloads run (see `reference-host/modules/app-ad-downloads.ts`). */
  appAd?: AppAdConfig;
}

export interface LaunchConfig {
  /**
   * Members of the getLaunchOptionsSync answer; `query` travels as the host gives it (URI-encoded
   * texts, or a JSON text). @default { scene: 1001, query: {} }
   */
  options?: Record<string, unknown>;
  /** Members of the getAppInfoSync answer besides `schema`. @default { appId: <card id> } */
  appInfo?: Record<string, unknown>;
  /** The launch schema before its digest; `null` sends none. @default "corvel://<card id>?app_id=<card id>" */
  schema?: string | null;
  /** Whether the host appends "&hxpsum=" and the schema's SHA-256. @default true */
  sign?: boolean;
}

export interface AppAdConfig {
  /** Status events of a download before it finishes. @default 4 */
  progressSteps?: number;
  /** Virtual ms between two status events. @default 500 */
  stepMs?: number;
  /** The download fails once its progress reaches this percentage; absent: it finishes. */
  failAt?: number;
}

/** One stored value as the host keeps it: the text and the value's type tag. */
export interface StoredItem {
  data: string;
  dataType: string;
}

/** Card id to key to stored value. */
export type StorageContents = Record<string, Record<string, StoredItem>>;

export interface DeviceConfig {
  /** Members of the getSystemInfo answer, laid over the reference device's. */
  system?: Record<string, unknown>;
  /** The network kind at the start. @default "wifi" */
  networkType?: string;
  /** The connected Wi-Fi; `null` for none. */
  wifi?: Record<string, unknown> | null;
}

/** How the simulated canvas and media engine answers. */
export interface CanvasConfig {
  /** The "tarsk" loader's `ratio`. @default 2 */
  ratio?: number;
  /**
   * Canvases the host lays out, by the view a card names in `createCanvas`: [width, height] in
   * layout units, or false for a handle that is not in `touchables`. A view not in the table gets
   * no canvas. Without the table, every view is laid out 150 by 100.
   */
  views?: Record<string, [number, number] | false>;
  /** What `validateEffect` answers. @default false */
  effects?: boolean;
  /** What `media.request` calls back with. @default { success: true, errMsg: "requestCamera:ok" } */
  camera?: Record<string, unknown>;
  /** What `media.requestMicrophone` gives. @default { success: true } */
  microphone?: unknown;
}

/** One mocked answer. Without `fail` or `cancel` the call succeeds. */
export interface MockAnswer {
  /** Success payload: members of the answer, or a request's response body (a record is sent as JSON text). */
  data?: unknown;
  /** Fails with this reason: errMsg "<name>:fail <reason>". */
  fail?: string;
  /** Cancelled: errMsg "<name>:cancel". */
  cancel?: boolean;
  /** Answer after this many ms of virtual time. @default 0 */
  delay?: number;
  /** Requests: status code and headers of the response. @default 200, {} */
  statusCode?: number;
  header?: Record<string, string>;
  /** Uploads and downloads: progress percentages reported before the answer. */
  progress?: number[];
  /** Downloads: the file path the answer names. @default "/tmp/corvel-mock/<task id>" */
  tempFilePath?: string;
  /** Sockets: messages the server sends after the socket opens, each after `delay` more ms. */
  messages?: Array<string | { data: string; delay?: number }>;
}

/** One step a driver replays; each step runs in its own turn, with microtasks drained after it. */
export type Step =
  | { op: "loadCard"; card: CardSpec }
  | { op: "destroyCard"; id: string }
  | { op: "loadDynamicComponent"; id: string; text: string; entry?: string; registPath?: string }
  /** Advances the virtual clock, running due timers and frames one per turn. */
  | { op: "advance"; ms: number }
  /** Calls a host-entry handler of the card's proxy with the given (JSON) arguments. */
  | { op: "call"; id: string; handler: string; args?: unknown[] }
  /**
   * React-style render protocol. `render`: `onReactCardRender(data)` (the first one sends the
   * root's whole state). `didUpdate`: `onReactCardDidUpdate()`, or `onReactComponentDidUpdate(componentId)`.
   * `create`: `onReactComponentCreated(path, componentId, props, state)`, with `state` what the
   * host holds for the component. `renderComponent`: `onReactComponentRender(componentId, props, state)`.
   * `unmount`: `onReactComponentUnmount(componentId)`. A failure these handlers throw is the
   * host's to handle: it is recorded as a "callFailed" native entry.
   */
  | { op: "render"; id: string; data?: unknown }
  | { op: "didUpdate"; id: string; componentId?: string }
  | { op: "create"; id: string; path: string; componentId: string; props?: Record<string, unknown>; state?: Record<string, unknown> }
  | { op: "renderComponent"; id: string; componentId: string; props?: Record<string, unknown>; state?: Record<string, unknown> }
  | { op: "unmount"; id: string; componentId: string }
  /** Records the host's view of a React-style card (the state every update gave it) as a "view" native entry. */
  | { op: "view"; id: string }
  /** Evaluates code in the context; its (JSON-able) result is recorded as an "eval" entry. */
  | { op: "eval"; code: string; label?: string }
  /**
   * V8 only: waits (real time) until no real network operation is pending, delivering each network
   * event in its own turn. An open socket counts as pending unless `keepOpen`; then the step still
   * waits for replies on open sockets: until `messages` socket messages have come, or else until
   * `quietMs` pass without an event. @default timeoutMs 10000, quietMs 200
   */
  | { op: "settle"; timeoutMs?: number; keepOpen?: boolean; quietMs?: number; messages?: number }
  /**
   * Answers the card's oldest open prompt as the user would: a modal with confirm (the default) or
   * `cancel`, an action sheet with `tapIndex` (default 0) or `cancel`.
   */
  | { op: "prompt"; id: string; cancel?: boolean; tapIndex?: number }
  /**
   * The network changes: the host reports `networkType` to getNetworkType from now on and pushes
   * "onNetworkStatusChange" into every live card (only card `id` when given).
   */
  | { op: "networkStatus"; networkType: string; isConnected?: boolean; id?: string };

export interface Scenario {
  config?: HostConfig;
  steps: Step[];
}

/** A trace entry: every call that crosses the boundary, in order. */
export type TraceEntry =
  /** The runtime called an operation of a host card object (or of one of its native modules). */
  | { kind: "host"; card: string; op: string; args: unknown[]; result?: unknown }
  /** Something a native module did on its own or answered later (a delayed answer, an analytics event). */
  | { kind: "native"; card: string; op: string; detail?: unknown }
  /** The runtime sent an error report; `report` is the parsed JSON text. */
  | { kind: "report"; card: string; report: any; rawStack?: string }
  /**
   * A nativeConsole line: `from` "card" for the console card code was handed, "runtime" for the
   * runtime's own logs, "host" for the reference host's notices; `card` is the card whose turn it was.
   */
  | { kind: "console"; level: "log" | "warn" | "error"; text: string; from?: "card" | "runtime" | "host"; card?: string }
  /** The result of an "eval" step, or a value a scenario noted with `CorvelHost.note`. */
  | { kind: "eval"; label?: string; value: unknown }
  /** A step the driver replayed (host to runtime), so a reader can see what caused what follows. */
  | { kind: "step"; op: string; detail?: unknown }
  /** A step threw into the host: the runtime let an exception escape. Always a fault. */
  | { kind: "thrown"; step: string; message: string };
