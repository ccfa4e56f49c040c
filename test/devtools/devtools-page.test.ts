// The devtools page in headless Chromium against `corvel dev` on the counter sample: one browser,
// one server, the steps of one person's session in order.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../../cli/devtools/dev-server";
import { describeInBrowser, launchBrowser, screenshotDir } from "../pages/support/browser";

const root = join(import.meta.dirname, "..", "..");

// The tests share one page and build on each other. The replay count rises from 1 at loading to 6
// after the forced answer, so a test that is added, removed or moved shifts the numbers awaited
// after it.
describeInBrowser("the devtools page", () => {
  let server: DevServer;
  let browser: Browser;
  let page: Page;
  // Collects exceptions left uncaught in the page itself. A card that throws does not land here,
  // as its code runs in the session's engine.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // Server and browser start side by side. Watching is off so that a change in the sample folder
    // cannot trigger a replay of its own and upset the version numbers.
    [server, browser] = await Promise.all([
      startDevServer({ dir: join(root, "examples/cards/counter"), engine: "v8", watch: false }),
      launchBrowser(),
    ]);
    page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    page.on("pageerror", (e) => pageErrors.push(e.message));
    await page.goto(server.url);
    await page.locator("[data-panel=data]").waitFor();
  });
  afterAll(async () => {
    // If the start failed, neither variable was assigned; the optional calls keep that first error
    // from being followed by a second one here.
    await browser?.close();
    await server?.close();
  });

  /** Waits for the state of replay `version` to be on the page. */
  const replayed = (version: number) =>
    page.waitForFunction((v) => {
      // runs in the page; the suites' types have no DOM
      const app = (globalThis as any).document.querySelector(".app");
      // The version and the busy mark are read together, so the wait ends once that replay or a
      // later one is shown and none is running. The element may not exist on the first tries.
      return !!app && Number(app.dataset.version) >= v && app.dataset.busy === "no";
    }, version);
  // Matches the start of the label, because a tab can show a count after its name, as Errors does.
  const tab = (name: string) => page.getByRole("tab", { name: new RegExp(`^${name}`) }).click();
  const panel = (id: string) => page.locator(`[data-panel=${id}]`);

  it("host events, the clock and a tap change the card's data, marked, and the timeline", async () => {
    // Polls because the state reaches the page over the socket, some time after the panel itself
    // is there.
    await expect.poll(() => panel("data").innerText()).toContain("No batchedUpdateData yet.");
    await page.getByLabel("host-entry handler").selectOption("onNativeAppReady");
    await page.getByRole("button", { name: "Send onNativeAppReady" }).click();
    // Loading the page was replay 1, so the first step sent gives 2.
    await replayed(2);
    await page.getByRole("button", { name: "+1000" }).click();
    await replayed(3);
    expect(await panel("data").locator('[data-path="ticks"]').innerText()).toBe("ticks: 2");
    expect(await panel("data").locator('[data-path="ticks"]').getAttribute("class")).toContain("changed");

    await page.getByLabel("tap handler").fill("onTapAdd");
    await page.getByLabel("tap detail").fill('{"index":1}');
    // Without exact, the name would match any button whose label contains "tap".
    await page.getByRole("button", { name: "Tap", exact: true }).click();
    await replayed(4);
    const count = panel("data").locator('[data-path="list[1].count"]');
    expect(await count.innerText()).toBe("count: 1");
    expect(await count.getAttribute("class")).toContain("changed");
    // the ticks were not part of the last update any more
    expect(await panel("data").locator('[data-path="ticks"]').getAttribute("class")).not.toContain("changed");
    expect(await panel("data").locator(".changed-keys").innerText()).toBe("list[1].count, stats.total, stats.label");

    await tab("Host calls");
    const timeline = panel("timeline");
    const tapLine = timeline.locator(".entry.k-step", { hasText: "publishEvent(onTapAdd" });
    expect(await tapLine.count()).toBe(1);
    expect(await timeline.locator(".entry.k-host").last().innerText()).toContain("batchedUpdateData");
    expect(await timeline.locator(".entry", { hasText: "1000 ms" }).count()).toBeGreaterThan(0);
    // The details of an entry are read after its line is clicked, which unfolds them.
    await tapLine.locator(".entry-line").click();
    expect(await tapLine.locator(".entry-detail").innerText()).toContain('"onTapAdd"');
    // Unchecking takes the entries out of the page and does not merely hide them, so the count is
    // 0. The box is checked again because the screenshot test looks for batchedUpdateData in this
    // panel.
    await timeline.getByLabel("host", { exact: true }).uncheck();
    expect(await timeline.locator(".entry.k-host").count()).toBe(0);
    await timeline.getByLabel("host", { exact: true }).check();
  });

  it("a handler that throws shows its report, kind and the card's own frame at its file and line", async () => {
    await page.getByLabel("host-entry handler").selectOption("publishEvent");
    // The event has no detail, so onTapAdd fails when it reads index from undefined. The message
    // expected below is V8's wording.
    await page.getByLabel("handler arguments").fill('["onTapAdd", {"type": "tap"}]');
    await page.getByRole("button", { name: "Send publishEvent" }).click();
    await replayed(5);
    expect(await page.getByRole("tab", { name: /^Errors/ }).innerText()).toMatch(/Errors\s*1/);
    await tab("Errors");
    const report = panel("errors").locator(".error-row");
    expect(await report.locator(".error-kind").innerText()).toBe("USER_RUNTIME_ERROR");
    expect(await report.locator(".error-message").innerText()).toContain("reading 'index'");
    // onTapAdd's body is line 104 of the sample
    expect(await report.locator(".card-frame").first().innerText()).toMatch(/onTapAdd app-service\.js:104:\d+/);

    await tab("Console");
    expect(await panel("console").locator(".line.from-card").first().innerText()).toContain("counter card counter loaded with 2 counters");
    expect(await panel("console").locator(".line.from-runtime").count()).toBeGreaterThan(0);
  });

  it("an API answer can be forced from the controls", async () => {
    // Adding a mock also starts a replay, number 6. The new row's choice is read after that, so it
    // comes from the state sent back and not from the form just filled in.
    await page.getByLabel("mock key").fill("getNetworkType");
    await page.getByLabel("new mock answer").selectOption("cancel");
    await page.getByRole("button", { name: "Mock", exact: true }).click();
    await replayed(6);
    expect(await page.getByLabel("answer of getNetworkType").inputValue()).toBe("cancel");
  });

  it("each panel, screenshot, shows its texts", async () => {
    const dir = screenshotDir();
    // Each row is the tab's label, the panel's id and texts it must show. The Errors row relies on
    // the handler that threw in the earlier test.
    const expected: Array<[string, string, string[]]> = [
      ["Data", "data", ["Card counter", "stats", "list"]],
      ["Host calls", "timeline", ["loadCard", "setInterval", "batchedUpdateData"]],
      ["Console", "console", ["counter card ready", "runtime"]],
      ["Network", "network", ["No requests, uploads, downloads or sockets yet."]],
      ["Storage", "storage", ["as getStorageSync gives it back", "No stored keys.", "None in the trace."]],
      ["Errors", "errors", ["USER_RUNTIME_ERROR", "app-service.js"]],
    ];
    for (const [name, id, texts] of expected) {
      await tab(name);
      const shot = await panel(id).screenshot();
      writeFileSync(join(dir, `devtools-${id}.png`), shot);
      // A rough check that the picture has content; its look is not compared with anything.
      expect(shot.length).toBeGreaterThan(1000);
      const text = await panel(id).innerText();
      for (const t of texts) expect(text, `${name} panel`).toContain(t);
    }
    writeFileSync(join(dir, "devtools-controls.png"), await panel("controls").screenshot());
    // One advance of 1000 was sent in the whole session; the taps and the forced answer did not
    // move the clock.
    expect(await panel("controls").innerText()).toContain("Virtual clock: 1000 ms");
    // Checked after each panel has been opened, so an exception while drawing one of them is
    // caught as well.
    expect(pageErrors).toEqual([]);
  });

  it("without the token neither the page nor the socket answers", async () => {
    const base = `http://127.0.0.1:${server.port}/`;
    const other = await browser.newPage();
    try {
      const response = await other.goto(base);
      expect(response!.status()).toBe(403);
      expect(await other.innerText("body")).toContain("needs the token");
    } finally {
      await other.close();
    }
    // Runs inside the page that was let in, so the origin is the server's own and the missing
    // token is what gets the socket refused. A browser's WebSocket does not tell scripts the HTTP
    // status, hence just two outcomes.
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`ws://${(globalThis as any).location.host}/ws`);
          ws.onopen = () => resolve("open");
          ws.onerror = () => resolve("refused");
        }),
    );
    expect(outcome).toBe("refused");
  });
});
