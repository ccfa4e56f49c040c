/** Canvas and media environment of a card: set up at construction, released at teardown. */

interface CanvasOwner {
  _brimoData: Record<string, any>;
}

export function initForCanvas(_proxy: CanvasOwner): void {}

export function clearForCanvas(proxy: CanvasOwner): void {
  proxy._brimoData = {};
}
