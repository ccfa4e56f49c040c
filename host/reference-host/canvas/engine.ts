/**
 * The simulated canvas and media engine of one card: what `brimoProxy` gives, and the host card
 * object's `brimo`, `brimoProxy`, `createCanvas` and `validateEffect`. Every call is recorded in
 * the trace as a "host" entry; answers come from the scenario's `config.canvas`.
 */
import type { HostCardObject } from "../../../src/foundation/host";
import type { HostState } from "../host-state";
import type { CardSpec } from "../../scenario";
import { CardFiles, cardPath } from "./card-files";
import { EngineCard } from "./engine-card";
import { SimAudioContext, SimCanvas, SimHardWareManager, SimSource } from "./engine-objects";

/** The loader's mode constants. */
export const LOAD_TEXT = 1;
export const LOAD_ARRAYBUFFER = 2;

/** Camera flags: one bit each. */
const MEDIA_FLAGS = {
  VIDEO: 1,
  BACK: 2,
  EXACT: 4,
  AUDIO: 8,
  BEAUTIFY: 16,
  LANDSCAPE_RIGHT: 32,
  ANIMOJI: 64,
  HAND: 128,
  HAIRPARSE: 256,
  MATTING: 512,
  SKELETON: 1024,
  PLANETRACK: 2048,
};

/**
 * Each name becomes an engine method that detects nothing: it returns a record of its name and
 * arguments.
 */
const EFFECTS = [
  "createAnimojiDetector",
  "createFaceDetector",
  "ab2AnimojiResult",
  "createHandDetector",
  "createHandInfoConvertor",
  "createSkeletonDetector",
  "createSlamInfoConvertor",
  "createSlamDetector",
];

const DEFAULT_VIEW: [number, number] = [150, 100];

/**
 * A JSON copy keeps a card that alters an answer from changing the scenario's config. Undefined is
 * let through first because `JSON.parse` would throw on it.
 */
