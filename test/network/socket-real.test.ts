// Sockets against a real WebSocket server, through the V8 driver's Node-side network.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, closedPort, noting, run, wsServer, type TestServer } from "./support";

let server: TestServer;
/**
 * Shared by all tests in this file and not cleared between them. Tests therefore look at the last
 * entry or search for their own, and must not count entries.
 */
const received: { data: string; binary: boolean; protocol: string; header: unknown }[] = [];
const closes: { code: number; reason: string }[] = [];

beforeAll(async () => {
  // The server's replies steer the tests: the text "bye" makes it close with 4001, binary data
  // goes back unchanged, and other text comes back with "echo:" in front.
  server = await wsServer((socket, request) => {
    socket.on("message", (data, binary) => {
      // Binary data is recorded as hex so that it can be compared as text: bytes 1, 2, 255 become
      // "0102ff".
      const text = binary ? Buffer.from(data as Buffer).toString("hex") : data.toString();
      received.push({ data: text, binary, protocol: socket.protocol, header: request.headers["x-n"] });
      if (text === "bye") socket.close(4001, "server done");
      else if (binary) socket.send(data, { binary: true });
      else socket.send("echo:" + text);
    });
    socket.on("close", (code, reason) => closes.push({ code, reason: reason.toString() }));
  });
});

afterAll(async () => {
  await server.close();
});

