/**
 * The Node side of the reference host's canvases (V8 only): every canvas a card draws on is
 * painted on a real 2D canvas from `@napi-rs/canvas`, so a run can be looked at as PNG files.
 * The V8 driver injects `bridge` as the global `__corvelNodeCanvas`; the trace does not change.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Canvas, Image, SKRSContext2D } from "@napi-rs/canvas";
import type { NodeCanvasBridge } from "../reference-host/canvas/canvas-bridge";

type CanvasModule = typeof import("@napi-rs/canvas");

let canvasModule: CanvasModule | undefined;

// loaded on the first canvas, so runs that draw nothing never load the native addon
function napiCanvas(): CanvasModule {
  return canvasModule || (canvasModule = createRequire(import.meta.url)("@napi-rs/canvas") as CanvasModule);
}

interface Painted {
  canvas: Canvas;
  context: SKRSContext2D;
}

/** "c1/Canvas#1" as a file name: "c1-Canvas-1.png"; anything but letters, digits, "-" and "_" becomes "_". */
export function snapshotFileName(key: string): string {
  const slash = key.lastIndexOf("/");
  const card = key.slice(0, slash).replace(/[^A-Za-z0-9_-]/g, "_");
  const name = key
    .slice(slash + 1)
    .replace("#", "-")
    .replace(/[^A-Za-z0-9_-]/g, "_");
  return card + "-" + name + ".png";
}

export class NodePainter {
  private readonly canvases = new Map<string, Painted>();
  private readonly images = new Map<string, Image>();
  /** Painter failures (a value a real canvas refuses); a card's drawing goes on without them. */
  readonly failures: string[] = [];

  readonly bridge: NodeCanvasBridge = {
    canvas: (key, width, height) =>
      this.guard("canvas", () => {
        const w = Math.max(1, Math.floor(Number(width)) || 1);
        const h = Math.max(1, Math.floor(Number(height)) || 1);
        const painted = this.canvases.get(key);
        if (painted) {
          painted.canvas.width = w;
          painted.canvas.height = h;
          return;
        }
        const canvas = napiCanvas().createCanvas(w, h);
        this.canvases.set(key, { canvas, context: canvas.getContext("2d") });
      }),
    image: (key, base64) =>
      this.guard("image " + key, () => {
        const image = new (napiCanvas().Image)();
        image.src = Buffer.from(base64, "base64");
        this.images.set(key, image);
      }),
    call: (key, method, argsJSON) =>
      this.guard(method, () => {
        const context = this.canvases.get(key)!.context as unknown as Record<string, (...args: unknown[]) => unknown>;
        context[method]!.apply(context, JSON.parse(argsJSON) as unknown[]);
      }),
    set: (key, property, valueJSON) =>
      this.guard(property + "=", () => {
        (this.canvases.get(key)!.context as unknown as Record<string, unknown>)[property] = JSON.parse(valueJSON);
      }),
    draw: (key, sourceKey, argsJSON) =>
      this.guard("drawImage", () => {
        const source = this.images.get(sourceKey) || this.canvases.get(sourceKey)?.canvas;
        if (!source) return;
        const args = JSON.parse(argsJSON) as number[];
        (this.canvases.get(key)!.context.drawImage as (...a: unknown[]) => void)(source, ...args);
      }),
  };

  /** Writes every canvas drawn on as `<card>-<Canvas>-<n>.png` in `dir`; gives the paths written. */
  writePNGs(dir: string): string[] {
    mkdirSync(dir, { recursive: true });
    const written: string[] = [];
    for (const [key, painted] of this.canvases) {
      const path = join(dir, snapshotFileName(key));
      writeFileSync(path, painted.canvas.toBuffer("image/png"));
      written.push(path);
    }
    return written;
  }

  private guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.failures.push(what + ": " + (e instanceof Error ? e.message : String(e)));
    }
  }
}
