// The devtools session and server without a browser: replays, forced answers, folder changes,
// the views the page builds from a trace, the token on both doors, and the command itself.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startDevServer } from "../../cli/devtools/dev-server";
import { DevSession, forceAnswer } from "../../cli/devtools/dev-session";
import { timeEntries } from "../../cli/devtools/trace-time";
import { type DevState, READ_LABEL, type ServerMessage } from "../../src/devtools/protocol";
import { errorRows } from "../../src/devtools/views/error-view";
import { lastUpdate, touched } from "../../src/devtools/views/last-update";
import { networkRows, socketMessages } from "../../src/devtools/views/network-view";
import { storageCalls, storedValues } from "../../src/devtools/views/storage-view";
import { HOST_ENTRY_HANDLERS } from "../../testing/host-entry-handlers";
import { availableEngines } from "../support/kit";

/**
 * Sample cards and the built command are found from this file's own place, two folders below the
 * root, so the tests do not depend on the working directory.
 */
const root = join(import.meta.dirname, "..", "..");
/**
 * Card folders made by folder() live under this one directory, whose random suffix keeps parallel
 * runs apart, so one recursive removal at the end clears them.
 */
const tmp = mkdtempSync(join(tmpdir(), "corvel-dev-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Writes a card folder from a map of relative path to text and returns its path. The parent of
 * each file is made first, so a nested path works. An empty map creates no directory. Calling it
 * again with the same name overwrites the files given and leaves the others there.
 */
function folder(name: string, files: Record<string, string>): string {
  const dir = join(tmp, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

// A card that asks for a list over the network on a tap, keeps a socket, and fails on demand.
const NET_CARD = `qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole) {
  Card({
    data: { items: [], error: "", socket: "" },
    onLoad: function () {
      var card = this;
      this.ws = api.connectSocket({ url: "wss://chat.test/room" });
      this.ws.onMessage(function (m) { card.setData({ socket: m.data }); card.ws.send({ data: "ack " + m.data }); });
    },
    onTapLoad: function () {
      var card = this;
      api.request({
        url: "https://api.test/items?page=1", method: "GET",
        success: function (r) { card.setData({ items: r.data.items }); },
        fail: function (r) { card.setData({ error: r.errMsg }); },
      });
    },
    onTapBreak: function () { null.boom(); },
  });
});
qz.require("app.js");`;

/**
 * Makes a new folder with a random name on each call, so the tests below, repeated per engine, do
 * not write into each other's card. The request is mocked with a delay of 40 virtual milliseconds,
 * so a test has to advance the clock before it sees the answer.
 */
const netCard = () =>
  folder(`net-${Math.random().toString(36).slice(2)}`, {
    "app-service.js": NET_CARD,
    "card.json": JSON.stringify({ id: "net" }),
    "mocks.json": JSON.stringify({
      "GET https://api.test/items*": { data: { items: [1, 2] }, delay: 40, statusCode: 200, header: { "x-page": "1" } },
      "wss://chat.test/*": { messages: ["hi"] },
    }),
  });

/**
 * Card methods such as onTapAdd are not host-entry handlers, and the session refuses them as such.
 * A tap therefore goes through publishEvent, with the method's name as its first argument. The
 * const on the type keeps it a literal, as a union of message types needs.
 */
const tap = (handler: string, detail: Record<string, unknown> = {}) => ({
  type: "call" as const,
  handler: "publishEvent",
  args: [handler, { type: "tap", detail }],
});

describe("forced mock answers", () => {
  // Each row is the choice, the table's own answer and the result. "table" hands the answer
  // through, even undefined. "success" drops fail and keeps the delay, "fail" keeps a text that is
  // already there and adds its own otherwise, and "cancel" replaces fail with cancel: true. With
  // no table answer, success still yields an object, {}.
  it.each([
    ["table", { data: 1, fail: "x" }, { data: 1, fail: "x" }],
    ["success", { data: 1, fail: "x", delay: 5 }, { data: 1, delay: 5 }],
    ["fail", { data: 1, delay: 5 }, { data: 1, delay: 5, fail: "forced by corvel dev" }],
    ["fail", { fail: "offline", cancel: true }, { fail: "offline" }],
    ["cancel", { fail: "offline", delay: 5 }, { delay: 5, cancel: true }],
    ["table", undefined, undefined],
    ["success", undefined, {}],
  ] as const)("%s over %j gives %j", (choice, table, expected) => {
    // toEqual treats a key holding undefined as absent, so this does not tell a deleted key from
    // one set to undefined.
    expect(forceAnswer(table, choice)).toEqual(expected);
  });
});

describe("virtual time on the trace", () => {
  it("timers carry their own time, an advance ends at its target, and the next step starts there", () => {
    // Traced: the call and the advance both start at 0. The interval states its own time, 500, and
    // the host entry after it takes that over. The advance ends at 0 + 1000, so the next call and
    // the second advance are stamped 1000.
    const { entries, now } = timeEntries([
      { kind: "step", op: "call", detail: {} },
      { kind: "step", op: "advance", detail: { ms: 1000 } },
      { kind: "step", op: "interval", detail: { card: "c", id: 1, at: 500 } },
      { kind: "host", card: "c", op: "batchedUpdateData", args: [] },
      { kind: "step", op: "call", detail: {} },
      { kind: "step", op: "advance", detail: { ms: 50 } },
    ]);
    expect(entries.map((e) => e.t)).toEqual([0, 0, 500, 500, 1000, 1000]);
    // The last advance starts at 1000 and adds 50. No entry follows to carry that time, so it
    // comes back separately as now.
    expect(now).toBe(1050);
  });
});

describe("a devtools session", () => {
  it("replays the steps sent, reads the card's data at the end, and hides that read from the timeline", async () => {
    const session = new DevSession({ dir: join(root, "examples/cards/counter"), engine: "v8" });
    // apply returns undefined when it accepts a message and a text with the reason when it refuses
    // one. Checking this here keeps a refused step from showing up later as a puzzling difference
    // in data.
    expect(session.apply({ type: "call", handler: "onNativeAppReady", args: [{}] })).toBeUndefined();
    expect(session.apply(tap("onTapAdd", { index: 1 }))).toBeUndefined();
    const state = await session.replay();
    expect(state.error).toBeUndefined();
    expect(state.data.card).toMatchObject({ list: [{ count: 0 }, { count: 1 }], stats: { total: 1 } });
    // The session reads the card's data with an eval step under this label. Left in the trace, it
    // would follow the card's last host call and break the check on the final entry below.
    expect(state.trace.some((e) => e.kind === "eval" && e.label === READ_LABEL)).toBe(false);
    expect(state.trace.at(-1)).toMatchObject({ kind: "host", op: "batchedUpdateData" });
    // Paths are grouped by component id, and the empty string stands for the card itself. The tap
    // carries index 1, so the second count changes, along with the total and the label that go
    // with it.
    expect(lastUpdate(state.trace)!.paths.get("")).toEqual(["list[1].count", "stats.total", "stats.label"]);
    expect(state.handlers).toEqual(HOST_ENTRY_HANDLERS);
    // undo drops the tap: the same replay without it
    session.apply({ type: "undo" });
    expect((await session.replay()).data.card).toMatchObject({ list: [{ count: 0 }, { count: 0 }] });
  });

  it("answers the card's modal and changes the network as the controls ask", async () => {
    // The card listens for network changes from onLoad, so the listener is in place before the
    // network step arrives. Both of its callbacks write to data, which is where the test looks for
    // the effect.
    const dir = folder("prompting", {
      "app-service.js": `qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole, Component) {
        Card({
          data: { answer: "", net: "" },
          onLoad: function () { var card = this; api.onNetworkStatusChange(function (s) { card.setData({ net: s.networkType + (s.isConnected ? "" : " offline") }); }); },
          onTapAsk: function () { var card = this; api.showModal({ title: "Sure?", success: function (r) { card.setData({ answer: r.confirm ? "yes" : "no" }); } }); },
        });
      });
      qz.require("app.js");`,
    });
    const session = new DevSession({ dir, engine: "v8" });
    session.apply(tap("onTapAsk"));
    // The order matters: the tap opens the modal, and this step then answers it. The card turns a
    // confirm that is not truthy into "no".
    expect(session.apply({ type: "prompt", cancel: true })).toBeUndefined();
    expect(session.apply({ type: "network", networkType: "none", isConnected: false })).toBeUndefined();
    const state = await session.replay();
    // The second value joins networkType "none" with " offline", which the card adds when
    // isConnected is false. One string thus proves that both fields arrived.
    expect(state.data.card).toEqual({ answer: "no", net: "none offline" });
    // A negative index is refused with a text that names the field, so the page can tell its user
    // what to correct.
    expect(session.apply({ type: "prompt", tapIndex: -1 })).toMatch(/tapIndex/);
  });

  it("reads the data of each component the host mounted, and marks the keys of its last update", async () => {
    const session = new DevSession({ dir: join(root, "examples/cards/components"), engine: "v8" });
    // Sends a component's three lifecycle calls in the order created, attached, ready. Just the
    // first carries the options, with the parent and the initial data; the other two get an empty
    // object.
    const mount = (id: string, path: string, options: object) => {
      for (const life of ["created", "attached", "ready"])
        session.apply({ type: "call", handler: "onComponentActivity", args: [life, id, path, life === "created" ? options : {}] });
    };
    session.apply({ type: "call", handler: "onNativeAppReady", args: [{}] });
    mount("badge-1", "/components/counter-badge", { parentId: "card", initData: { fromHost: true } });
    session.apply({ type: "call", handler: "onComponentPropertiesChanged", args: ["badge-1", { count: 2 }] });
    session.apply({ type: "call", handler: "publicComponentEvent", args: ["badge-1", "onTap", { type: "tap" }] });
    const state = await session.replay();
    expect(state.error).toBeUndefined();
    expect(Object.keys(state.data.components)).toEqual(["badge-1"]);
    // The two values come by different routes: count from the property change, fromHost from the
    // initial data given at creation. Finding both shows that the later change merged into the
    // data and did not replace it.
    expect(state.data.components["badge-1"]).toMatchObject({ count: 2, fromHost: true });
    expect([...lastUpdate(state.trace)!.paths.keys()]).toContain("badge-1");
  });

  // Each row pairs a malformed message with a pattern for the reason given. They cover an unknown
  // handler, arguments that are not a list, a negative time, a choice outside the four, a key made
  // of blanks, and an unknown type.
  it.each([
    [{ type: "call", handler: "onTapAdd", args: [] }, /unknown handler "onTapAdd"/],
    [{ type: "call", handler: "publishEvent", args: "onTap" }, /args/],
    [{ type: "advance", ms: -1 }, /milliseconds, 0 or more/],
    [{ type: "mock", key: "login", choice: "maybe" }, /one of table, success, fail, cancel/],
    [{ type: "mock", key: " ", choice: "fail" }, /API name or URL pattern/],
    [{ type: "shutdown" }, /unknown message type "shutdown"/],
  ])("refuses %j, and runs nothing for it", async (message, reason) => {
    const session = new DevSession({ dir: join(root, "examples/cards/counter"), engine: "v8" });
    // The cast to never gets these wrong shapes past the type checker. At run time such messages
    // can arrive as JSON from a socket, where types do not help.
    expect(session.apply(message as never)).toMatch(reason);
    // A refused message must leave no step behind, since the session replays its recorded steps
    // each time and would run into the bad one again.
    expect((await session.replay()).steps).toEqual([]);
  });

  it("refuses a start script that waits for real network work", () => {
    const dir = folder("settle", { "app-service.js": "qz.Card({});", "steps.json": JSON.stringify([{ op: "settle" }]) });
    // The script is checked when the session is constructed, so the failure is a plain throw and
    // not a rejected replay. The wrapping function lets expect catch it.
    expect(() => new DevSession({ dir, engine: "v8", script: join(dir, "steps.json") })).toThrow(/mock the answers/);
  });

  it("reads the folder anew on each replay: a broken card.json is an error on the page, a mended one runs again", async () => {
    const dir = folder("changing", { "app-service.js": "qz.Card({ data: { v: 1 } });" });
    const session = new DevSession({ dir, engine: "v8" });
    expect((await session.replay()).data.card).toEqual({ v: 1 });
    writeFileSync(join(dir, "card.json"), "{ not json");
    // A folder that cannot be loaded gives a state with an error; the promise does not reject. The
    // same session can therefore be used again once the file is mended.
    const broken = await session.replay();
    expect(broken.error).toMatch(/card\.json: not valid JSON/);
    writeFileSync(join(dir, "card.json"), "{}");
    // The script changes together with card.json, so the value 2 below proves that the code was
    // read again too, and that nothing from the first replay was kept.
    writeFileSync(join(dir, "app-service.js"), "qz.Card({ data: { v: 2 } });");
    const mended = await session.replay();
    expect(mended.error).toBeUndefined();
    expect(mended.data.card).toEqual({ v: 2 });
  });

  it("a card that never returns is stopped at the time limit and said so", async () => {
    const dir = folder("loop", { "app-service.js": "qz.Card({ onTapLoop: function () { for (;;) {} } });" });
    // The short limit keeps the test quick. The handler loops without returning, so the replay can
    // finish just by being stopped, and the error repeats the limit as the command's own option,
    // --timeout 300.
    const session = new DevSession({ dir, engine: "v8", timeoutMs: 300 });
    session.apply(tap("onTapLoop"));
    expect((await session.replay()).error).toMatch(/did not return.*--timeout 300/);
  });
});

// The whole block runs once for each engine available on this machine, with the same expected
// values, so a difference between engines shows up as a failure under that engine's name.
describe.each(availableEngines())("network, forced answers and reports [%s]", (engine) => {
  it("shows a mocked request with its status, headers, body and virtual timing, and a socket's messages both ways", async () => {
    const session = new DevSession({ dir: netCard(), engine });
    session.apply(tap("onTapLoad"));
    // The request leaves at 0 and its mock waits 40, so an advance of 100 takes the clock past the
    // answer.
    session.apply({ type: "advance", ms: 100 });
    const state = await session.replay();
    expect(state.data.card).toMatchObject({ items: [1, 2], socket: "hi" });
    const rows = networkRows(state.trace);
    // Rows stand in the order the calls were made: the socket is opened in onLoad, before the tap
    // sends the request.
    expect(rows.map((r) => [r.kind, r.method, r.url, r.state])).toEqual([
      ["socket", "GET", "wss://chat.test/room", "open"],
      ["request", "GET", "https://api.test/items?page=1", "success"],
    ]);
    const request = rows[1]!;
    expect(request).toMatchObject({ statusCode: 200, responseHeader: { "x-page": "1" }, start: 0, end: 40 });
    // The row holds the response body as JSON text, hence the parse before comparing.
    expect(JSON.parse(request.responseBody as string)).toEqual({ items: [1, 2] });
    // The card answers from inside its message handler, so "hi" comes in first and "ack hi" goes
    // out after it.
    expect(socketMessages(rows[0]!).map((m) => [m.way, m.data])).toEqual([
      ["in", "hi"],
      ["out", "ack hi"],
    ]);
  });

  it("a forced failure reaches the card's fail, and giving the mock back to its table restores success", async () => {
    const session = new DevSession({ dir: netCard(), engine });
    session.apply(tap("onTapLoad"));
    session.apply({ type: "advance", ms: 100 });
    // The key is the pattern exactly as mocks.json spells it, star included, and not the address
    // the card asks for. The tap and the advance are not sent again: the replay runs the recorded
    // steps against the new choice.
    session.apply({ type: "mock", key: "GET https://api.test/items*", choice: "fail" });
    const failed = await session.replay();
    // The card sees the API name, ":fail " and the forced text joined together. The items stay
    // empty because the success callback did not run.
    expect(failed.data.card).toMatchObject({ items: [], error: "request:fail forced by corvel dev" });
    // The table's answer stays beside the choice, its delay of 40 included. That is what lets the
    // choice "table" bring the old answer back below.
    expect(failed.mocks.find((m) => m.key === "GET https://api.test/items*")).toMatchObject({ choice: "fail", table: { delay: 40 } });
    expect(networkRows(failed.trace)[1]).toMatchObject({ state: "fail" });
    session.apply({ type: "mock", key: "GET https://api.test/items*", choice: "table" });
    expect((await session.replay()).data.card).toMatchObject({ items: [1, 2], error: "" });
  });

  it("a report names its kind, and its frames point at the card's file and line where the engine gives them", async () => {
    const session = new DevSession({ dir: netCard(), engine });
    session.apply(tap("onTapBreak"));
    const state = await session.replay();
    // The card's file names are passed in with the trace, and the rows come back with frames
    // marked as the card's own or not.
    const [report] = errorRows(state.trace, state.cardFiles);
    expect(report).toMatchObject({ source: "report", card: "net", kind: "USER_RUNTIME_ERROR" });
    expect(report!.message).toMatch(/onTapBreak/);
    const own = report!.frames.filter((f) => f.card);
    // the runtime's frames name its sources, not the minified script
    expect(report!.frames.some((f) => f.file.startsWith("src/corvel_core/"))).toBe(true);
    // the report gives the card's own file and line in every engine (JavaScriptCore: the frame that threw)
    expect(own[0]).toMatchObject({ file: "app-service.js", line: 17, reportedLine: 17 });
  });
});

describe("storage", () => {
  it("the card's keys and values at the end, from its storage, beside every storage call the trace holds", async () => {
    const session = new DevSession({ dir: join(root, "examples/cards/settings"), engine: "v8" });
    session.apply({ type: "call", handler: "onNativeAppReady", args: [{}] });
    const state = await session.replay();
    expect(state.storageServices).toBe(true);
    // card.json starts the count at 4; loading the card counts one more visit
    expect(state.storage).toMatchObject({ info: { keys: ["visits"] }, entries: [["visits", 5]] });
    // Matching an array also compares its length, so the slice is needed: the trace may hold more
    // storage calls than the visit's read and write.
    expect(storageCalls(state.trace).slice(0, 2)).toMatchObject([
      { name: "getStorageSync", params: { key: "visits" }, answer: { errMsg: "getStorageSync:ok", data: "4" } },
      { name: "setStorageSync", params: { key: "visits", data: "5" }, answer: { errMsg: "setStorageSync:ok" } },
    ]);
    // the devtools' own read stays out of the timeline
    expect(storageCalls(state.trace).some((c) => c.name === "getStorageInfoSync")).toBe(false);
  });

  it("without storage services: each call with its answer, and what the calls would leave, in order", () => {
    // Fills in the time and sequence number of a hand-made trace entry. The cast spares the test
    // the full entry type.
    const at = (e: object, t = 0) => ({ ...e, t, seq: 0 }) as never;
    // A call and its answer are separate entries, and the answer names its call. Just the first
    // call gets one here, so the rest stand for calls still unanswered. The toast travels through
    // the same invoke entry and has to be left out.
    const calls = storageCalls([
      at({ kind: "host", card: "c", op: "HXCorvelModule.invoke", args: ["setStorageSync", { key: "a", data: 1 }] }),
      at({
        kind: "native",
        card: "c",
        op: "HXCorvelModule.answer",
        detail: { name: "setStorageSync", answer: { errMsg: "setStorageSync:ok" } },
      }),
      at({ kind: "host", card: "c", op: "HXCorvelModule.invoke", args: ["setStorage", { key: "__proto__", data: { x: 1 } }] }),
      at({ kind: "host", card: "c", op: "HXCorvelModule.invoke", args: ["setStorage", { key: "b", data: "two" }] }),
      at({ kind: "host", card: "c", op: "HXCorvelModule.invoke", args: ["removeStorage", { key: "a" }] }),
      at({ kind: "host", card: "c", op: "HXCorvelModule.invoke", args: ["showToast", { title: "not storage" }] }),
    ]);
    expect(calls.map((c) => c.name)).toEqual(["setStorageSync", "setStorage", "setStorage", "removeStorage"]);
    expect(calls[0]!.answer).toEqual({ errMsg: "setStorageSync:ok" });
    // "a" was set and later removed, so it is gone. "__proto__" is an ordinary storage key here:
    // assigned on a plain object it would change the prototype and not appear as an entry, so the
    // values must be held as real pairs.
    expect([...storedValues(calls)]).toEqual([
      ["__proto__", { x: 1 }],
      ["b", "two"],
    ]);
    // Clearing empties the result even though this call has no answer: the values follow from the
    // calls made and do not wait for a reply.
    expect([...storedValues([...calls, { t: 0, card: "c", name: "clearStorageSync", params: {}, answer: undefined }])]).toEqual([]);
  });
});

describe("data paths an update touched", () => {
  // "set" is the updated path itself, "above" a parent of one, "inside" something beneath one.
  // list[10] and statsx begin with the same characters as real paths without being related to
  // them, so a plain text prefix is not enough.
  it.each([
    ["list[1].count", "set"],
    ["list[1]", "above"],
    ["list", "above"],
    ["list[10]", undefined],
    ["stats.total.x", "inside"],
    ["statsx", undefined],
  ])("%s is %s", (path, expected) => {
    expect(touched(path, ["list[1].count", "stats.total"])).toBe(expected);
  });
});

describe("the devtools server", () => {
  // Resolves with the next message of one type and skips the others. Call it before the action
  // that causes the message, since one that arrived earlier is lost. It does not reject: a message
  // that fails to come ends in the test's timeout.
  const next = (ws: WebSocket, type: ServerMessage["type"]) =>
    new Promise<ServerMessage>((resolve) => {
      const on = (raw: Buffer) => {
        const m = JSON.parse(raw.toString()) as ServerMessage;
        if (m.type !== type) return;
        ws.off("message", on);
        resolve(m);
      };
      ws.on("message", on);
    });
  const opened = (ws: WebSocket) => new Promise<void>((resolve, reject) => ws.once("open", () => resolve()).once("error", reject));
  // The ws client reports a handshake answered with an ordinary HTTP status through this event,
  // which gives the status code. If the server accepted the socket, the promise would stay pending
  // and the test would time out.
  const refusedWith = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once("unexpected-response", (_req, res) => resolve(res.statusCode!)));

  it("serves the page and the socket only with the token and from 127.0.0.1, and replays when the folder changes", async () => {
    const dir = folder("served", { "app-service.js": "qz.Card({ data: { v: 1 } });" });
    const server = await startDevServer({ dir, engine: "v8" });
    try {
      const base = `http://127.0.0.1:${server.port}`;
      expect(server.url).toBe(`${base}/?token=${server.token}`);
      // 48 hexadecimal digits are 24 bytes.
      expect(server.token).toMatch(/^[0-9a-f]{48}$/);
      expect((await fetch(server.url)).status).toBe(200);
      expect((await fetch(`${base}/app.js?token=${server.token}`)).status).toBe(200);
      // The last path drops the token's first character and adds an x: the right length with the
      // wrong content, so a check of length alone would let it pass.
      for (const path of ["/", "/app.js", `/?token=${server.token.slice(1)}x`]) expect((await fetch(base + path)).status).toBe(403);
      // fetch resolves the ".." before sending, so the server is asked for /package.json, with a
      // valid token, and answers that it has no such page.
      expect((await fetch(`${base}/../package.json?token=${server.token}`)).status).toBe(404);

      const ws = `ws://127.0.0.1:${server.port}/ws`;
      expect(await refusedWith(new WebSocket(ws))).toBe(401);
      expect(await refusedWith(new WebSocket(`${ws}?token=${"0".repeat(48)}`))).toBe(401);
      // The token is right here, so the refusal comes from the foreign origin alone.
      expect(await refusedWith(new WebSocket(`${ws}?token=${server.token}`, { origin: "http://evil.test" }))).toBe(401);

      const page = new WebSocket(`${ws}?token=${server.token}`, { origin: base });
      // Listening starts before the socket opens, because the server sends the current state on
      // its own to a new page and it could arrive before a later listener.
      const first = next(page, "state");
      await opened(page);
      expect(((await first) as { state: DevState }).state.data.card).toEqual({ v: 1 });
      const invalid = next(page, "invalid");
      page.send(JSON.stringify({ type: "advance", ms: "soon" }));
      // A bad message gets an answer of its own and leaves the socket open; the same connection
      // receives the next state below.
      expect(await invalid).toMatchObject({ message: expect.stringMatching(/advance needs "ms"/) });

      // The page asks for nothing here. The write alone must lead to a new state, which needs the
      // folder watching that this server starts with by default.
      const changed = next(page, "state");
      writeFileSync(join(dir, "app-service.js"), "qz.Card({ data: { v: 2 } });");
      expect(((await changed) as { state: DevState }).state.data.card).toEqual({ v: 2 });
      page.close();
    } finally {
      await server.close();
    }
  });

  it("corvel dev prints the address with its token; a folder that is not a card is a usage error", async () => {
    // This runs the built command, so dist/cli.mjs has to exist before the test starts.
    const child = spawn(process.execPath, [join(root, "dist/cli.mjs"), "dev", join(root, "examples/cards/counter"), "--no-watch"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (d) => {
          out += d;
          const m = /open (http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]+)/.exec(out);
          if (m) resolve(m[1]!);
        });
        // An exit before the address is printed fails the test at once, with the output so far.
        // Once the promise has resolved, the exit caused by the kill below changes nothing.
        child.once("exit", (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      // The page must pass its token on to the script it loads, since /app.js is refused without
      // one.
      expect(await (await fetch(url)).text()).toContain(`app.js?token=${new URL(url).searchParams.get("token")}`);
    } finally {
      child.kill("SIGTERM");
    }
    const bad = spawn(process.execPath, [join(root, "dist/cli.mjs"), "dev", join(tmp, "no-such-card")], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let err = "";
    bad.stderr.on("data", (d) => (err += d));
    const code = await new Promise((resolve) => bad.once("exit", resolve));
    // Exit code 2 marks a usage error. The folder was never created under the temporary directory,
    // so the command must stop and not start a server.
    expect(code).toBe(2);
    expect(err).toMatch(/no such card folder/);
  });
});
