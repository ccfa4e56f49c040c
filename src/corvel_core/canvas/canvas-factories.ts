/**
 * The factories of the card global over the host's canvas and media engine. Each engine object
 * made here is recorded in the card's canvas resources for teardown. Factories do not guard: a
 * failure of the host or the engine reaches the card code that called them.
 */

import type { BrimoEngine, EngineCanvas, EngineMedia, EngineSource, HostCardObject, TarskLoader } from "../../foundation/host";
import { wrapReport, type HostTimer } from "../guarded-timers";
import { buildEffectTable, type EffectTable } from "./effect-table";
import { cameraFlags } from "./camera-flags";
import type { BrimoData } from "./canvas-resources";

/** What the factories need of the card proxy; `_brimoData` is read anew at every call, as teardown replaces it. */
export interface CanvasOwner {
  _brimoData: BrimoData;
  _nativeApp: HostCardObject | undefined;
  nativeAppId: string;
}

// The engine's own promise class, captured before card code can replace the global.
const EnginePromise = Promise;

/** The canvas under `handle`; a prototype's member never passes for one. */
function touchableAt(touchables: BrimoEngine["touchables"], handle: unknown): EngineCanvas | undefined {
  const key = String(handle);
  if ((key === "__proto__" || key === "constructor" || key === "prototype") && !Object.prototype.hasOwnProperty.call(touchables, key))
    return undefined;
  return touchables[key];
}

/**
 * Adds the setter to the object itself and returns that same object, so callers may name their own
 * constant inside `setSrc`: it runs only once the constant is assigned.
 */
function withSource<T extends EngineSource>(object: T, setSrc: (source: string) => void): T {
  (object as EngineSource).setCorvelSrc = setSrc;
  return object;
}

export type CanvasFactories = ReturnType<typeof createCanvasFactories>;

/**
 * The closures share `owner`, whose record holds the engine and all that teardown releases, while
 * `suffix` is fixed once for the life of the factories.
 */
