/**
 * What passes between the in-context canvas engine and the Node-side painter (`__corvelNodeCanvas`,
 * injected by the V8 driver). Arguments cross as JSON text, so values always belong to the realm
 * that reads them. Other engines have no painter: their canvases only record.
 */

/** The global the V8 driver injects. */
export interface NodeCanvasBridge {
  /** Creates the canvas `key`, or resizes it (which clears it, as canvases do). */
  canvas(key: string, width: number, height: number): void;
  /** Decodes the image `key` from base64 bytes. */
  image(key: string, base64: string): void;
  /** Runs a 2D context method on canvas `key`; `argsJSON` is the argument list. */
  call(key: string, method: string, argsJSON: string): void;
  /** Sets a 2D context property on canvas `key`; `valueJSON` is the value. */
  set(key: string, property: string, valueJSON: string): void;
  /** `drawImage` with the image or canvas `sourceKey` and the numbers in `argsJSON`. */
  draw(key: string, sourceKey: string, argsJSON: string): void;
}

export const CANVAS_BRIDGE_GLOBAL = "__corvelNodeCanvas";
