/**
 * The canvas and media environment of a mini-app-style card: the card global's timers and
 * factories, set up with the proxy, and the release of every engine object at teardown.
 */

import type { CardParams, HostCardObject } from "../../foundation/host";
import { logError } from "../../foundation/console";
import { messageOf } from "../../foundation/text-form";
import { wrapReport, type GuardedTimer, type HostTimer } from "../guarded-timers";
import { createCanvasFactories } from "./canvas-factories";
import { emptyBrimoData, resourceUrlSuffix, type BrimoData } from "./canvas-resources";

export interface CanvasProxy {
  _nativeApp: HostCardObject | undefined;
  _params: CardParams | undefined;
  nativeAppId: string;
  corvel: Record<string, unknown>;
  _brimoData: BrimoData;
  setTimeout: GuardedTimer;
  setInterval: GuardedTimer;
  clearInterval: HostCardObject["clearInterval"];
  clearTimeout: HostCardObject["clearTimeout"];
}

/** Fills the card global after its copy, so these members win over the initial contents. */
export function initForCanvas(proxy: CanvasProxy): void {
  const nativeApp = proxy._nativeApp!;
  const params = proxy._params;
  const corvel = proxy.corvel;
  // the proxy's guarded timers: a throwing callback is reported, never thrown into the host
  corvel.setTimeout = proxy.setTimeout;
  corvel.setInterval = proxy.setInterval;
  corvel.clearInterval = proxy.clearInterval;
  corvel.clearTimeout = proxy.clearTimeout;
  corvel.requestAnimationFrame = wrapReport(proxy, nativeApp.requestAnimationFrame as unknown as HostTimer, "requestAnimationFrame Error");
  corvel.cancelAnimationFrame = nativeApp.cancelAnimationFrame;
  corvel.brimoNativeGlobal = nativeApp.brimo;
  const f = createCanvasFactories(proxy, nativeApp, resourceUrlSuffix(params ? params.appGUID : undefined));
  corvel.createCanvas = f.createCanvas;
  corvel.requestMicrophone = f.requestMicrophone;
  corvel.createImage = f.createImage;
  corvel.createVideo = f.createVideo;
  corvel.readFileSync = f.readFileSync;
  corvel.readFile = f.readFile;
  corvel.createOffscreenCanvas = f.createOffscreenCanvas;
  corvel.createAudio = f.createAudio;
  corvel.getAudioContext = f.getAudioContext;
  corvel.getHardWareManager = f.getHardWareManager;
  corvel.getEffect = f.getEffect;
  corvel.createHandDetector = f.createHandDetector;
  corvel.requestCamera = f.requestCamera;
}

/** Runs one release; its failure is logged and swallowed so the next object is still released. */
function release(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    try {
      logError("clearForCanvas " + what + " error: " + messageOf(e));
    } catch {
      // a hostile message must not stop the release either
    }
  }
}

/** Stops and releases every engine object of the card, then starts again from an empty record. */
export function clearForCanvas(proxy: { _brimoData: BrimoData }): void {
  const data = proxy._brimoData;
  try {
    const medias = data.medias;
    for (let i = 0; i < medias.length; i++) {
      const media = medias[i]!;
      release("media", () => {
        if (typeof media.stop === "function") media.stop();
      });
      release("media", () => {
        media.src = null;
      });
    }
    const canvases = data.canvases;
    for (let i = 0; i < canvases.length; i++) {
      const canvas = canvases[i]!;
      release("canvas", () => {
        if (typeof canvas.dispose === "function") canvas.dispose();
      });
    }
    const images = data.images;
    for (let i = 0; i < images.length; i++) {
      const image = images[i]!;
      release("image", () => {
        image.src = null;
      });
    }
    const audioCtx = data.audioCtx;
    if (audioCtx) {
      release("audio context", () => {
        if (typeof audioCtx._unref === "function") audioCtx._unref();
      });
    }
    const hardware = data.hardware;
    if (hardware) {
      release("hardware manager", () => {
        if (typeof hardware.dispose === "function") hardware.dispose();
      });
    }
  } catch {
    // a resource record card code replaced: what could be released was
  } finally {
    proxy._brimoData = emptyBrimoData();
  }
}
