// The test kit on the sample cards and on small inline cards, in every engine.
import { describe, expect, it } from "vitest";
import { CARD_ID, describeEachEngine, openCard, TraceReader, availableEngines, type MockAnswer } from "../support/kit";

/**
 * The trailing slash matters: without it new URL("hello", SAMPLES) would replace "cards" and point
 * to examples/hello.
 */
const SAMPLES = new URL("../../examples/cards/", import.meta.url);

/** A card whose onReady makes the calls under test; answers are noted. */
function apiCard(calls: string) {
  // The factory gets its arguments by position, so the parameter list must keep its order for api
  // to be the tenth. The calls are pasted into onReady and run only at the ready step. MOCKS is a
  // const declared further down, which works because apiCard is called from inside tests, after
  // the module has loaded.
  return openCard({
    files: {
      "app-service.js": `qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api) {
        var note = function (l, v) { CorvelHost.note(l, v); };
        var on = function (p) { return { success: function (r) { note(p + " success", r); }, fail: function (r) { note(p + " fail", r); } }; };
        Card({ data: {}, onReady: function () { ${calls} } });
      });
      qz.require("app.js");`,
    },
    mocks: MOCKS,
  }).ready();
}

/**
 * A key is an API name, a URL pattern, or a method followed by a URL pattern, with * standing for
 * the rest. Delays are virtual milliseconds, and an entry without one answers without waiting. The
 * getStorageSync entry answers in stored form, text plus tag, which the runtime decodes to "v" for
 * the card.
 */
const MOCKS: Record<string, MockAnswer> = {
  getNetworkType: { data: { networkType: "wifi" }, delay: 5 },
  login: { cancel: true, delay: 10 },
  getStorage: { fail: "no such key" },
  getStorageSync: { data: { data: "v", dataType: "String" } },
  "GET https://api.example.com/items*": { data: { items: [1, 2] }, delay: 30, header: { "x-mock": "1" } },
  "POST https://api.example.com/*": { fail: "offline", delay: 5 },
  "https://cdn.example.com/*": { progress: [50, 100], tempFilePath: "/tmp/pic.png", delay: 20 },
  "wss://chat.example.com/*": { messages: ["hi", { data: "there", delay: 15 }], delay: 5 },
};

/**
 * on() notes only success and fail, so login gets an extra complete to make its cancel visible.
 * The progress and message listeners are attached after their calls return, which is early enough
 * because both mocks answer with a delay.
 */
const CALLS = `
  api.getNetworkType(on("net"));
  api.login(Object.assign(on("login"), { complete: function (r) { note("login complete", r); } }));
  api.getStorage(Object.assign(on("storage"), { key: "k" }));
  note("sync", api.getStorageSync("k"));
  api.request(Object.assign(on("items"), { url: "https://api.example.com/items?page=1" }));
  api.request(Object.assign(on("post"), { url: "https://api.example.com/orders", method: "POST", data: { a: 1 } }));
  var d = api.downloadFile(Object.assign(on("pic"), { url: "https://cdn.example.com/pic.png" }));
  d.onProgressUpdate(function (p) { note("pic progress", p.progress); });
  var s = api.connectSocket({ url: "wss://chat.example.com/room" });
  s.onMessage(function (m) { note("chat", m.data); });
`;

