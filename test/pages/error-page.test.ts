// The load-error page in headless Chromium: its language from the address, its texts and layout,
// and the reload request to the host.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, screenshotDir, servePages, type PageServer } from "./support/browser";
import { hostCalls, injectHost, resetPage } from "./support/stand-ins";

// Page functions run in the browser; the Node side only sees these names (no DOM types here).
declare const window: any;
declare const document: any;
declare function getComputedStyle(element: unknown): any;

/**
 * Each list holds the document title, then the three body texts in page order. That is the order
 * shown() returns, so a whole list can be compared at once. The last entry is also the name the
 * reload tests find the button by.
 */
const TEXTS = {
  zh: ["加载错误", "网络不稳定", "请点击按钮重新加载...", "重新加载"],
  en: ["Load Error", "Network Instability", "Please click the button to reload...", "Reload"],
  ja: ["読み込みエラー", "ネットワークは安定していません", "クリックして再試行します", "再試行"],
} as const;

let browser: Browser;
let server: PageServer;
let page: Page;
let errors: string[];

describeInBrowser("load-error page", () => {
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), servePages()]);
    page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    // The listener is added once but reads the variable errors at each event, so an error lands in
    // the list beforeEach made for the running test.
    page.on("pageerror", (e) => errors.push(e.name));
  });
  afterAll(async () => {
    // If beforeAll failed early, browser or server is still undefined; the optional calls then
    // keep teardown from adding an error of its own.
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => {
    errors = [];
  });
  afterEach(() => resetPage(page));

  const open = (tail: string) => page.goto(server.url + "pages/error-page.html" + tail);

  // The title and the three texts a person sees, in page order.
  async function shown(): Promise<string[]> {
    return [await page.title(), ...(await page.locator("body").innerText()).split("\n").filter((l) => l.trim() !== "")];
  }

  describe("language", () => {
    // The rows pin how the language is picked: letter case is ignored, escapes are decoded, the
    // last language parameter wins, and text after "#" does not count. The value jaen, which holds
    // two codes, gives en; an empty or unknown value falls back to zh.
    it.each([
      ["?language=en-US", "en"],
      ["?language=JA", "ja"],
      ["?language=zh-CN", "zh"],
      ["", "zh"],
      ["?a=1#x&language=en", "zh"],
      ["?language=", "zh"],
      ["?language=jaen", "en"],
      ["?language=fr", "zh"],
      ["?from=app&language=ja-JP&x=1", "ja"],
      ["?language=en&language=ja", "ja"],
      ["?language=%6A%61", "ja"],
      ["?language=a=b&language=ja", "ja"],
    ] as const)("address ending %j shows the %s texts", async (tail, key) => {
      await open(tail);
      expect(await shown()).toEqual(TEXTS[key]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(key);
    });

    // The last escape, %A, lacks a digit, so decoding throws before the script has filled in the
    // texts. The title still seen comes from the markup.
    it("stops at a malformed escape, keeping the static title and no texts", async () => {
      await open("?language=%E0%A4%A");
      expect(errors).toEqual(["URIError"]);
      expect(await page.title()).toBe("加载错误");
      expect((await page.locator("body").innerText()).trim()).toBe("");
    });
  });

  describe("layout", () => {
    it.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])("shows the %s texts in one centred column well below the top", async (key) => {
      await open("?language=" + key);
      const boxes = await Promise.all(["#network", "#tips", "#reload"].map((s) => page.locator(s).boundingBox()));
      const sizes = await page.evaluate(() =>
        ["network", "tips"].map((id) => parseFloat(getComputedStyle(document.getElementById(id)!).fontSize)),
      );
      const [network, tips, button] = boxes.map((b) => b!);
      expect(network!.y).toBeGreaterThan(667 / 4);
      expect(network!.y).toBeLessThan(tips!.y);
      expect(tips!.y).toBeLessThan(button!.y);
      // The middle of the viewport is at 187.5, and each box's centre must lie less than 2 pixels
      // from it.
      for (const box of [network!, tips!, button!]) expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
      expect(sizes[0]).toBeGreaterThan(sizes[1]!);
      // The title is skipped because it is not in the body. The exact match is needed: in all
      // three languages the button's text also occurs inside the tips line, and a loose match
      // would find two elements and fail.
      for (const text of TEXTS[key].slice(1)) expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
      await page.screenshot({ path: join(screenshotDir(), `error-page-${key}.png`), fullPage: true });
    });
  });

  it("loads everything it needs from its own folder", async () => {
    const requested: string[] = [];
    // The listener has a name because page.off removes it only when given the same function.
    const listen = (r: { url(): string }) => requested.push(r.url());
    page.on("request", listen);
    await open("?language=en");
    page.off("request", listen);
    expect(requested).toEqual([server.url + "pages/error-page.html?language=en", server.url + "pages/error-page.js"]);
  });

  describe("reload", () => {
    it("asks qzJSCore to reload with the single argument", async () => {
      await injectHost(page, { transport: "core" });
      await open("?language=en");
      await page.getByRole("button", { name: "Reload" }).click();
      expect(await hostCalls(page)).toEqual([{ via: "qzJSCore.invoke", args: ["reload"] }]);
    });

    it("posts the empty text to the reload message handler without qzJSCore", async () => {
      await injectHost(page, { transport: "handlers" });
      await open("?language=ja");
      await page.getByRole("button", { name: "再試行" }).click();
      expect(await hostCalls(page)).toEqual([{ via: "reload", args: [""] }]);
    });

    it("does nothing without either", async () => {
      // Without a language the page is in Chinese, hence the button's name below.
      await open("");
      await page.getByRole("button", { name: "重新加载" }).click();
      expect(errors).toEqual([]);
      expect(page.url()).toBe(server.url + "pages/error-page.html");
    });
  });
});
