/**
 * Injected by the host into a web page: hides the host's web bridge from the page's own scripts and
 * reports to the host the source of every frame, those present now and every later assignment of
 * a frame's `src`.
 */

import type { HostWindow, QzWebBridge } from "./web-view-host";

const host = window as unknown as HostWindow;
const kept: QzWebBridge | null | undefined = host.qzWebBridge;
try {
  host.qzWebBridge = undefined;
} catch {
  // a host that made the global read-only keeps it in sight
}

function report(sources: string[]): void {
  if (kept) kept.checkIFrameSrc(JSON.stringify(sources));
}

try {
  const frameProto = HTMLIFrameElement.prototype;
  const src = Object.getOwnPropertyDescriptor(frameProto, "src");
  if (src && src.set && src.configurable) {
    const assign = src.set;
    Object.defineProperty(frameProto, "src", {
      get: src.get,
      set(this: HTMLIFrameElement, value: string) {
        try {
          report([value]);
        } catch {
          // the host's answer has no say over the page loading its frame
        }
        assign.call(this, value);
      },
      enumerable: src.enumerable,
      configurable: true,
    });
  }
} catch {
  // a page that locked the frame element down keeps its own setter
}

const frames = document.getElementsByTagName("iframe");
const sources: string[] = [];
for (let i = 0; i < frames.length; i++) sources.push(frames[i]!.src);
report(sources);
