// The injected frame-source check and the environment marker in headless Chromium.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ROOT, describeInBrowser, launchBrowser, servePages, type PageServer } from "./support/browser";
import { hostCalls, injectHost, resetPage, type StandInOptions } from "./support/stand-ins";

// Page functions run in the browser; the Node side only sees these names (no DOM types here).
declare const window: any;
declare const document: any;

let browser: Browser;
let server: PageServer;
let page: Page;

/**
 * Reads back what the page reported, one list of addresses per call and oldest first. It also
 * checks that each call carried exactly one argument, which must be JSON text.
 */
const reports = async () =>
  (await hostCalls(page))
    .filter((c) => c.via === "qzWebBridge.checkIFrameSrc")
    .map((c) => {
      expect(c.args).toHaveLength(1);
      return JSON.parse(c.args[0] as string) as string[];
    });

describeInBrowser("frame-source check", () => {
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), servePages()]);
    page = await browser.newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(() => resetPage(page));

  // Loads a fixture page, then injects the check the way the host does once the page is up.
  async function inject(fixture: string, options: Omit<StandInOptions, "transport"> = { webBridge: "records" }): Promise<void> {
    await injectHost(page, { transport: "none", ...options });
    await page.goto(server.url + "fixtures/" + fixture);
    await page.addScriptTag({ path: join(ROOT, "dist/pages/checkIFrame.js") });
  }

  it("hides the web bridge and reports the frames present, in document order", async () => {
    await inject("frames.html");
    expect(await page.evaluate(() => (window as any).qzWebBridge)).toBeUndefined();
    expect(await reports()).toEqual([[server.url + "fixtures/a.html", server.url + "fixtures/b.html"]]);
  });

  it("reports an empty list for a page without frames", async () => {
    await inject("no-frames.html");
    // One report holding an empty list is not the same as no report at all, which would read back
    // as [].
    expect(await reports()).toEqual([[]]);
  });

  it("reports each later assignment of a frame's src, then the frame loads it", async () => {
    await inject("frames.html");
    const src = await page.evaluate(() => {
      const frame = document.getElementById("second");
      frame.src = "next/page";
      return frame.src;
    });
    expect(src).toBe(server.url + "fixtures/next/page");
    // The first report is the one made at injection, so it is cut off. The later one carries the
    // text as it was assigned, while reading src back gives the address resolved against the
    // fixture page.
    expect((await reports()).slice(1)).toEqual([["next/page"]]);
    // The frame may not have navigated yet, so null is accepted here; the poll looks the frame up
    // again on each try until its content has arrived.
    const frame = page.frame({ url: /next\/page$/ });
    await expect.poll(() => page.frame({ url: /next\/page$/ })?.content()).toContain("next page");
    expect(frame === null || frame.url().endsWith("next/page")).toBe(true);
  });

  // Neither setAttribute nor parsed markup goes through the src property, so the single report
  // left is the one from injection.
  it("leaves attributes and frames added by markup unreported", async () => {
    await inject("frames.html");
    await page.evaluate(() => {
      document.getElementById("first")!.setAttribute("src", "b.html");
      document.body.insertAdjacentHTML("beforeend", '<iframe src="a.html"></iframe>');
    });
    expect(await reports()).toHaveLength(1);
  });

  it("still assigns when the host's check fails", async () => {
    await inject("frames.html", { webBridge: "throws" });
    // the first report already failed inside the injected script; later ones are swallowed
    const src = await page.evaluate(() => {
      const frame = document.getElementById("first");
      frame.src = "next/page";
      return frame.src;
    });
    expect(src).toBe(server.url + "fixtures/next/page");
    expect(await reports()).toEqual([[server.url + "fixtures/a.html", server.url + "fixtures/b.html"], ["next/page"]]);
  });

  it("reports nothing without a web bridge and still assigns", async () => {
    // The empty object replaces the default options, so no qzWebBridge is installed; leaving the
    // argument out would install the recording one.
    await inject("frames.html", {});
    const src = await page.evaluate(() => {
      const frame = document.getElementById("first");
      frame.src = "next/page";
      return frame.src;
    });
    expect(src).toBe(server.url + "fixtures/next/page");
    expect(await reports()).toEqual([]);
  });

  describe("environment marker", () => {
    it("sets __qzjsenv__ to microapp", async () => {
      await page.goto(server.url + "fixtures/no-frames.html");
      // This first look shows that the page does not set the marker itself, so the value found
      // later comes from the added script.
      expect(await page.evaluate(() => (window as any).__qzjsenv__)).toBeUndefined();
      await page.addScriptTag({ path: join(ROOT, "dist/pages/webview.js") });
      expect(await page.evaluate(() => (window as any).__qzjsenv__)).toBe("microapp");
    });
  });
});
