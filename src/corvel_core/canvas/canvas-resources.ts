/** A card's canvas resources: every engine object made for it, kept so teardown can release them. */

import type {
  BrimoEngine,
  EngineAudioContext,
  EngineCanvas,
  EngineHardWareManager,
  EngineMedia,
  EngineSource,
} from "../../foundation/host";
import type { EffectTable } from "./effect-table";

export interface BrimoData {
  /** The engine object, obtained on first need. */
  brimo: BrimoEngine | null | undefined;
  /** Videos and audios. */
  medias: EngineMedia[];
  images: EngineSource[];
  /** On-screen and offscreen canvases. */
  canvases: EngineCanvas[];
  audioCtx: EngineAudioContext | undefined;
  hardware: EngineHardWareManager | undefined;
  effect: EffectTable | undefined;
}

export function emptyBrimoData(): BrimoData {
  return { brimo: undefined, medias: [], images: [], canvases: [], audioCtx: undefined, hardware: undefined, effect: undefined };
}

/** "?_corvelId=" and the card's `appGUID` ("" when the card has none). */
export function resourceUrlSuffix(appGUID: unknown): string {
  return "?_corvelId=" + (appGUID === undefined || appGUID === null ? "" : String(appGUID));
}
