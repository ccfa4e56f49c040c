// The mini-game debug page in headless Chromium: qzJSBridge over both transports, its buffer
// packing, the relay of worker logs into the always-open console, and the ready event.
import { join } from "node:path";
import type { Browser, ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { describeInBrowser, launchBrowser, screenshotDir, servePages, type PageServer } from "./support/browser";
import { addInitScript, hostCalls, injectHost, resetPage, type StandInOptions } from "./support/stand-ins";

// Page functions run in the browser; the Node side only sees these names (no DOM types here).
declare const window: any;
declare const document: any;
declare function getComputedStyle(element: unknown): any;

let browser: Browser;
let server: PageServer;
let page: Page;
/**
 * Console output of the current test. The listener reads this variable on each message, so
 * beforeEach can swap in a new array without registering again.
 */
let lines: { type: string; text: string }[] = [];

describeInBrowser("debug page", () => {
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), servePages()]);
    page = await browser.newPage();
    // Registered once for the page all tests share. The types are Playwright's names, so
    // console.warn arrives as "warning".
    page.on("console", (m: ConsoleMessage) => lines.push({ type: m.type(), text: m.text() }));
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed before both were assigned; without them the
    // cleanup would hide the first error.
    await browser?.close();
    await server?.close();
  });
  beforeEach(() => {
    lines = [];
  });
  afterEach(() => resetPage(page));

  // Loads the page with the stand-ins and waits for the console to have come up.
  async function open(options: StandInOptions): Promise<void> {
    // Has to come before goto: the page publishes its ready event while loading and needs its
    // transport by then.
    await injectHost(page, options);
    await page.goto(server.url + "pages/debugQZGame.html");
    // The panel is missing until the console is built and hidden until it opens; tests that read
    // its DOM depend on both steps being over.
    await page.waitForFunction(() => {
      const panel = document.querySelector("#__vconsole .vc-panel");
      return panel !== null && panel.style.display === "block";
    });
  }

  // Searches the arguments as text because their shape differs by transport: three separate values
  // over qzJSCore, one object over the message handlers.
  const readyCall = (calls: { via: string; args: unknown[] }[]) =>
    calls.filter((c) => JSON.stringify(c.args).includes("GenerateFuncReady"));

  describe("page and console", () => {
    it("installs qzJSBridge whose host entry points page scripts cannot replace", async () => {
      await open({ transport: "core" });
      const shape = await page.evaluate(() => {
        const bridge = (window as any).qzJSBridge;
        // Kept so that the function after the attempted replacement can be compared by identity.
        const before = bridge.invokeHandler;
        try {
          bridge.invokeHandler = () => {};
          bridge.subscribeHandler = () => {};
        } catch {
          // strict callers get a TypeError; either way nothing changes
        }
        // For subscribeHandler the parameter count stands in for identity: the real one declares
        // 4, the replacement above 0.
        return {
          members: Object.keys(bridge).sort(),
          kept: bridge.invokeHandler === before,
          subscribeKept: bridge.subscribeHandler.length,
          title: document.title,
          viewport: document.querySelector('meta[name="viewport"]')!.getAttribute("content"),
          bodyChildren: [...document.body.children].map((e: any) => e.id || e.tagName),
        };
      });
      expect(shape.members).toEqual(["invoke", "invokeHandler", "on", "publish", "subscribe", "subscribeHandler"]);
      expect(shape.kept).toBe(true);
      expect(shape.subscribeKept).toBe(4);
      expect(shape.title).toBe("DEBUG PAGE");
      expect(shape.viewport).toContain("width=device-width");
      expect(shape.viewport).toContain("initial-scale=1");
      expect(shape.viewport).toContain("user-scalable=no");
      // Besides its script, the body holds only the console's container.
      expect(shape.bodyChildren).toEqual(["SCRIPT", "__vconsole"]);
    });

    it("loads everything it needs from its own folder", async () => {
      // Listening starts before the page loads, so its own document is the first entry. The exact
      // list means that any further request, such as a script from another host, fails the test.
      const requested: string[] = [];
      const listen = (r: { url(): string }) => requested.push(r.url());
      page.on("request", listen);
      await open({ transport: "core" });
      // The page outlives this test, so the listener has to be taken off again.
      page.off("request", listen);
      expect(requested).toEqual([server.url + "pages/debugQZGame.html", server.url + "pages/debugQZGame.js"]);
    });

    it("opens the console with the system plugin, 5000 lines kept, full height, no hide button and no switch", async () => {
      await open({ transport: "core" });
      // Measured inside the page, since layout and computed styles exist only there; plain values
      // are passed back.
      const state = await page.evaluate(() => {
        const vc = (window as any).__VCONSOLE_INSTANCE;
        const panel = document.querySelector("#__vconsole .vc-panel")!;
        const toolbar = document.querySelector("#__vconsole .vc-toolbar")!;
        return {
          plugins: Object.keys(vc.pluginList).sort(),
          maxLogNumber: vc.option.log.maxLogNumber,
          panelHeight: panel.getBoundingClientRect().height,
          pageHeight: window.innerHeight,
          switchShown: getComputedStyle(document.querySelector("#__vconsole .vc-switch")!).display !== "none",
          tools: [...toolbar.querySelectorAll(".vc-tool")].map((t: any) => t.textContent),
        };
      });
      expect(state.plugins).toEqual(["default", "system"]);
      expect(state.maxLogNumber).toBe(5000);
      // Both are CSS pixels of the same window, so the comparison holds for any viewport size.
      expect(state.panelHeight).toBe(state.pageHeight);
      expect(state.switchShown).toBe(false);
      expect(state.tools).not.toContain("Hide");
    });
  });

  describe("ready event", () => {
    it.each([
      ["core", "qzJSCore.publish"],
      ["handlers", "publish"],
    ] as const)("is published once over %s with an envelope that has no data", async (transport, via) => {
      await open({ transport });
      // An open console does not prove that the ready event has gone out, so this waits for the
      // first recorded call.
      await page.waitForFunction(() => (window as any).__host.calls.length > 0);
      const calls = readyCall(await hostCalls(page));
      expect(calls).toHaveLength(1);
      const call = calls[0]!;
      expect(call.via).toBe(via);
      // Brings both call shapes to the same three values: positional arguments over qzJSCore,
      // named members of one object over the handlers.
      const [event, data, ids] =
        transport === "core"
          ? (call.args as string[])
          : (["event", "paramsString", "webviewIds"].map((k) => (call.args[0] as any)[k]) as string[]);
      expect(event).toBe("custom_event_GenerateFuncReady");
      // The ids travel as JSON text, and an event sent without ids carries an empty list.
      expect(ids).toBe("[]");
      const envelope = JSON.parse(data!);
      expect(Object.keys(envelope)).toEqual(["options"]);
      // Page and test read the clock at different moments, so the timestamp only has to be within
      // a minute.
      expect(Math.abs(envelope.options.timestamp - Date.now())).toBeLessThan(60000);
    });
  });

  describe("invoke", () => {
    it("round-trips binary buffers over qzJSCore with an immediate answer", async () => {
      await open({
        transport: "core",
        answers: {
          readFile: {
            size: 2,
            __nativeBuffers__: [
              { base64: "3q0=", key: "data" },
              { base64: "", key: "empty" },
            ],
          },
        },
      });
      // Buffers are turned into plain number arrays inside the page, so the comparison in Node
      // sees simple values.
      const out = await page.evaluate(
        () =>
          new Promise<any>((resolve) => {
            const params = { path: "a.bin", bytes: new Uint8Array([1, 2, 3]).buffer, none: new ArrayBuffer(0) };
            (window as any).qzJSBridge.invoke("readFile", params, (answer: any) =>
              resolve({
                keys: Object.keys(answer),
                data: [...new Uint8Array(answer.data)],
                isBuffer: answer.data instanceof ArrayBuffer,
                empty: answer.empty instanceof ArrayBuffer ? answer.empty.byteLength : "missing",
                size: answer.size,
                paramsAfter: Object.keys(params),
              }),
            );
          }),
      );
      // Unpacked buffers are added after the ordinary members, and the transport list is gone from
      // the answer: "3q0=" arrives as the bytes 0xde 0xad, and an empty text as a buffer of length
      // 0. `paramsAfter` records that packing changes the caller's own object: both buffers are
      // replaced by the list, so a caller can't reuse it as it was.
      expect(out).toEqual({
        keys: ["size", "data", "empty"],
        data: [0xde, 0xad],
        isBuffer: true,
        empty: 0,
        size: 2,
        paramsAfter: ["path", "__nativeBuffers__"],
      });
      const call = (await hostCalls(page)).find((c) => c.via === "qzJSCore.invoke")!;
      expect(call.args[0]).toBe("readFile");
      // The bytes 1, 2, 3 become "AQID". The empty buffer is sent too, so the host can tell it
      // from a missing member.
      expect(JSON.parse(call.args[1] as string)).toEqual({
        path: "a.bin",
        __nativeBuffers__: [
          { base64: "AQID", key: "bytes" },
          { base64: "", key: "none" },
        ],
      });
      expect(call.args[2]).toBe(1);
    });

    it("numbers callbacks from 1, takes later answers in any order through invokeHandler, and each answer once", async () => {
      await open({ transport: "core", answers: { later: "" } });
      const out = await page.evaluate(() => {
        const bridge = (window as any).qzJSBridge;
        const got: unknown[] = [];
        bridge.invoke("later", { n: 1 }, (a: unknown) => got.push(["first", a]));
        bridge.invoke("later", undefined, (a: unknown) => got.push(["second", a]));
        // Collected before any answer is given: the parameter text and callback number of each
        // call. Missing parameters go out as "{}".
        const ids = (window as any).__host.calls.filter((c: any) => c.via === "qzJSCore.invoke").map((c: any) => [c.args[1], c.args[2]]);
        // Answers the second call first, to show that callbacks are found by number and not by
        // order; "/w==" is the single byte 255.
        bridge.invokeHandler(2, '{"__nativeBuffers__":[{"base64":"/w==","key":"b"}]}');
        // The number may also come back as text, and the answer as an object that needs no
        // parsing.
        bridge.invokeHandler("1", { ok: true });
        // Callback 1 is already used up, so this answer is dropped; the unknown number 99 below is
        // ignored without an error.
        bridge.invokeHandler(1, { again: true });
        bridge.invokeHandler(99, "{}");
        return { ids, got: got.map((g: any) => [g[0], g[1].b ? [...new Uint8Array(g[1].b)] : g[1]]) };
      });
      expect(out.ids).toEqual([
        ['{"n":1}', 1],
        ["{}", 2],
      ]);
      expect(out.got).toEqual([
        ["second", [255]],
        ["first", { ok: true }],
      ]);
    });

    // For an immediate answer, text that is not JSON turns into an empty object, unlike a later
    // answer, where the parse error goes back to the host. Valid JSON need not be an object: "5"
    // gives the number 5.
    it.each([
      ["text that is not JSON", "not json", {}],
      ["a JSON number", "5", 5],
      ["an answer object", { a: [1] }, { a: [1] }],
    ])("gives the callback the immediate answer for %s", async (_name, answer, expected) => {
      // Does not go through open(), because the extra init script has to be registered between the
      // injection and the page load.
      await injectHost(page, { transport: "core" });
      await addInitScript(
        page,
        (a) => {
          (window as any).__answer = a;
        },
        answer,
      );
      await page.goto(server.url + "pages/debugQZGame.html");
      const got = await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Replaced after loading, which works because the bridge looks the method up when it
            // is called.
            (window as any).qzJSCore.invoke = () => (window as any).__answer;
            (window as any).qzJSBridge.invoke("m", {}, resolve);
          }),
      );
      expect(got).toEqual(expected);
    });

    it("posts to the invoke message handler without qzJSCore and takes the answer with its buffers later", async () => {
      await open({ transport: "handlers" });
      const out = await page.evaluate(
        () =>
          new Promise<any>((resolve) => {
            const bridge = (window as any).qzJSBridge;
            bridge.invoke("upload", { file: new Uint8Array([104, 105]).buffer }, (a: any) =>
              resolve({ text: new TextDecoder().decode(a.file), code: a.code }),
            );
            // The answer has to carry the number from the posted message, so the message is read
            // back first.
            const posted = (window as any).__host.calls.find((c: any) => c.via === "invoke").args[0];
            bridge.invokeHandler(posted.callbackId, JSON.stringify({ code: 0, __nativeBuffers__: [{ base64: "b2s=", key: "file" }] }));
            // Still runs after the promise has been resolved, as all of this is one synchronous
            // block; the check below can rely on it.
            (window as any).__posted = posted;
          }),
      );
      expect(out).toEqual({ text: "ok", code: 0 });
      // Numbering starts at 1 here as well, and the buffer travels only inside the packed list.
      expect(await page.evaluate(() => (window as any).__posted)).toEqual({
        event: "upload",
        paramsString: JSON.stringify({ __nativeBuffers__: [{ base64: "aGk=", key: "file" }] }),
        callbackId: 1,
      });
    });

    it("hands a later answer that is not JSON back to the host's call as an error and keeps the callback", async () => {
      await open({ transport: "handlers" });
      const out = await page.evaluate(() => {
        const bridge = (window as any).qzJSBridge;
        let got: unknown = "none";
        bridge.invoke("m", {}, (a: unknown) => (got = a));
        let error = "";
        // The parse error has to surface in the host's own call, as the host is the one that sent
        // the broken text.
        try {
          bridge.invokeHandler(1, "{broken");
        } catch (e) {
          error = (e as Error).name;
        }
        // Same number again: the callback is still there, so a failed parse must not use it up.
        // Dropping the callback before parsing would lose this answer.
        bridge.invokeHandler(1, '{"fine":1}');
        return { error, got };
      });
      expect(out).toEqual({ error: "SyntaxError", got: { fine: 1 } });
    });

    it("fails with a clear error when the page has no transport", async () => {
      await open({ transport: "none" });
      // The error is thrown by invoke itself and not passed to the callback, so a plain try/catch
      // sees it.
      const message = await page.evaluate(() => {
        try {
          (window as any).qzJSBridge.invoke("m", {}, () => {});
          return "no error";
        } catch (e) {
          return (e as Error).message;
        }
      });
      expect(message).toBe('qzJSBridge.invoke m error: no qzJSCore and no "invoke" message handler');
    });
  });

  describe("publish", () => {
    // The name gains the prefix "custom_event_", and the ids become JSON text: none gives "[]",
    // [3, 7] gives "[3,7]".
    it.each([
      ["core", undefined, "qzJSCore.publish", ["custom_event_x", '{"a":1}', "[]"]],
      ["core", [3, 7], "qzJSCore.publish", ["custom_event_x", '{"a":1}', "[3,7]"]],
      ["handlers", undefined, "publish", [{ event: "custom_event_x", paramsString: '{"a":1}', webviewIds: "[]" }]],
    ] as const)("sends custom events over %s (ids %j)", async (transport, ids, via, args) => {
      await open({ transport });
      const calls = await page.evaluate(
        (ids) => {
          // Drops the ready event recorded during loading, so the list below holds just this
          // publish.
          (window as any).__host.calls.length = 0;
          // buffers in event data are not packed: the data goes as its plain JSON text
          (window as any).qzJSBridge.publish("x", { a: 1 }, ids);
          return (window as any).__host.calls;
        },
        ids as number[] | undefined,
      );
      expect(calls).toEqual([{ via, args }]);
    });

    it.each([
      ["core", "=======yes"],
      ["handlers", "=========no"],
    ] as const)("inside Ejecta first logs whether qzJSCore can publish (%s)", async (transport, line) => {
      await open({ transport, ejecta: "bare" });
      // Two equal lines are expected, one from the ready event during loading and one from this
      // call, so `lines` is not cleared after open(). Polling is needed because console messages
      // reach Node with a delay.
      await page.evaluate(() => window.qzJSBridge.publish("y", {}));
      // the ready event and this publish
      await expect.poll(() => lines.filter((l) => l.text.startsWith("====")).map((l) => l.text)).toEqual([line, line]);
    });

    it("writes through Ejecta's own log where it has one", async () => {
      await open({ transport: "core", ejecta: "logs" });
      await page.evaluate(() => window.qzJSBridge.publish("y", {}));
      const calls = await hostCalls(page);
      expect(calls.filter((c) => c.via === "Ejecta.log").map((c) => c.args)).toEqual([["=======yes"], ["=======yes"]]);
      // The publish comes last, so the log line was written before the event was sent.
      expect(calls.at(-1)!.via).toBe("qzJSCore.publish");
      // Ejecta's own log replaces the console here; nothing is written twice.
      expect(lines.some((l) => l.text.startsWith("===="))).toBe(false);
    });

    it("logs nothing of Ejecta outside it", async () => {
      await open({ transport: "core" });
      await page.evaluate(() => (window as any).qzJSBridge.publish("y", {}));
      expect(lines.some((l) => l.text.startsWith("===="))).toBe(false);
    });
  });

  describe("subscribeHandler", () => {
    it("routes custom events to subscribe handlers and others to on handlers, parsing texts and unpacking buffers", async () => {
      await open({ transport: "core" });
      const got = await page.evaluate(() => {
        const bridge = (window as any).qzJSBridge;
        // Every handler writes to this one list, so the result checks order as well as content.
        const seen: unknown[] = [];
        bridge.subscribe("x", (p: any, id: unknown, extra: unknown) => seen.push(["subscribe", p.n, id, extra]));
        bridge.on("x", (p: any, id: unknown) => seen.push(["on", p, id]));
        bridge.on("bin", (p: any) => seen.push(["bin", [...new Uint8Array(p.raw)]]));
        bridge.on("__proto__", (p: any) => seen.push(["proto", Object.keys(p), p.__proto__ instanceof ArrayBuffer, ({} as any).polluted]));
        // The prefix decides the route: with it the event goes to the subscribe handler for "x",
        // without it to the on handler for "x". The same name is registered on both sides to show
        // that the two don't mix.
        bridge.subscribeHandler("custom_event_x", '{"n":1}', 4, "more");
        bridge.subscribeHandler("x", { plain: true }, 5);
        // Parameters given as an object skip parsing but still have their buffers unpacked: "AAE="
        // becomes the bytes 0 and 1.
        bridge.subscribeHandler("bin", { __nativeBuffers__: [{ base64: "AAE=", key: "raw" }] });
        // Events without a handler, of either kind, are ignored without an error.
        bridge.subscribeHandler("custom_event_unknown", "{}");
        bridge.subscribeHandler("nothing", "{}");
        // __proto__ serves as event name and as buffer key at once. The buffer has to become an
        // own member of the parameters, and other objects must stay untouched.
        bridge.subscribeHandler("__proto__", '{"__nativeBuffers__":[{"base64":"AQ==","key":"__proto__"}]}');
        // A second subscribe for the same name replaces the first, so the next event is noted
        // once, as "replaced".
        bridge.subscribe("x", (p: any) => seen.push(["replaced", p.n]));
        bridge.subscribeHandler("custom_event_x", { n: 2 });
        return seen;
      });
      expect(got).toEqual([
        ["subscribe", 1, 4, "more"],
        ["on", { plain: true }, 5],
        ["bin", [0, 1]],
        ["proto", ["__proto__"], true, undefined],
        ["replaced", 2],
      ]);
    });

    // Three stages can fail: parsing the text, decoding base64 (five characters are never a valid
    // length) and reading the envelope, where the text "null" parses but has no members to read.
    it.each([
      ["parameters that are not JSON", "custom_event_x", "{oops", "SyntaxError"],
      ["an undecodable buffer", "x", '{"__nativeBuffers__":[{"base64":"AAAAA","key":"b"}]}', '"atob" failed'],
      ["a debug event that is not an envelope", "custom_event_vconsole_log", "null", "TypeError"],
    ])("hands %s back to the host's call", async (_name, event, params, expected) => {
      await open({ transport: "core" });
      const error = await page.evaluate(
        ([event, params]) => {
          const bridge = (window as any).qzJSBridge;
          // With handlers in place for "x", an error can only come from the parameters and not
          // from a missing receiver.
          bridge.subscribe("x", () => {});
          bridge.on("x", () => {});
          try {
            bridge.subscribeHandler(event, params);
            return "no error";
          } catch (e) {
            // A plain Error says little by its name, so its message is returned; for other types
            // the name is enough and doesn't depend on the browser's wording.
            return (e as Error).name === "Error" ? (e as Error).message : (e as Error).name;
          }
        },
        [event, params] as const,
      );
      expect(error).toBe(expected);
    });
  });

  describe("worker log relay", () => {
    // Builds the JSON text of a relayed event: the log data next to the options with their
    // timestamp.
    const envelope = (data: unknown) => JSON.stringify({ data, options: { timestamp: 1 } });
    const consoleText = () => page.evaluate(() => document.querySelector("#__vc_plug_default")!.textContent || "");

    it.each([
      ["info", "info"],
      ["debug", "debug"],
      ["warn", "warning"],
      ["log", "log"],
      ["error", "error"],
    ])("writes a relayed vconsole_%s line at its level without the worker mark", async (level, type) => {
      await open({ transport: "core" });
      // Drops what the page logged while loading, so the exact comparison below sees only relayed
      // lines.
      lines.length = 0;
      await page.evaluate(([event, params]) => (window as any).qzJSBridge.subscribeHandler(event, params), [
        "custom_event_vconsole_" + level,
        envelope({ log: ["[worker]", "slow", 3] }),
      ] as const);
      // The whole list is compared, so the line has to appear exactly once; the mark is gone and
      // the remaining arguments are joined by a space.
      await expect.poll(() => lines).toEqual([{ type, text: "slow 3" }]);
    });

    it("replays a synchronized batch, keeping a first argument that is not the exact mark", async () => {
      await open({ transport: "core" });
      lines.length = 0;
      // Each entry is a case of its own. "[worker] " with its trailing space is not the mark and
      // stays, which gives two spaces in the output. "constructor" is no log level and falls back
      // to log, null is skipped, and arguments that are not a list are written as a single one.
      const logs = [
        { method: "info", args: ["[worker]", "started", 1] },
        { method: "error", args: ["[worker] ", "kept mark"] },
        { method: "constructor", args: ["[worker]", "odd method"] },
        null,
        { method: "warn", args: "lonely" },
      ];
      await page.evaluate(
        (params) => (window as any).qzJSBridge.subscribeHandler("custom_event_vconsole_synchronize_logs", params),
        envelope({ logs }),
      );
      // The page announces the batch first, then writes the entries in their given order; the null
      // entry leaves no line.
      await expect
        .poll(() => lines)
        .toEqual([
          { type: "log", text: "receive vconsole_synchronize_logs" },
          { type: "info", text: "started 1" },
          { type: "error", text: "[worker]  kept mark" },
          { type: "log", text: "odd method" },
          { type: "warning", text: "lonely" },
        ]);
    });

    it("shows relayed lines in the open console beside the page's own", async () => {
      await open({ transport: "core" });
      await page.evaluate(
        (params) => {
          // An ordinary line of the page, to show that both sources end up in the same panel.
          console.log("page line");
          (window as any).qzJSBridge.subscribeHandler("custom_event_vconsole_warn", params);
        },
        envelope({ log: ["[worker]", "worker says slow"] }),
      );
      // The console may draw its rows later than the call that logs them, so the text is awaited
      // before the panel is read.
      await page.waitForFunction(() => (document.querySelector("#__vc_plug_default")!.textContent || "").includes("worker says slow"));
      const text = await consoleText();
      expect(text).toContain("page line");
      expect(text).not.toContain("[worker]");
      // Text can be in the DOM and still be hidden, so the row's visibility is checked separately.
      expect(await page.locator("#__vconsole .vc-log-row", { hasText: "worker says slow" }).isVisible()).toBe(true);
      await page.screenshot({ path: join(screenshotDir(), "debugQZGame.png") });
    });
  });
});