function copyOf(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

/** How a read result shows in the trace: text as it is, bytes by their count. */
function shownRead(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return { byteLength: value.byteLength };
  return value;
}

/**
 * Both loads share `read`, but a missing file ends differently: `loadSync` throws, while
 * `loadAsync` hands its callback null.
 */
function createLoader(card: EngineCard) {
  const read = (url: unknown, mode: unknown): unknown => {
    const path = cardPath(url);
    if (mode === LOAD_TEXT) return card.files.text(path);
    // Every mode other than LOAD_TEXT lands here, a missing one included.
    const bytes = card.files.bytes(path);
    // The array may be a view into a larger buffer, so just its own range is copied: 5 bytes at
    // offset 8 give `slice(8, 13)`. The caller also gets a buffer of its own.
    return bytes === undefined ? undefined : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  };
  return {
    ratio: typeof card.config.ratio === "number" ? card.config.ratio : 2,
    LOAD_TEXT,
    LOAD_ARRAYBUFFER,
    loadSync(url: unknown, mode: unknown): unknown {
      const result = read(url, mode);
      // Logged before the throw, so a failed read still shows in the trace. It is written as null
      // because `log` leaves out an undefined result.
      card.log("tarsk.loadSync", [url, mode], result === undefined ? null : shownRead(result));
      if (result === undefined) throw new Error("tarsk: no file " + cardPath(url));
      return result;
    },
    loadAsync(url: unknown, mode: unknown, callback: unknown): void {
      card.log("tarsk.loadAsync", [url, mode, callback]);
      card.later(() => {
        const result = read(url, mode);
        card.note("tarsk.loaded", { url, result: result === undefined ? null : shownRead(result) });
        if (typeof callback === "function") callback(result === undefined ? null : result);
      });
    },
  };
}

function createMedia(card: EngineCard) {
  return {
    ...MEDIA_FLAGS,
    requestMicrophone(...args: unknown[]): unknown {
      // `in` lets a configured false or null count as the answer; the camera's `||` below falls
      // back to success for those.
      const answer = "microphone" in card.config ? copyOf(card.config.microphone) : { success: true };
      card.log("media.requestMicrophone", args, answer);
      return answer;
    },
    request(flags: unknown, callback: unknown): void {
      card.log("media.request", [flags, callback]);
      card.later(() => {
        const answer = copyOf(card.config.camera || { success: true, errMsg: "requestCamera:ok" });
        // Noted before the callback runs, so the answer stands in the trace ahead of whatever the
        // card does with it.
        card.note("media.answer", answer);
        if (typeof callback === "function") callback(answer);
      });
    },
  };
}

/**
 * `touchables` belongs to the caller: `createCanvas` adds to it later, and the card finds those
 * canvases through the engine by their handle.
 */
function createEngine(card: EngineCard, touchables: Record<string, SimCanvas>) {
  const engine: Record<string, unknown> = {
    touchables,
    require(name: unknown): unknown {
      card.log("brimo.require", [name]);
      // `loader` is declared further down, which works because `require` can be called only once
      // the engine has been returned.
      return name === "tarsk" ? loader : undefined;
    },
    // An ordinary function that returns an object gives that object with or without `new`, so the
    // card may call it either way. An arrow function would throw under `new`.
    Image: function Image(suffix: unknown) {
      const image = new SimSource(card, "Image", suffix);
      card.log("brimo.Image", [suffix], image);
      return image;
    },
    Video: function Video(suffix: unknown) {
      const video = new SimSource(card, "Video", suffix);
      card.log("brimo.Video", [suffix], video);
      return video;
    },
    Canvas: function Canvas(kind: unknown, width: unknown, height: unknown) {
      const canvas = new SimCanvas(card, Number(width), Number(height));
      card.log("brimo.Canvas", [kind, width, height], canvas);
      return canvas;
    },
    media: createMedia(card),
    toJSON: () => "[brimo]",
  };
  const loader = createLoader(card);
  for (const name of EFFECTS) {
    engine[name] = function (...args: unknown[]) {
      // The arguments are copied so that later changes by the card don't show in the record. A
      // function among them becomes null.
      const made = { effect: name, args: copyOf(args) };
      card.log("brimo." + name, args, made);
      return made;
    };
  }
  return engine;
}

/** Adds the engine members to a card's host card object. */
export function installCanvasEngine(nativeApp: HostCardObject, host: HostState, spec: CardSpec): void {
  // One EngineCard serves everything made below, so all these objects share one trace, clock and
  // painter.
  const card = new EngineCard(nativeApp.id, host, new CardFiles(spec));
  // With no prototype, looking up a handle finds nothing but canvases put there by `createCanvas`.
  const touchables: Record<string, SimCanvas> = Object.create(null);
  const engine = createEngine(card, touchables);
  const quelt = {
    Audio: function Audio() {
      const audio = new SimSource(card, "Audio", undefined);
      card.log("Quelt.Audio", [], audio);
      return audio;
    },
    AudioContext: function AudioContext() {
      const context = new SimAudioContext(card);
      card.log("Quelt.AudioContext", [], context);
      return context;
    },
  };
  const hardware = {
    HardWareManager: function HardWareManager() {
      const manager = new SimHardWareManager(card);
      card.log("hardware.HardWareManager", [], manager);
      return manager;
    },
  };
  let handles = 0;
  const members = {
    brimo: engine,
    brimoProxy(name?: unknown): unknown {
      // Without a name the card gets the engine itself. An unknown name gives undefined, which the
      // trace shows as null.
      const result = name === undefined ? engine : name === "Quelt" ? quelt : name === "hardware" ? hardware : undefined;
      card.log(
        "brimoProxy",
        name === undefined ? [] : [name],
        result === undefined ? null : "[" + (name === undefined ? "brimo" : String(name)) + "]",
      );
      return result;
    },
    createCanvas(view: unknown): unknown {
      const views = card.config.views;
      const key = String(view);
      // With no `views` configured, any view gets the default size. Otherwise only listed views
      // count: given `{ main: [300, 200], ghost: false }`, asking for "main", "ghost" and "other"
      // in turn gives handle 1 with a 300 by 200 canvas, handle 2 with no canvas, and null.
      const size = views ? (Object.prototype.hasOwnProperty.call(views, key) ? views[key] : undefined) : DEFAULT_VIEW;
      let handle: number | null = null;
      if (size !== undefined) {
        // Counting up before use makes the first handle 1, so a handle is never 0. A refused view
        // uses up no number.
        handle = ++handles;
        // false: the host hands out a handle it never laid a canvas out under
        if (size) touchables[handle] = new SimCanvas(card, Number(size[0]), Number(size[1]));
      }
      card.log("createCanvas", [view], handle);
      return handle;
    },
    validateEffect(): unknown {
      // Only the value true passes; a missing setting or another truthy value answers false.
      const answer = card.config.effects === true;
      card.log("validateEffect", [], answer);
      return answer;
    },
  };
  // The members are put on the existing object, so code that already holds `nativeApp` sees them;
  // members of the same name are replaced.
  Object.assign(nativeApp, members);
}
