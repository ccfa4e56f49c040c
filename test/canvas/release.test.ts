// Teardown releases every engine object the card made, each release on its own, so one that
// throws stops none of the others; the factories start again from nothing afterwards.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { runIn } from "../card/harness";
import { canvasCard, engineCalls } from "./support";

/**
 * Engine objects are numbered in creation order across all kinds, so this string fixes the ids
 * expected below: Video#1, Audio#2, Image#3, Canvas#4 and #5, AudioContext#6, HardWareManager#7.
 * Tests that append to it rely on the names v, a, on and c.
 */
const MAKE_ALL =
  "var v = c.createVideo('v.mp4'), a = c.createAudio('a.mp3'), i = c.createImage('i.png');" +
  "var on = c.createCanvas('main', 10, 10), off = c.createOffscreenCanvas(4, 4);" +
  "c.getAudioContext(); c.getHardWareManager();";

/**
 * Release goes by kind, not by creation: media, canvases, images, then the audio context and the
 * hardware manager. That is why Image#3 comes after Canvas#5. A medium is stopped before its src
 * is set to null.
 */
const RELEASE = [
  "Video#1.stop()",
  "Video#1.src=(null)",
  "Audio#2.stop()",
  "Audio#2.src=(null)",
  "Canvas#4.dispose()",
  "Canvas#5.dispose()",
  "Image#3.src=(null)",
  "AudioContext#6._unref()",
  "HardWareManager#7.dispose()",
];

/**
 * Starts at the destroyCard step, so the calls made while creating the objects stay out of the
 * result.
 */
function releaseCalls(t: Awaited<ReturnType<typeof runIn>>): string[] {
  const from = t.indexOf((e) => e.kind === "step" && e.op === "destroyCard");
  return engineCalls(t, from);
}

describeEachEngine("canvas release", (engine) => {
  it("destroyCard stops and releases every engine object in order, then empties the record", async () => {
    // The card leaves multiApps on destroyCard, so p has to hold it beforehand for its record to
    // be readable in the last step.
    const t = await runIn(engine, [
      canvasCard(MAKE_ALL),
      { op: "eval", label: "p", code: "var p = multiApps.c1; 0" },
      { op: "destroyCard", id: "c1" },
      {
        op: "eval",
        label: "after",
        code: "var d = p._brimoData; [d.brimo, d.medias.length, d.images.length, d.canvases.length, d.audioCtx, d.hardware, d.effect]",
      },
    ]);
    expect(releaseCalls(t)).toEqual(RELEASE);
    expect(t.value("after")).toEqual([null, 0, 0, 0, null, null, null]);
  });

  it("a release that throws stops none of the others, and nothing reaches the host", async () => {
    // Each override replaces a recorded member with one that throws, so the replaced call itself
    // leaves no line in the trace. The audio context throws a bare string to cover values that are
    // not Error objects.
    const t = await runIn(engine, [
      canvasCard(
        MAKE_ALL +
          "v.stop = function () { throw new Error('stuck'); };" +
          "Object.defineProperty(a, 'src', { set: function () { throw new Error('no src'); } });" +
          "on.dispose = function () { throw new Error('busy'); };" +
          "c.getAudioContext()._unref = function () { throw 'gone'; };",
      ),
      { op: "destroyCard", id: "c1" },
      { op: "eval", label: "gone", code: "multiApps.c1 === undefined" },
    ]);
    // RELEASE without the four overridden calls. Video#1 still gets its src cleared after stop
    // threw, so the two halves of releasing one medium are guarded separately.
    expect(releaseCalls(t)).toEqual([
      "Video#1.src=(null)",
      "Audio#2.stop()",
      "Canvas#5.dispose()",
      "Image#3.src=(null)",
      "HardWareManager#7.dispose()",
    ]);
    // One line per failure, in release order; a thrown string is printed as it is, an Error by its
    // message.
    expect(t.console("error")).toEqual([
      "clearForCanvas media error: stuck",
      "clearForCanvas media error: no src",
      "clearForCanvas canvas error: busy",
      "clearForCanvas audio context error: gone",
    ]);
    expect(t.reports()).toEqual([]);
    expect(t.value("gone")).toBe(true);
  });

  it("releases even when the card's onDestroy throws, or the card never registered", async () => {
    const failing = await runIn(engine, [
      canvasCard(MAKE_ALL + "multiApps.c1._appInstance.onDestroy = function () { throw new Error('bye'); };"),
      { op: "destroyCard", id: "c1" },
    ]);
    expect(releaseCalls(failing)).toEqual(RELEASE);
    // Written out instead of using canvasCard, which would call Card. With one video before it,
    // the hardware manager is number 2 here.
    const unregistered = await runIn(engine, [
      {
        op: "loadCard",
        card: {
          id: "c1",
          files: { "app-service.js": "var c = qz.corvel; c.createVideo('v.mp4'); c.getHardWareManager();" },
          params: { cardType: "qz" },
        },
      },
      { op: "destroyCard", id: "c1" },
    ]);
    expect(releaseCalls(unregistered)).toEqual(["Video#1.stop()", "Video#1.src=(null)", "HardWareManager#2.dispose()"]);
  });

  it("a replaced resource record releases what it can and still ends empty", async () => {
    const t = await runIn(engine, [
      canvasCard("c.createVideo('v.mp4'); qz._brimoData.canvases = null;"),
      { op: "eval", code: "var p = multiApps.c1; 0" },
      { op: "destroyCard", id: "c1" },
      { op: "eval", label: "after", code: "[p._brimoData.canvases.length, p._brimoData.medias.length]" },
    ]);
    expect(releaseCalls(t)).toEqual(["Video#1.stop()", "Video#1.src=(null)"]);
    // Reading length would throw on the null the card put there, so 0 shows that teardown set a
    // new list.
    expect(t.value("after")).toEqual([0, 0]);
  });

  it("after a release the factories obtain a new engine object on first need", async () => {
    const t = await runIn(engine, [
      canvasCard("c.createImage(); qz.clearForCanvas(); c.createImage(); note('images', qz._brimoData.images.length);"),
    ]);
    // One brimoProxy call for each createImage: the release dropped the object obtained first, so
    // the second factory call had to ask again.
    expect(engineCalls(t).filter((c) => c.startsWith("brimoProxy"))).toEqual(['brimoProxy() -> "[brimo]"', 'brimoProxy() -> "[brimo]"']);
    expect(t.value("images")).toBe(1);
  });
});