export function createCanvasFactories(owner: CanvasOwner, nativeApp: HostCardObject, suffix: string) {
  function engine(): BrimoEngine | null | undefined {
    const data = owner._brimoData;
    // Asked for on first use and kept in the record. A null result is not remembered, so the next
    // call asks again, as does the first call after teardown has emptied the record.
    if (!data.brimo) data.brimo = nativeApp.brimoProxy!();
    return data.brimo;
  }
  function tarsk(): TarskLoader {
    // the host engine's own module lookup (`BrimoEngine.require` in host.ts), not a script loader
    return engine()!.require("tarsk");
  }
  // Any truthy `encoding` selects text; its value goes no further. Without one, the file is loaded
  // as an array buffer.
  function readMode(loader: TarskLoader, options: unknown): unknown {
    const encoding = options !== null && typeof options === "object" ? (options as { encoding?: unknown }).encoding : undefined;
    return encoding ? loader.LOAD_TEXT : loader.LOAD_ARRAYBUFFER;
  }
  // A table already built is returned without asking `validateEffect` again. A null outcome is not
  // stored, so a later call can still succeed.
  function effectTable(): EffectTable | null {
    const data = owner._brimoData;
    if (data.effect) return data.effect;
    if (!nativeApp.validateEffect!()) return null;
    const brimo = engine();
    if (!brimo) return null;
    return (owner._brimoData.effect = buildEffectTable(brimo));
  }

  return {
    // Gives null when the host returns no handle or the engine has no canvas under it; nothing is
    // recorded in either case.
    createCanvas: function createCanvas(view: unknown, width?: number, height?: number): EngineCanvas | null {
      const handle = nativeApp.createCanvas!(view);
      if (!handle) return null;
      const canvas = touchableAt(engine()!.touchables, handle);
      if (!canvas) return null;
      // Recorded before sizing, so teardown still disposes of the canvas if the loader lookup
      // below throws.
      owner._brimoData.canvases.push(canvas);
      if ((width as number) > 0 && (height as number) > 0) {
        canvas.width = width!;
        canvas.height = height!;
      } else {
        // Each side missing or not positive falls back to the canvas's own size times the ratio,
        // while a given side is used unscaled. With a 300 by 150 canvas, ratio 2 and only width
        // 200 given, the result is 200 by 300.
        const ratio = tarsk().ratio;
        canvas.width = (width as number) > 0 ? width! : canvas.width * ratio;
        canvas.height = (height as number) > 0 ? height! : canvas.height * ratio;
      }
      return canvas;
    },
    requestMicrophone: function requestMicrophone(...args: unknown[]): unknown {
      const media = engine()!.media;
      // Applied on `media` so the engine method keeps its receiver, with the arguments passed
      // through unchanged.
      return media.requestMicrophone.apply(media, args);
    },
    createImage: function createImage(source?: string): EngineSource {
      // The constructor receives the suffix here, so sources are assigned as given; `createAudio`
      // instead appends it to the source by hand.
      const image = withSource(new (engine()!.Image)(suffix), (s) => {
        image.src = s;
      });
      if (source !== undefined) image.src = source;
      owner._brimoData.images.push(image);
      return image;
    },
    createVideo: function createVideo(source?: string): EngineMedia {
      const video = withSource(new (engine()!.Video)(suffix), (s) => {
        video.src = s;
      });
      if (source !== undefined) video.src = source;
      owner._brimoData.medias.push(video);
      return video;
    },
    readFileSync: function readFileSync(path: string, options?: { encoding?: unknown }): unknown {
      const loader = tarsk();
      return loader.loadSync(path + suffix, readMode(loader, options));
    },
    readFile: function readFile(path: string, callback: unknown, options?: { encoding?: unknown }): void {
      const loader = tarsk();
      const url = path + suffix;
      const mode = readMode(loader, options);
      // Without a function there is nothing to guard, so the value goes to the loader as it is.
      if (typeof callback !== "function") {
        loader.loadAsync(url, mode, callback);
        return;
      }
      // the engine calls back later: a throwing callback is reported like a timer's, never thrown into the engine
      const load: HostTimer = function (guarded) {
        loader.loadAsync(url, mode, guarded);
        return undefined;
      };
      // `load` has the shape of a timer, taking just the callback, so the wrapper meant for timers
      // fits; the url and mode come from the closure.
      wrapReport(owner, load, "readFile Error")(callback as (...args: never[]) => unknown);
    },
    createOffscreenCanvas: function createOffscreenCanvas(width?: number, height?: number): EngineCanvas | null | undefined {
      // Each side falls back to 300 on its own: a width of 0 and a height of 50 give 300 by 50.
      const canvas = new (engine()!.Canvas)(0, (width as number) > 0 ? width! : 300, (height as number) > 0 ? height! : 300);
      if (canvas) owner._brimoData.canvases.push(canvas);
      return canvas;
    },
    createAudio: function createAudio(source?: string): EngineMedia {
      const audio = withSource(new (nativeApp.brimoProxy!("Quelt").Audio)(), (s) => {
        audio.src = s + (audio._url_suffix as string);
      });
      // Must be set before `setCorvelSrc` is called, since that setter reads it from the object.
      // With the suffix "?_corvelId=7", the source "a.mp3" becomes "a.mp3?_corvelId=7".
      audio._url_suffix = suffix;
      owner._brimoData.medias.push(audio);
      if (source !== undefined) audio.src = source + suffix;
      return audio;
    },
    getAudioContext: function getAudioContext(): unknown {
      const data = owner._brimoData;
      if (!data.audioCtx) {
        const context = new (nativeApp.brimoProxy!("Quelt").AudioContext)();
        // Stored before `_ref` is called, so `clearForCanvas` can find the context and make the
        // matching `_unref` call. Later calls return the same context without another reference.
        data.audioCtx = context;
        if (typeof context._ref === "function") context._ref();
      }
      return data.audioCtx;
    },
    getHardWareManager: function getHardWareManager(): unknown {
      const data = owner._brimoData;
      // One manager per record: repeated calls share it until teardown disposes of it and empties
      // the record.
      if (!data.hardware) data.hardware = new (nativeApp.brimoProxy!("hardware").HardWareManager)();
      return data.hardware;
    },
    getEffect: function getEffect(): EffectTable | null {
      return effectTable();
    },
    // Null when the effect table is unavailable or has no such function.
    createHandDetector: function createHandDetector(): unknown {
      const table = effectTable();
      const create = table ? table.createHandDetector : undefined;
      return typeof create === "function" ? create() : null;
    },
    // The engine lookup and the flags run before the promise exists, so a failure there is thrown
    // straight at the caller. A throw from `media.request` itself rejects the promise.
    requestCamera: function requestCamera(options?: unknown, beautify?: unknown, animoji?: unknown, hand?: unknown): Promise<unknown> {
      const media = engine()!.media;
      const flags = cameraFlags(media, options, beautify, animoji, hand);
      return new EnginePromise(function (resolve, reject) {
        media.request(flags, function (result) {
          // Only a truthy `success` resolves; otherwise the rejection carries the engine's
          // `errMsg`, or a fixed text when no result came at all.
          if (result && result.success) resolve(result);
          else reject(new Error(result ? String(result.errMsg) : "requestCamera: no result"));
        });
      });
    },
  };
}
