// Requests against a real HTTP server, through the V8 driver's Node-side network.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bodyOf, callApi, notingCard, closedPort, httpServer, noting, run, type TestServer } from "./support";

let server: TestServer;
/**
 * Shared by all tests here and not cleared between them, so a test finds its request by a URL or
 * body that no other test sends.
 */
const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = [];
/** Requests to /hold are answered only when released, so an abort can overtake them. */
const held: (() => void)[] = [];

beforeAll(async () => {
  server = await httpServer(async (req, res) => {
    // The body is read to its end before any answer, so `seen` and the echo have it whole.
    const body = (await bodyOf(req)).toString("utf8");
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
    const path = req.url!.split("?")[0];
    if (path === "/json") {
      res.setHeader("content-type", "application/json");
      // Sent as two separate header lines; the card gets them joined by a comma, "a=1,b=2".
      res.setHeader("set-cookie", ["a=1", "b=2"]);
      res.end(JSON.stringify({ hello: "world", echo: body }));
    } else if (path === "/bom") res.end("\ufeff" + JSON.stringify({ marked: true }));
    else if (path === "/text") res.end("not json {");
    else if (path === "/latin1") {
      res.setHeader("content-type", 'text/plain; charset="ISO-8859-1"');
      // Here "é" and "è" are one byte each, which is not valid UTF-8, so a reader that ignored the
      // charset would not give this text back.
      res.end(Buffer.from("café crème", "latin1"));
    } else if (path === "/sjis") {
      res.setHeader("content-type", "text/plain;charset=shift_jis");
      res.end(Buffer.from([0x93, 0xfa, 0x96, 0x7b]));
    } else if (path === "/bytes") res.end(Buffer.from([0, 1, 2, 250, 255]));
    else if (path === "/missing") {
      res.statusCode = 404;
      res.end(JSON.stringify({ error: "no such thing" }));
    } else if (path === "/hold") held.push(() => res.end("late"));
    else res.end("ok");
  });
});

afterAll(async () => {
  // A request without an answer keeps its connection open, so those still held are answered before
  // the server closes.
  for (const release of held) release();
  await server.close();
});