describe("connectSocket against a live server", () => {
  it("opens, sends, receives and closes, each event reaching the card's listeners in order", async () => {
    const trace = await run("v8", [
      callApi(
        `var t = api.connectSocket({ url: "${server.url}", header: { "x-n": 1 }, protocols: ["chat"], ${noting("connect.")} });` +
          `note("state", t.readyState);` +
          `t.onOpen(function () { note("open", t.readyState); t.send({ data: { a: 1 }, ${noting("send.")} }); });` +
          `t.onMessage(function (m) { note("message", m.data); t.close({ code: 4000, reason: "bye", ${noting("close.")} }); });` +
          `t.onClose(function (e) { note("close", { code: e.code, reason: e.reason, state: t.readyState }); });`,
      ),
      { op: "settle" },
    ]);
    // The whole exchange runs from the callbacks: open triggers the send, the echo triggers the
    // close. Each operation's success and complete come before the event it leads to, so
    // "close.success" is noted ahead of "close".
    expect(trace.allNotes().map((n) => n[0])).toEqual([
      "connect.success",
      "connect.complete",
      "state",
      "open",
      "send.success",
      "send.complete",
      "message",
      "close.success",
      "close.complete",
      "close",
    ]);
    expect(trace.notes("connect.success")).toEqual([{ errMsg: "connectSocket:ok", socketTaskId: 1 }]);
    expect(trace.notes("send.success")).toEqual([{ errMsg: "sendSocketMessage:ok" }]);
    expect(trace.notes("message")).toEqual(['echo:{"a":1}']);
    // The card asked for 4000, but both it and the server see 1000, with the reason "bye" intact.
    expect(trace.notes("close")).toEqual([{ code: 1000, reason: "bye", state: 3 }]);
    expect(received.at(-1)).toEqual({ data: '{"a":1}', binary: false, protocol: "chat", header: "1" });
    expect(closes.at(-1)).toEqual({ code: 1000, reason: "bye" });
    expect(trace.faults()).toEqual([]);
  });

  it("refuses a send before the socket is open, without reaching the host", async () => {
    const trace = await run("v8", [
      callApi(
        `var t = api.connectSocket({ url: "${server.url}" }); t.send({ data: "early", ${noting("send.")} }); t.onOpen(function () { t.close(); });`,
      ),
      { op: "settle" },
    ]);
    expect(trace.notes("send.fail")).toEqual([{ errMsg: "SocketTask.send:fail SocketTask.readState is not OPEN" }]);
    // The only operation is the close sent from the open listener, so the refused send was
    // answered without the host.
    expect(trace.invokes("operateSocketTask").map((p: any) => p.operationType)).toEqual(["close"]);
  });

  it("round-trips binary messages and reports a close the server starts", async () => {
    const trace = await run("v8", [
      callApi(
        `var t = api.connectSocket({ url: "${server.url}" });` +
          `t.onOpen(function () { t.send({ data: new Uint8Array([1, 2, 255]).buffer }); });` +
          `t.onMessage(function (m) { note("message", m.__nativeBuffers__); t.send({ data: "bye" }); });` +
          `t.onClose(function (e) { note("close", [e.code, e.reason]); });`,
      ),
      { op: "settle" },
    ]);
    expect(received.some((r) => r.binary && r.data === "0102ff")).toBe(true);
    // AQL/ is base64 for 1, 2, 255. The echoed message carries its bytes packed under the key
    // "data", in the same form a binary request body is sent.
    expect(trace.notes("message")).toEqual([[{ base64: "AQL/", key: "data" }]]);
    expect(trace.notes("close")).toEqual([[4001, "server done"]]);
  });

  it("reports error then close when nothing listens, and ignores sends after", async () => {
    const port = await closedPort();
    const trace = await run("v8", [
      callApi(
        `var t = api.connectSocket({ url: "ws://127.0.0.1:${port}" });` +
          `t.onError(function (e) { note("error", [typeof e.errMsg, t.readyState]); });` +
          `t.onClose(function (e) { note("close", e.code); t.send({ data: "x", ${noting("send.")} }); });`,
      ),
      { op: "settle" },
    ]);
    // The error text depends on the system, so only its type is checked. readyState is already 3
    // at the error. Without a closing handshake the code is 1006, and the send made inside the
    // close listener is refused like one made too early.
    expect(trace.allNotes()).toEqual([
      ["error", ["string", 3]],
      ["close", 1006],
      ["send.fail", { errMsg: "SocketTask.send:fail SocketTask.readState is not OPEN" }],
      ["send.complete", { errMsg: "SocketTask.send:fail SocketTask.readState is not OPEN" }],
    ]);
  });

  it.each([
    ["a quiet period", { op: "settle", keepOpen: true }],
    ["a count of messages", { op: "settle", keepOpen: true, messages: 2, quietMs: 0 }],
  ] as const)("keepOpen waits for the replies to what was just sent, by %s", async (_by, settle) => {
    // The first keepOpen step lets the socket open, since sends before that are refused. The step
    // under test must then hold until both echoes are in; if it ended early, "next step" would be
    // noted ahead of them.
    const trace = await run("v8", [
      callApi(`globalThis.sock = api.connectSocket({ url: "${server.url}" }); sock.onMessage(function (m) { note("message", m.data); });`),
      { op: "settle", keepOpen: true },
      callApi(`sock.send({ data: "one" }); sock.send({ data: "two" });`),
      settle,
      callApi(`note("next step", 1); sock.close();`),
      { op: "settle" },
    ]);
    expect(trace.allNotes()).toEqual([
      ["message", "echo:one"],
      ["message", "echo:two"],
      ["next step", 1],
    ]);
    expect(trace.faults()).toEqual([]);
  });

  it("keepOpen settles with the socket still open; a later step can use it", async () => {
    const trace = await run("v8", [
      callApi(`globalThis.sock = api.connectSocket({ url: "${server.url}" }); sock.onMessage(function (m) { note("message", m.data); });`),
      { op: "settle", keepOpen: true },
      callApi(`note("state", sock.readyState); sock.send({ data: "later" });`),
      { op: "settle", keepOpen: true },
      callApi(`sock.close();`),
      { op: "settle" },
    ]);
    // State 1 in the second call shows that settling did not close the socket. The card keeps it
    // on globalThis to reach it from later steps, and closes it itself before the last plain
    // settle.
    expect(trace.allNotes()).toEqual([
      ["state", 1],
      ["message", "echo:later"],
    ]);
    expect(trace.faults()).toEqual([]);
  });
});
