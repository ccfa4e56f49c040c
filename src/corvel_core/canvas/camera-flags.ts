/** The engine flags a camera request asks for, or-ed from the card's options and arguments. */

import type { EngineMediaModule } from "../../foundation/host";

/** `requestCamera`'s options record; every member counts when it is true. */
export interface CameraOptions {
  facingMode?: unknown;
  audio?: unknown;
  beautify?: unknown;
  landscape?: unknown;
  animoji?: unknown;
  hand?: unknown;
  hairParser?: unknown;
  matting?: unknown;
  skeleton?: unknown;
  planeTrack?: unknown;
}

/**
 * Strict comparison, so anything else, such as "user", undefined or an object, counts as not back.
 */
function isBack(facing: unknown): boolean {
  return facing === "environment" || facing === "back";
}

/**
 * VIDEO is the base and each truthy request adds its bit. For example, {facingMode: {exact:
 * "back"}, audio: 1} gives VIDEO, EXACT, BACK and AUDIO.
 */
export function cameraFlags(media: EngineMediaModule, options: unknown, beautify: unknown, animoji: unknown, hand: unknown): number {
  let flags = media.VIDEO;
  const o: CameraOptions = options !== null && typeof options === "object" ? (options as CameraOptions) : {};
  // The options may be the bare facing text itself; `o` is then empty and only the three separate
  // arguments can add more flags.
  if (isBack(options)) {
    flags |= media.BACK;
  } else {
    let facing = o.facingMode;
    // The object form sets EXACT whatever it holds, then is unwrapped so the test below sees the
    // plain facing value.
    if (facing !== null && typeof facing === "object") {
      flags |= media.EXACT;
      facing = (facing as { exact?: unknown }).exact;
    }
    if (isBack(facing)) flags |= media.BACK;
  }
  if (o.audio) flags |= media.AUDIO;
  if (o.beautify || beautify) flags |= media.BEAUTIFY;
  if (o.landscape) flags |= media.LANDSCAPE_RIGHT;
  if (o.animoji || animoji) flags |= media.ANIMOJI;
  if (o.hand || hand) flags |= media.HAND;
  if (o.hairParser) flags |= media.HAIRPARSE;
  if (o.matting) flags |= media.MATTING;
  if (o.skeleton) flags |= media.SKELETON;
  if (o.planeTrack) flags |= media.PLANETRACK;
  return flags;
}