describe("API mocks", () => {
  it("give the same trace in every engine", async () => {
    // The longest delay in MOCKS is 30 ms, so 100 ms leaves room for every answer. The same
    // session is run once per engine.
    const card = apiCard(CALLS).advance(100);
    const runs = await Promise.all(availableEngines().map((engine) => card.run(engine)));
    for (const run of runs) run.expectNothingThrown();
    // The first engine's trace is only the yardstick for the others. Where a single engine is
    // available, the loop has nothing to compare.
    const first = runs[0]!.normalized();
    for (const run of runs.slice(1)) expect(run.normalized()).toEqual(first);
  });

  describeEachEngine("answer by API name and URL pattern", (engine) => {
    it("success payload, fail, cancel, delay on the virtual clock, progress and socket messages", async () => {
      const run = await apiCard(CALLS).advance(100).run(engine);
      expect(run.notes("net success")).toEqual([{ errMsg: "getNetworkType:ok", networkType: "wifi" }]);
      // A cancel is neither success nor failure in its text: complete gets "login:cancel".
      expect(run.notes("login complete")).toEqual([{ errMsg: "login:cancel" }]);
      // The mock gives just the reason, "no such key", and the API name with ":fail " is put
      // before it.
      expect(run.notes("storage fail")).toEqual([{ errMsg: "getStorage:fail no such key" }]);
      expect(run.notes("sync")).toEqual(["v"]);
      // The mock names no status, so the 200 is filled in for it. The partial match allows further
      // fields in the answer.
      expect(run.notes("items success")).toEqual([
        expect.objectContaining({ errMsg: "request:ok", statusCode: 200, data: { items: [1, 2] }, header: { "x-mock": "1" } }),
      ]);
      expect(run.notes("post fail")).toEqual([expect.objectContaining({ errMsg: expect.stringMatching(/^request:fail.*offline/) })]);
      expect(run.notes("pic progress")).toEqual([50, 100]);
      expect(run.notes("pic success")).toEqual([expect.objectContaining({ tempFilePath: "/tmp/pic.png" })]);
      expect(run.notes("chat")).toEqual(["hi", "there"]);
      // answers come in virtual-time order: 5 ms network type, 10 ms login, 30 ms the items
      const order = run.allNotes().map(([label]) => label);
      // indexOf gives -1 for a label that is absent, which would pass as "earlier". The checks
      // above have already shown that these three labels were noted.
      expect(order.indexOf("net success")).toBeLessThan(order.indexOf("login complete"));
      expect(order.indexOf("login complete")).toBeLessThan(order.indexOf("items success"));
    });

    it("nothing is answered before its delay has passed", async () => {
      // At 4 ms the network answer, due at 5, must still be outstanding. The storage failure has
      // no delay and is there already, which proves that the calls were made and the empty list is
      // not just a card that never ran.
      const run = await apiCard(CALLS).advance(4).run(engine);
      expect(run.notes("net success")).toEqual([]);
      expect(run.notes("storage fail")).toHaveLength(1);
    });
  });
});

describeEachEngine("sessions on the sample cards", (engine) => {
  it("drive components: mount, set properties, tap, and read their data", async () => {
    // The chained steps are carried out in the order written, so the component is mounted before
    // it gets properties or a tap, and its data is read after both.
    const run = await openCard({ dir: new URL("components", SAMPLES) })
      .ready()
      .mountComponent("badge-1", "/components/counter-badge")
      .setProperties("badge-1", { count: 3 })
      .tapComponent("badge-1", "onTap")
      .readComponentData("badge-1", "badge")
      .readData()
      .run(engine);
    run.expectNoFaults();
    expect(run.value("badge")).toMatchObject({ count: 3, label: "3 items" });
    // Only the first argument of each host call is compared, but their number and order count as
    // well: "full" before "tap".
    expect(run.hostArgs("triggerComponentEvent").map((a) => a[0])).toEqual(["full", "tap"]);
    expect(run.data()).toEqual({ measured: 0 });
  });

  it("console lines name their card and tell card code from the runtime", async () => {
    const run = await openCard({ dir: new URL("counter", SAMPLES) })
      .ready()
      .run(engine);
    const lines = run.entries.filter((e) => e.kind === "console");
    // This check also keeps the loop below from passing on an empty list.
    expect(lines).toContainEqual(expect.objectContaining({ from: "card", card: "counter", text: "counter card ready" }));
    for (const line of lines) expect(line).toHaveProperty("card", "counter");
  });

  it("records a step's arguments as sent, not as the card left them", async () => {
    // The handler changes its own argument. If the trace shared that object, the step would show n
    // as 99 and no type.
    const run = await openCard({ files: { "app-service.js": "qz.Card({ onTap: function (e) { e.detail.n = 99; delete e.type; } });" } })
      .tap("onTap", { n: 1 })
      .run(engine);
    const step = run.entries.find((e) => e.kind === "step" && e.op === "call") as any;
    // The tap step builds the event around the given detail: it adds the type and an empty
    // dataset.
    expect(step.detail.args).toEqual(["onTap", { type: "tap", detail: { n: 1 }, currentTarget: { dataset: {} } }]);
  });

  it("defines the registration globals before card code, so strict-mode cards can assign them", async () => {
    // In strict mode, assigning to an undeclared global throws a ReferenceError, so both names
    // must exist before the card's script runs. The card's registPath is left undefined, so
    // "pages/strict" can only come from the script's own assignment.
    const run = await openCard({
      files: {
        "app-service.js":
          '"use strict"; globComponentRegistPath = "pages/strict"; globDynamicComponentEntry = ""; qz.Card({ data: { path: globComponentRegistPath } });',
      },
      card: { registPath: undefined },
    })
      .readData()
      .run(engine);
    run.expectNoFaults();
    expect(run.data()).toEqual({ path: "pages/strict" });
  });

  it("settle outside V8 says that real network runs only there", async () => {
    const run = await openCard({ files: { "app-service.js": "qz.Card({});" } })
      .step({ op: "settle" })
      .run(engine);
    const notice = run.entries.filter((e) => e.kind === "console" && e.from === "host").map((e: any) => e.text);
    // Under V8 the host must stay silent, and in the other engines it must print exactly one line.
    expect(notice).toEqual(engine === "v8" ? [] : [expect.stringContaining("real network runs only under V8")]);
  });
});

