// `corvel pages` as a person uses it: the bundled command line serving the pages, and the host
// panel driving the debug page in headless Chromium.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT, describeInBrowser, launchBrowser, screenshotDir } from "./support/browser";

// Page functions run in the browser; the Node side only sees these names (no DOM types here).
declare const window: any;
declare const document: any;

/**
 * The tests run the bundled file, so dist/ has to be built before they start.
 */
const CLI = join(ROOT, "dist/cli.mjs");

/**
 * Both suites below use these two variables in turn: each starts its own process in beforeAll and
 * kills it in afterAll.
 */
let cli: ChildProcess;
let base: string;

// Starts `corvel pages --port 0` and reads the address it prints.
function startPages(): Promise<string> {
  cli = spawn(process.execPath, [CLI, "pages", "--port", "0"], { stdio: ["ignore", "pipe", "pipe"] });
  return new Promise((resolve, reject) => {
    let out = "";
    // Output can arrive in pieces, so it is collected and searched as a whole. The pattern ends in
    // a slash, which keeps a port number cut in half from matching, and the captured address keeps
    // that slash for the paths appended to it.
    cli.stdout!.on("data", (chunk) => {
      out += String(chunk);
      const match = /host panel: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (match) resolve(match[1]!);
    });
    // An exit before the address is printed fails the start with the output so far. Once the
    // promise is resolved this has no effect, so the later kill does no harm.
    cli.once("exit", (code) => reject(new Error(`corvel pages exited with ${code}: ${out}`)));
  });
}

describe("corvel pages", () => {
  beforeAll(async () => {
    base = await startPages();
  });
  afterAll(() => {
    cli?.kill();
  });

  it.each([
    ["pages/debugQZGame.html", 200, "<title>DEBUG PAGE</title>", "stand-in-host"],
    ["hosted/error-page.html", 200, '<script src="/host-panel/stand-in-host.js"></script>', ""],
    ["pages/checkIFrame.js", 200, "checkIFrameSrc", ""],
    ["pages/..%2f..%2fpackage.json", 404, "not found", ""],
    ["pages/%2e%2e/cli.mjs", 404, "not found", ""],
    ["elsewhere.html", 404, "not found", ""],
  ])("answers /%s with %i", async (path, status, contains, absent) => {
    const res = await fetch(base + path);
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(text).toContain(contains);
    if (absent) expect(text).not.toContain(absent);
  });

  it("refuses anything but reading", async () => {
    expect((await fetch(base + "pages/debugQZGame.html", { method: "POST", body: "x" })).status).toBe(405);
  });

  it.each([
    [["--port", "http"], 2, '"http" is not a port'],
    [["--port", "70000"], 2, '"70000" is not a port'],
  ])("refuses %j with exit %i", (args, status, message) => {
    // spawnSync waits for the process to end, which works because the command gives up on these
    // arguments instead of serving. The highest port is 65535, so 70000 is out of range.
    const out = spawnSync(process.execPath, [CLI, "pages", ...args], { encoding: "utf8" });
    expect(out.status).toBe(status);
    expect(out.stderr).toContain(message);
  });

  it("names the busy port and how to pick another", async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const port = String((taken.address() as { port: number }).port);
    // The blocking call stops this process's event loop, but the listening socket stays bound, so
    // the port is still busy for the command.
    const out = spawnSync(process.execPath, [CLI, "pages", "--port", port], { encoding: "utf8" });
    // The port is given back before the checks, so a failed one does not leave the server open.
    await new Promise((resolve) => taken.close(resolve));
    expect(out.status).toBe(1);
    expect(out.stderr).toContain(`port ${port} is in use; pick another with --port`);
  });
});

let browser: Browser;
let panel: Page;

describeInBrowser("corvel pages host panel", () => {
  beforeAll(async () => {
    [browser, base] = await Promise.all([launchBrowser(), startPages()]);
    panel = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  });
  afterAll(async () => {
    await browser?.close();
    cli?.kill();
  });

  const callsText = () => panel.locator("#calls").innerText();
  // The frame is looked up at each call, because openPanel loads the panel anew and an earlier
  // frame object would be stale.
  const frame = (): Frame => panel.frames().find((f) => f.url().includes("/hosted/debugQZGame.html"))!;
  const consoleText = () => frame().evaluate(() => document.querySelector("#__vc_plug_default").textContent as string);

  async function openPanel(transport: string): Promise<void> {
    await panel.goto(base);
    if (transport !== "qzJSCore") await panel.selectOption("#transport", transport);
    // The ready event in the list names the transport it came over, so waiting for it shows that
    // the page is up on the chosen one. The timestamp varies and is matched as digits only.
    await expect
      .poll(callsText)
      .toMatch(new RegExp(`publish custom_event_GenerateFuncReady \\{"options":\\{"timestamp":\\d+\\}\\} to \\[\\] \\(${transport}\\)`));
  }

  it.each(["qzJSCore", "handlers"])(
    "shows the ready event, round-trips an invoke with buffers and relays worker logs over %s",
    async (transport) => {
      await openPanel(transport);

      await panel.click("#invoke-send");
      await expect.poll(callsText).toContain('answer to readFile in the page: {"errMsg":"ok","data":"<ArrayBuffer de ad be ef>"}');
      expect(await callsText()).toContain('readFile {"path":"a.bin","__nativeBuffers__":[{"base64":"AQID","key":"bytes"}]}');

      await panel.fill("#worker-text", `hello over ${transport}`);
      await panel.selectOption("#worker-level", "warn");
      await panel.click("#worker-send");
      await panel.click("#sync-send");
      // Waiting for this text first gives the check for the absent "[worker]" its meaning, since
      // an empty console would pass it too.
      await expect.poll(consoleText).toContain(`hello over ${transport} (2 of 2)`);
      const text = await consoleText();
      expect(text).toContain(`hello over ${transport}`);
      expect(text).toContain("receive vconsole_synchronize_logs");
      expect(text).not.toContain("[worker]");
      await panel.screenshot({ path: join(screenshotDir(), `host-panel-${transport}.png`) });
    },
  );

  it("answers later from the pending list, and publishes events from the page", async () => {
    await openPanel("qzJSCore");
    await panel.check('input[name="answer-mode"][value="later"]');
    await panel.fill("#answer", '{"late":true}');
    await panel.click("#invoke-send");
    await panel.getByRole("button", { name: "Answer" }).click();
    await expect.poll(callsText).toContain('answer to readFile in the page: {"late":true}');

    await panel.fill("#event-name", "custom_event_score");
    await panel.fill("#event-params", '{"points":3}');
    await panel.click("#publish-send");
    await expect.poll(callsText).toContain('publish custom_event_score {"points":3} to []');

    // The subscription has to exist before the event is sent. The page subscribes to "score" while
    // the panel's field holds "custom_event_score". The handler's log line then shows up in the
    // page's console, where the test can read it.
    await frame().evaluate(() => window.qzJSBridge.subscribe("score", (p: { points: number }) => console.log("points", p.points)));
    await panel.click("#event-send");
    await expect.poll(consoleText).toContain("points 3");
  });
});
