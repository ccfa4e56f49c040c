/** The effect table a card's `getEffect` gives: the engine's detector and convertor factories. */

import type { BrimoEngine, EffectFactory } from "../../foundation/host";

/**
 * Any member may be undefined, so a caller has to test a factory before calling it.
 */
export interface EffectTable {
  /** The engine's `createAnimojiDetector`: the engine has no separate face-info factory. */
  createFaceInfoConvertor: EffectFactory | undefined;
  createFaceDetector: EffectFactory | undefined;
  /**
   * Filled from the same engine member as `createFaceInfoConvertor`, so when one of the two is
   * undefined the other is normally undefined too.
   */
  createAnimojiDetector: EffectFactory | undefined;
  ab2AnimojiResult: EffectFactory | undefined;
  createHandDetector: EffectFactory | undefined;
  createHandInfoConvertor: EffectFactory | undefined;
  createSkeletonDetector: EffectFactory | undefined;
  createSlamInfoConvertor: EffectFactory | undefined;
  createSlamDetector: EffectFactory | undefined;
}

/**
 * Reads the engine's members once, at the call: a factory the engine gains or replaces later does
 * not show in a table already built. `brimo` must be an object, since reading a member of null or
 * undefined throws.
 */
export function buildEffectTable(brimo: BrimoEngine): EffectTable {
  // The functions are copied without binding, so one called as `table.createHandDetector()`
  // receives the table as `this`, not the engine.
  return {
    createFaceInfoConvertor: brimo.createAnimojiDetector,
    createFaceDetector: brimo.createFaceDetector,
    createAnimojiDetector: brimo.createAnimojiDetector,
    ab2AnimojiResult: brimo.ab2AnimojiResult,
    createHandDetector: brimo.createHandDetector,
    createHandInfoConvertor: brimo.createHandInfoConvertor,
    createSkeletonDetector: brimo.createSkeletonDetector,
    createSlamInfoConvertor: brimo.createSlamInfoConvertor,
    createSlamDetector: brimo.createSlamDetector,
  };
}