describe("the trace reader", () => {
  // The entries are written by hand, with set-up operations and a second card among them, so the
  // filters can be checked without running an engine.
  const trace = new TraceReader([
    { kind: "host", card: CARD_ID, op: "readScript", args: ["app-service.js"] },
    { kind: "host", card: CARD_ID, op: "setCard", args: ["[proxy]"] },
    { kind: "host", card: CARD_ID, op: "HXCorvelModule.invoke", args: ["showToast", {}] },
    { kind: "host", card: "c2", op: "batchedUpdateData", args: [[]] },
  ]);

  it("gives the whole sequence of host operations, invoke calls with their API operation", () => {
    // By default the set-up operations readScript and setCard are left out and the cards are
    // mixed. The all option brings them back, card narrows to one card, and only keeps the
    // operations that start with the given text.
    expect(trace.hostOps()).toEqual(["HXCorvelModule.invoke showToast", "batchedUpdateData"]);
    expect(trace.hostOps({ all: true, card: CARD_ID })).toEqual(["readScript", "setCard", "HXCorvelModule.invoke showToast"]);
    expect(trace.hostOps({ only: "HXCorvelModule." })).toEqual(["HXCorvelModule.invoke showToast"]);
  });

  it("fails a sequence check on any difference, showing both sequences", () => {
    // The expected list here is the true sequence without its first operation. That must fail too,
    // so a partial match is not enough.
    expect(() => trace.expectHostOps(["batchedUpdateData"])).toThrow(/host operations in order/);
    expect(() => trace.expectHostOps(["HXCorvelModule.invoke showToast", "batchedUpdateData"])).not.toThrow();
  });

  it("lists what reached the host when a run must be clean", () => {
    const faulty = new TraceReader([{ kind: "thrown", step: "call", message: "TypeError: x" }]);
    expect(() => faulty.expectNoFaults()).toThrow(/thrown into the host in call: TypeError: x/);
  });
});

describe("trace snapshots", () => {
  it("are the same text in every engine and keep long lines whole", async () => {
    const card = openCard({ dir: new URL("hello", SAMPLES) }).advance(400);
    const texts = await Promise.all(availableEngines().map(async (engine) => (await card.run(engine)).snapshot()));
    // A set of size one means that all texts are identical. The "tick 3" check then makes sure
    // they are not merely all empty.
    expect(new Set(texts).size).toBe(1);
    expect(texts[0]).toContain("[card hello] log: tick 3");
    expect(texts[0]).not.toContain("…");
  });
});