describe("request against a live server", () => {
  it.each([
    ["/latin1", "café crème"],
    ["/sjis", "日本"],
    ["/text", "not json {"],
  ])("decodes the body of %s in the charset its content-type names", async (path, text) => {
    // The "settle" step comes before the trace is read, so the response has had time to arrive and
    // call the callbacks.
    const trace = await run("v8", [
      callApi(`api.request({ url: "${server.url}${path}", dataType: "text", ${noting()} });`),
      { op: "settle" },
    ]);
    const [success] = trace.notes("success") as any[];
    expect(success.data).toBe(text);
  });

  it("returns its task at once; the host's event ends it with success then complete and one tracked result", async () => {
    const trace = await run("v8", [
      callApi(
        `var t = api.request({ url: "${server.url}/json?x=1", data: { q: "a b" }, ${noting()} }); note("returned", { type: typeof t, abort: typeof t.abort }); note("before settle", 0);`,
      ),
      { op: "settle" },
    ]);
    // "before settle" is noted ahead of "success", which shows that `request` returns before any
    // callback runs, even against a local server.
    const order = trace.allNotes().map((n) => n[0]);
    expect(order).toEqual(["returned", "before settle", "success", "complete"]);
    const [success] = trace.notes("success") as any[];
    expect(success.errMsg).toBe("request:ok");
    expect(success.statusCode).toBe(200);
    // `echo` is empty because a GET puts its data in the URL and sends no body.
    expect(success.data).toEqual({ hello: "world", echo: "" });
    expect(success.header["set-cookie"]).toBe("a=1,b=2");
    // The URL already has "?x=1", so the data is appended with "&". The space becomes "%20" and
    // not "+".
    expect(seen.find((r) => r.url === "/json?x=1&q=a%20b")?.method).toBe("GET");
    // Exactly one event, with the query cut from the URL: "/json?x=1" is tracked as "/json". The
    // duration varies from run to run, so just its type is checked.
    expect(trace.netEvents()).toEqual([
      {
        duration: expect.any(Number),
        request_type: "request",
        url: `${server.url}/json`,
        result: "success",
        error_msg: "",
        use_prefetch_cache: 0,
        is_prefetch: 0,
      },
    ]);
    expect(trace.faults()).toEqual([]);
  });

  it("sends a form-encoded POST body and upper-cased method", async () => {
    const trace = await run("v8", [
      callApi(
        `api.request({ url: "${server.url}/json", method: "post", header: { "Content-Type": "application/x-www-form-urlencoded" }, data: { a: 1, b: "x y" }, ${noting()} });`,
      ),
      { op: "settle" },
    ]);
    // The content type decides the encoding: the same object would not have this form as JSON. The
    // method was given as "post", and the lookup asks for the upper-cased name the server saw.
    const request = seen.find((r) => r.method === "POST" && r.body === "a=1&b=x%20y");
    expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect((trace.notes("success")[0] as any).data.echo).toBe("a=1&b=x%20y");
  });

  // `JSON.parse` refuses a leading byte-order mark, so it has to be removed before parsing. Text
  // that fails to parse is passed on as it is and does not turn into a failure. `dataType` is
  // compared with its case, so "JSON" leaves the body as text.
  it.each([
    ["a byte-order mark before JSON", "/bom", `dataType: "json"`, { marked: true }],
    ["a body that is not JSON stays text", "/text", `dataType: "json"`, "not json {"],
    ["dataType other than exactly json is not parsed", "/json", `dataType: "JSON"`, JSON.stringify({ hello: "world", echo: "" })],
  ])("shapes %s", async (_name, path, options, data) => {
    const trace = await run("v8", [callApi(`api.request({ url: "${server.url}${path}", ${options}, ${noting()} });`), { op: "settle" }]);
    expect(trace.notes("success").map((r: any) => [r.errMsg, r.data])).toEqual([["request:ok", data]]);
    expect(trace.notes("fail")).toEqual([]);
  });

  it("gives a binary body as an ArrayBuffer with responseType arraybuffer", async () => {
    // `responseType` is accepted in upper case, unlike `dataType` above. The card copies the bytes
    // into a plain array, which can be noted, and checks that the `__nativeBuffers__` key is not
    // on its answer.
    const trace = await run("v8", [
      callApi(
        `api.request({ url: "${server.url}/bytes", responseType: "ARRAYBUFFER", success: function (r) { note("bytes", { isBuffer: r.data instanceof ArrayBuffer, bytes: Array.prototype.slice.call(new Uint8Array(r.data)), packed: "__nativeBuffers__" in r }); } });`,
      ),
      { op: "settle" },
    ]);
    expect(trace.notes("bytes")).toEqual([{ isBuffer: true, bytes: [0, 1, 2, 250, 255], packed: false }]);
  });

  it("passes a 404 to success with its status code", async () => {
    const trace = await run("v8", [callApi(`api.request({ url: "${server.url}/missing", ${noting()} });`), { op: "settle" }]);
    // An HTTP error status is still a completed request, so `success` is called and the body is
    // parsed as usual.
    expect(trace.notes("success").map((r: any) => [r.statusCode, r.data])).toEqual([[404, { error: "no such thing" }]]);
  });

  it("fails with the host's reason when nothing listens, tracked as a failure", async () => {
    const port = await closedPort();
    const trace = await run("v8", [callApi(`api.request({ url: "http://127.0.0.1:${port}/", ${noting()} });`), { op: "settle" }]);
    const [fail] = trace.notes("fail") as any[];
    expect(fail.errMsg).toMatch(/^request:fail fetch failed: ECONNREFUSED/);
    // `complete` runs once, with a result equal to the one `fail` got.
    expect(trace.notes("complete")).toEqual([fail]);
    expect(trace.netEvents().map((e: any) => [e.result, e.error_msg])).toEqual([["fail", fail.errMsg]]);
  });

  it("aborts: the abort reaches the host, which ends the task with a failure", async () => {
    // The server holds /hold back until `afterAll`, so no response can arrive before the abort,
    // however fast the connection is.
    const trace = await run("v8", [
      callApi(`var t = api.request({ url: "${server.url}/hold", ${noting()} }); t.abort();`),
      { op: "settle" },
    ]);
    // The first task of a new context has id 1, and the abort names it.
    expect(trace.invokes("operateRequestTask")).toEqual([{ requestTaskId: 1, operationType: "abort" }]);
    expect(trace.notes("fail").map((r: any) => r.errMsg)).toEqual(["request:fail abort"]);
    // One event in all: the abort ends the task, and no later success follows it.
    expect(trace.pushed().map((e: any) => e.payload.state)).toEqual(["fail"]);
  });

  it("two cards' requests in one context each get their own response", async () => {
    // Both cards use the same path and differ in query and body, so an answer given to the wrong
    // card would show in `echo`. The note prefixes keep their callbacks apart.
    const trace = await run(
      "v8",
      [
        callApi(`api.request({ url: "${server.url}/json?from=c1", data: "c1", method: "POST", ${noting("c1.")} });`, { id: "c1" }),
        callApi(`api.request({ url: "${server.url}/json?from=c2", data: "c2", method: "POST", ${noting("c2.")} });`, { id: "c2" }),
        { op: "settle" },
      ],
      {},
      [notingCard("c1"), notingCard("c2")],
    );
    expect(trace.notes("c1.success").map((r: any) => r.data.echo)).toEqual(["c1"]);
    expect(trace.notes("c2.success").map((r: any) => r.data.echo)).toEqual(["c2"]);
    // The ids 1 and 2 come from one count for both cards. They are sorted because the two
    // responses may arrive in either order.
    expect(
      trace
        .pushed()
        .map((e: any) => e.payload.requestTaskId)
        .sort(),
    ).toEqual([1, 2]);
  });

  it("verifyRequest talks to the host under its own names", async () => {
    // Three places must agree on the name: the call that creates the task, the event that ends it
    // and the `errMsg` the card reads.
    const trace = await run("v8", [callApi(`api.verifyRequest({ url: "${server.url}/json", ${noting()} });`), { op: "settle" }]);
    expect(trace.invokes("createVerifyRequestTask")).toHaveLength(1);
    expect(trace.pushed().map((e: any) => e.event)).toEqual(["onVerifyRequestTaskStateChange"]);
    expect(trace.notes("success").map((r: any) => r.errMsg)).toEqual(["verifyRequest:ok"]);
  });
});
