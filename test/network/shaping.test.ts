// Every data-shaping rule of the request, upload, download and socket tasks, with scripted host
// answers and host-pushed events, in every engine.
import { describe, expect, it } from "vitest";
import type { HostConfig, Step, TraceReader } from "../support/kit";
import { describeEachEngine } from "../support/kit";
import { callApi, notingCard, noting, push, run } from "./support";

/**
 * One scripted run with its expected outcome. suiteOf plays the steps in a run of their own,
 * passes the finished trace to check, and then asserts that nothing was thrown, so a case need not
 * repeat that last assertion.
 */
interface Case {
  name: string;
  steps: Step[];
  /**
   * When omitted, suiteOf passes an empty config and the host gives its default answers. Those
   * number tasks from 1 in order of creation, which is why most pushed events can name task id 1
   * without reading it back.
   */
  config?: HostConfig;
  /**
   * Called without await, so the assertions must be synchronous; a rejected promise returned from
   * here would not fail its own case.
   */
  check: (trace: TraceReader) => void;
}

/**
 * The host event each kind of task listens to. verifyRequest does not share the request event: its
 * case below pushes onVerifyRequestTaskStateChange instead.
 */
const REQ = "onRequestTaskStateChange";
const UP = "onUploadTaskStateChange";
const DOWN = "onDownloadTaskStateChange";
const SOCK = "onSocketTaskStateChange";
const FORM = "application/x-www-form-urlencoded";
/**
 * Looks at the first call of that host method only. If the host was never called the result is
 * undefined, and the first property read on it throws, which fails the case.
 */
const hostParams = (trace: TraceReader, name: string) => trace.invokes(name)[0] as Record<string, any>;
/**
 * Finds only what an unprefixed noting() recorded. Cases that note under a prefix, such as
 * "c1.success", have to ask the trace by the full label.
 */
const success = (trace: TraceReader) => trace.notes("success")[0] as any;
/**
 * Maps host method names to scripted answers. A single answer serves every call of the method, as
 * in the refused send and close case; an array is used up call by call, as in the case that gets
 * "busy" first and "cancel" second.
 */
const script = (native: Record<string, unknown>): HostConfig => ({ native: { HXCorvelModule: native } });

const requestCases: Case[] = [
  {
    name: "form-encoded POST: method upper-cased, content-type renamed, body encoded",
    steps: [
      callApi(`api.request({ url: "https://h/p", method: "post", header: { "Content-Type": "${FORM}" }, data: { a: 1, b: "x y" } });`),
    ],
    check: (t) => {
      const p = hostParams(t, "createRequestTask");
      // The headers travel twice: header as an object and header2 as a list of name and value
      // pairs, both with the renamed content-type. In the body the space in "x y" becomes %20, not
      // a plus sign, giving a=1&b=x%20y.
      expect([p.method, p.header, p.header2, p.data]).toEqual(["POST", { "content-type": FORM }, [["content-type", FORM]], "a=1&b=x%20y"]);
      // The call sets none of these five, so this pins the defaults that go to the host.
      expect([p.is_verify, p.is_inner, p.usePrefetchCache, p.dataType, p.responseType]).toEqual([false, false, false, "json", "text"]);
    },
  },
  {
    name: "the content-type test is case-sensitive: an object body stays an object",
    steps: [callApi(`api.request({ url: "https://h/p", method: "PUT", header: { "content-type": "Application/JSON" }, data: { a: 1 } });`)],
    // "Application/JSON" does not count as a JSON content type, so the data goes out as the object
    // itself. Compare the next case, where having no content type at all turns the same object
    // into the text {"a":1}.
    check: (t) => expect(hostParams(t, "createRequestTask").data).toEqual({ a: 1 }),
  },
  {
    name: "a header without content type gives an object body as JSON text, no default type added",
    steps: [callApi(`api.request({ url: "https://h/p", method: "POST", header: { "x-a": 1 }, data: { a: 1 } });`)],
    check: (t) => {
      const p = hostParams(t, "createRequestTask");
      // The two header forms differ in value type: header keeps the number 1 as the card gave it,
      // while header2 carries the text "1".
      expect([p.data, p.header, p.header2]).toEqual(['{"a":1}', { "x-a": 1 }, [["x-a", "1"]]]);
    },
  },
  {
    name: "GET merges data into the query and still sends the body",
    steps: [callApi(`api.request({ url: "https://h/p?x=1", data: { q: "a b", o: { k: 1 } } });`)],
    check: (t) => {
      const p = hostParams(t, "createRequestTask");
      // The existing x=1 stays first and the data members follow it. A nested object is turned
      // into JSON text before encoding, so {"k":1} becomes %7B%22k%22%3A1%7D. The body is still
      // sent, as JSON text of the whole data object.
      expect([p.url, p.data]).toEqual(["https://h/p?x=1&q=a%20b&o=%7B%22k%22%3A1%7D", '{"q":"a b","o":{"k":1}}']);
    },
  },
  {
    name: "GET with text data keeps the URL",
    steps: [callApi(`api.request({ url: "https://h/p?x=1", data: "raw", responseType: "ArrayBuffer" });`)],
    // Text has no members to merge, so the query is left at x=1 and "raw" goes only into the body.
    // The same call shows that responseType is lower-cased before it is sent.
    check: (t) =>
      expect([
        hostParams(t, "createRequestTask").url,
        hostParams(t, "createRequestTask").data,
        hostParams(t, "createRequestTask").responseType,
      ]).toEqual(["https://h/p?x=1", "raw", "arraybuffer"]),
  },
  {
    name: "a binary body travels packed under __nativeBuffers__",
    steps: [callApi(`api.request({ url: "https://h/p", method: "POST", data: new Uint8Array([1, 2, 3]).buffer });`)],
    check: (t) => {
      const p = hostParams(t, "createRequestTask");
      // Bytes 1, 2, 3 are AQID in base64, and key names the field they were taken from. The "in"
      // test makes sure that data is really gone, not merely set to undefined.
      expect(["data" in p, p.__nativeBuffers__]).toEqual([false, [{ base64: "AQID", key: "data" }]]);
    },
  },
  {
    name: "HTTPS in upper case is accepted; ftp fails early, untracked and unsent",
    steps: [
      callApi(
        `api.request({ url: "HTTPS://host/x" }); var r = api.request({ url: "ftp://host/x", ${noting()} }); note("returned", r === undefined);`,
      ),
    ],
    // The scheme is compared without regard to case, yet the URL is passed on exactly as written.
    // Only the first of the two calls reaches the host.
    check: (t) => {
      expect(t.invokes("createRequestTask").map((p: any) => p.url)).toEqual(["HTTPS://host/x"]);
      // The order matters: fail and complete come before "returned", so the refusal is answered
      // inside the call, which then gives back undefined instead of a task.
      expect(t.allNotes()).toEqual([
        ["fail", { errMsg: "request:fail invalid url: ftp://host/x" }],
        ["complete", { errMsg: "request:fail invalid url: ftp://host/x" }],
        ["returned", true],
      ]);
      // The refused call leaves no tracking event, and neither does the HTTPS one, because no end
      // was pushed for it.
      expect(t.netEvents()).toEqual([]);
    },
  },
  {
    name: "a JSON body after a byte-order mark is parsed; statusCode made an integer; header flattened",
    steps: [
      callApi(`api.request({ url: "https://h/p", ${noting()} });`),
      push(REQ, {
        state: "success",
        requestTaskId: 1,
        data: '\ufeff{"a":1}',
        statusCode: "404",
        header: { "set-cookie": ["a", "b"], "x-n": 5, "x-t": "t" },
        isPrefetch: true,
      }),
    ],
    check: (t) => {
      // A 404 is still a success for the card, with the text "404" turned into a number. In the
      // header the list is joined to "a,b", the text value is kept, and x-n is dropped because its
      // value is a number.
      expect(success(t)).toEqual({
        errMsg: "request:ok",
        data: { a: 1 },
        statusCode: 404,
        header: { "set-cookie": "a,b", "x-t": "t" },
        isPrefetch: true,
      });
      expect(t.notes("complete")).toEqual([success(t)]);
      // Tracking happens at the end of the task. The duration depends on the clock, so only its
      // type is checked. The two flags are numbers here: is_prefetch is 1 because the event said
      // true, use_prefetch_cache is 0 because the call did not ask for it.
      expect(t.netEvents()).toEqual([
        {
          duration: expect.any(Number),
          request_type: "request",
          url: "https://h/p",
          result: "success",
          error_msg: "",
          use_prefetch_cache: 0,
          is_prefetch: 1,
        },
      ]);
    },
  },
  {
    name: "dataType other than exactly json: the mark goes, the text stays",
    steps: [
      callApi(`api.request({ url: "https://h/p", dataType: "JSON", ${noting()} });`),
      push(REQ, { state: "success", requestTaskId: 1, data: '\ufeff{"a":1}', statusCode: 200 }),
    ],
    // "JSON" is not "json", so no parsing takes place. The expected text starts at the brace,
    // which shows that the byte-order mark is removed whether or not the body is parsed.
    check: (t) => expect(success(t).data).toBe('{"a":1}'),
  },
  {
    name: "a body that is not JSON stays text and the call still succeeds",
    steps: [
      callApi(`api.request({ url: "https://h/p", ${noting()} });`),
      push(REQ, { state: "success", requestTaskId: 1, data: "<html>", statusCode: 200 }),
    ],
    // dataType defaults to json, so parsing is tried and fails on "<html>". That failure must stay
    // inside: the card gets the raw text under request:ok, and no fault is recorded.
    check: (t) => {
      expect([success(t).errMsg, success(t).data]).toEqual(["request:ok", "<html>"]);
      expect(t.faults()).toEqual([]);
    },
  },
  {
    name: "responseType arraybuffer unpacks the body into an ArrayBuffer",
    steps: [
      callApi(
        `api.request({ url: "https://h/p", responseType: "arraybuffer", success: function (r) { note("bytes", [r.data instanceof ArrayBuffer, Array.prototype.slice.call(new Uint8Array(r.data))]); } });`,
      ),
      push(REQ, { state: "success", requestTaskId: 1, statusCode: 200, __nativeBuffers__: [{ base64: "AQID", key: "data" }] }),
    ],
    // The card does the instanceof test itself and copies the bytes into a plain array for the
    // note. AQID unpacks to 1, 2, 3, the reverse of the packing checked for a binary request body.
    check: (t) => expect(t.notes("bytes")).toEqual([[true, [1, 2, 3]]]),
  },
  {
    name: "a fail event: the host's reason after the public name; tracked as a failure",
    steps: [
      callApi(`api.verifyRequest({ url: "https://h/p", ${noting()} });`),
      push("onVerifyRequestTaskStateChange", { state: "fail", requestTaskId: 1, errMsg: "timeout", extra: 1 }),
    ],
    // Fields the event brings along, such as extra, reach the card, while state and requestTaskId
    // are removed. The tracked message is the same text the card sees.
    check: (t) => {
      expect(t.notes("fail")).toEqual([{ errMsg: "verifyRequest:fail timeout", extra: 1 }]);
      expect(t.netEvents().map((e: any) => [e.result, e.error_msg])).toEqual([["fail", "verifyRequest:fail timeout"]]);
    },
  },
  {
    name: "other states, unknown ids and a second end are ignored: one answer per task",
    steps: [
      callApi(`api.request({ url: "https://h/p", ${noting()} });`),
      push(REQ, { state: "progressUpdate", requestTaskId: 1 }),
      push(REQ, { state: "success", requestTaskId: 99, data: "x", statusCode: 200 }),
      push(REQ, { state: "success", requestTaskId: "1", data: "1", statusCode: 200 }),
      push(REQ, { state: "fail", requestTaskId: 1, errMsg: "late" }),
    ],
    // Of the four pushes only the third counts. The progress state is no end, and id 99 belongs to
    // no task. The id "1" as text does match task 1, and its body "1" is parsed to the number 1.
    // The fail after it finds the task already finished.
    check: (t) => {
      expect(t.allNotes()).toEqual([
        ["success", { errMsg: "request:ok", data: 1, statusCode: 200 }],
        ["complete", { errMsg: "request:ok", data: 1, statusCode: 200 }],
      ]);
      expect(t.netEvents()).toHaveLength(1);
    },
  },
  {
    name: "hostile header names stay ordinary members, both ways",
    steps: [
      callApi(
        `api.request({ url: "https://h/p", method: "POST", header: JSON.parse('{"__proto__": "p", "Content-Type": "text/plain"}'), data: { a: 1 }, success: function (r) { note("header", [Object.keys(r.header), r.header.__proto__, Object.getPrototypeOf(r.header) === Object.prototype, ({}).polluted === undefined]); } });`,
      ),
      push(
        REQ,
        JSON.parse('{"state": "success", "requestTaskId": 1, "statusCode": 200, "header": {"__proto__": ["a", "b"], "constructor": "c"}}'),
      ),
    ],
    check: (t) => {
      const p = hostParams(t, "createRequestTask");
      // JSON.parse is needed on both sides, since writing __proto__ in an object literal would set
      // the prototype instead of making an own member. With text/plain as the content type the
      // object body is left as it is.
      expect([p.header, p.header2, p.data]).toEqual([
        JSON.parse('{"__proto__": "p", "content-type": "text/plain"}'),
        [
          ["__proto__", "p"],
          ["content-type", "text/plain"],
        ],
        { a: 1 },
      ]);
      // Inside the card, __proto__ has to be an own key holding the joined "a,b" while the real
      // prototype is still Object.prototype. A plain assignment to that name while copying the
      // header would lose the key.
      expect(t.notes("header")).toEqual([[["__proto__", "constructor"], "a,b", true, true]]);
    },
  },
  {
    name: "a body that cannot be encoded fails early: nothing sent, nothing returned",
    steps: [
      callApi(
        `var d = {}; d.self = d; var r = api.request({ url: "https://h/p", method: "POST", data: d, ${noting()} }); note("returned", r === undefined);`,
      ),
    ],
    check: (t) => {
      expect(t.invokes("createRequestTask")).toEqual([]);
      // The object refers to itself, so turning it into JSON throws. What follows the prefix is
      // worded differently by each engine, so only the 13 characters of "request:fail " are
      // compared.
      expect((t.notes("fail") as any[]).map((r) => r.errMsg.slice(0, 13))).toEqual(["request:fail "]);
      expect(t.notes("returned")).toEqual([true]);
    },
  },
  {
    name: "a refused creation answers with the public name and is tracked; no task listens after",
    config: script({ createRequestTask: [{ outcome: "fail", reason: "busy" }, { outcome: "cancel" }] }),
    steps: [
      callApi(`api.request({ url: "https://h/p", ${noting("a.")} }); api.request({ url: "https://h/q", ${noting("b.")} });`),
      push(REQ, { state: "success" }),
    ],
    check: (t) => {
      // The pushed success carries no task id. Exactly four notes means that a refused creation
      // leaves nothing behind that an event with an undefined id could match.
      expect(t.allNotes()).toEqual([
        ["a.fail", { errMsg: "request:fail busy" }],
        ["a.complete", { errMsg: "request:fail busy" }],
        ["b.fail", { errMsg: "request:fail cancel" }],
        ["b.complete", { errMsg: "request:fail cancel" }],
      ]);
      // Tracking keeps the host's method name, createRequestTask, where the card saw request. A
      // cancelled creation counts as a failure with "cancel" as its reason.
      expect(t.netEvents().map((e: any) => [e.url, e.result, e.error_msg])).toEqual([
        ["https://h/p", "fail", "createRequestTask:fail busy"],
        ["https://h/q", "fail", "createRequestTask:fail cancel"],
      ]);
    },
  },
  {
    name: "a creation answered later still gets its end",
    config: script({ createRequestTask: { data: { requestTaskId: 7 }, after: 5 } }),
    steps: [
      callApi(`api.request({ url: "https://h/p", ${noting()} });`),
      { op: "advance", ms: 5 },
      push(REQ, { state: "success", requestTaskId: 7, data: "1", statusCode: 200 }),
    ],
    // The creation is answered only after 5 ms, so the advance step has to come before the push;
    // id 7 is not known to the card side until then.
    check: (t) => expect(t.notes("success")).toEqual([{ errMsg: "request:ok", data: 1, statusCode: 200 }]),
  },
  {
    name: "abort sends one operation per call with the task's id, also after the end",
    steps: [
      callApi(`globalThis.task = api.request({ url: "https://h/p" }); task.abort();`),
      push(REQ, { state: "success", requestTaskId: 1, data: "1", statusCode: 200 }),
      callApi(`task.abort();`),
    ],
    // Two calls give two operations. The second abort comes after the success and is still sent,
    // so the task keeps its id beyond its end.
    check: (t) =>
      expect(t.invokes("operateRequestTask")).toEqual([
        { requestTaskId: 1, operationType: "abort" },
        { requestTaskId: 1, operationType: "abort" },
      ]),
  },
];

const fileCases: Case[] = [
  {
    name: "uploadFile sends only its five fields, header and formData as text",
    steps: [callApi(`api.uploadFile({ url: "https://h/u", filePath: "/f", name: "n", header: { "x-n": 5, "x-b": true }, ${noting()} });`)],
    // Header values become text by different routes: the number 5 gives "5", but true gives
    // "[object Boolean]". The missing formData is filled in as an empty object, and the callbacks
    // from noting() are not sent.
    check: (t) =>
      expect(hostParams(t, "createUploadTask")).toEqual({
        url: "https://h/u",
        header: { "x-n": "5", "x-b": "[object Boolean]" },
        filePath: "/f",
        name: "n",
        formData: {},
      }),
  },
  {
    name: "downloadFile sends url and an absent header stays absent",
    steps: [callApi(`api.downloadFile({ url: "https://h/d" });`)],
    check: (t) => expect(hostParams(t, "createDownloadTask")).toEqual({ url: "https://h/d" }),
  },
  {
    name: "a download 404: integer status, no temp path, no timeInterval",
    steps: [
      callApi(`api.downloadFile({ url: "https://h/d", ${noting()} });`),
      push(DOWN, { state: "success", downloadTaskId: 1, statusCode: "404", tempPath: "/t", tempFilePath: "/t", timeInterval: 3 }),
    ],
    // The call succeeds on a 404, but both path fields are removed so that the card does not take
    // an error page for its file. timeInterval is dropped whatever the status, as the 304 case
    // shows.
    check: (t) => expect(success(t)).toEqual({ errMsg: "downloadFile:ok", statusCode: 404 }),
  },
  {
    name: "a download 304 sent as JSON text keeps its path but not timeInterval",
    steps: [
      callApi(`api.downloadFile({ url: "https://h/d", ${noting()} });`),
      push(DOWN, JSON.stringify({ state: "success", downloadTaskId: 1, statusCode: "304", tempPath: "/t", timeInterval: 3 })),
    ],
    // A download event may arrive as JSON text and is parsed first. Status 304 keeps tempPath,
    // unlike 404.
    check: (t) => expect(success(t)).toEqual({ errMsg: "downloadFile:ok", statusCode: 304, tempPath: "/t" }),
  },
  {
    name: "an upload success keeps timeInterval; an upload event as text is not read",
    steps: [
      callApi(`api.uploadFile({ url: "https://h/u", filePath: "/f", name: "n", ${noting()} });`),
      push(UP, JSON.stringify({ state: "success", uploadTaskId: 1, statusCode: 200 })),
      push(UP, { state: "success", uploadTaskId: 1, statusCode: 200, data: "d", timeInterval: 3 }),
    ],
    // Were the text event read, it would end the task first and the success would lack data and
    // timeInterval. Only the object event counts, and uploads, unlike downloads, pass timeInterval
    // through.
    check: (t) => expect(t.notes("success")).toEqual([{ errMsg: "uploadFile:ok", statusCode: 200, data: "d", timeInterval: 3 }]),
  },
  {
    name: "progress reaches only listeners added before it and before the end",
    steps: [
      callApi(`globalThis.task = api.uploadFile({ url: "https://h/u", filePath: "/f", name: "n" });`),
      push(UP, { state: "progressUpdate", uploadTaskId: 1, progress: 10 }),
      callApi(`task.onProgressUpdate(function (p) { note("p", p.progress); });`),
      push(UP, { state: "progressUpdate", uploadTaskId: 1, progress: 50 }),
      push(UP, { state: "fail", uploadTaskId: 1, errMsg: "x" }),
      push(UP, { state: "progressUpdate", uploadTaskId: 1, progress: 90 }),
      callApi(`task.abort();`),
    ],
    check: (t) => {
      // Progress 10 comes before the listener is added and is not replayed, 50 is heard, and 90
      // comes after the fail has ended the task.
      expect(t.notes("p")).toEqual([50]);
      expect(t.invokes("operateUploadTask")).toEqual([{ uploadTaskId: 1, operationType: "abort" }]);
    },
  },
  {
    name: "a failing progress callback is reported and later events still arrive",
    steps: [
      callApi(
        `globalThis.task = api.downloadFile({ url: "https://h/d", ${noting()} }); task.onProgressUpdate(function () { throw new Error("boom"); });`,
      ),
      push(DOWN, { state: "progressUpdate", downloadTaskId: 1, progress: 1 }),
      push(DOWN, { state: "fail", downloadTaskId: 1, errMsg: "disk full" }),
    ],
    check: (t) => {
      // The error from the card's callback goes to the reports and not to the thrown list. The
      // fail event that follows still gets through, so one bad callback does not stop the task's
      // events.
      expect(t.reports()).toHaveLength(1);
      expect(t.thrown()).toEqual([]);
      expect(t.notes("fail")).toEqual([{ errMsg: "downloadFile:fail disk full" }]);
    },
  },
  {
    name: "a refused creation answers under the card-facing name",
    config: script({ createDownloadTask: { outcome: "fail", reason: "no disk" } }),
    steps: [callApi(`api.downloadFile({ url: "https://h/d", ${noting()} });`)],
    // The host refuses createDownloadTask, but the card called downloadFile and must find that
    // name in errMsg.
    check: (t) => expect(t.notes("fail")).toEqual([{ errMsg: "downloadFile:fail no disk" }]),
  },
];

const socketCases: Case[] = [
  {
    name: "WSS in upper case is accepted; https fails with the URL quoted",
    steps: [callApi(`api.connectSocket({ url: "WSS://h/s" }); api.connectSocket({ url: "https://h/s", ${noting()} });`)],
    // As with requests, the scheme test ignores case and the URL is sent unchanged. The message
    // differs from the request one in having quotes around the URL.
    check: (t) => {
      expect(t.invokes("createSocketTask").map((p: any) => p.url)).toEqual(["WSS://h/s"]);
      expect(t.notes("fail")).toEqual([{ errMsg: 'connectSocket:fail invalid url "https://h/s"' }]);
    },
  },
  {
    name: 'protocols: [] is not sent, ["chat"] is, a text is refused; header made text with header2',
    steps: [
      callApi(
        `api.connectSocket({ url: "ws://h", protocols: [], header: { n: 1 } }); api.connectSocket({ url: "ws://h", protocols: ["chat"] });` +
          // a second argument skips validation, so the service's own check answers
          `var r = api.connectSocket({ url: "ws://h", protocols: "chat", ${noting()} }, 0); note("returned", r === undefined);`,
      ),
    ],
    check: (t) => {
      // Only the first two of the three calls reach the host; the third is refused before that.
      // The second call gave no header, and it still sends an empty object and an empty list.
      const [a, b] = t.invokes("createSocketTask") as any[];
      expect(["protocols" in a, a.header, a.header2]).toEqual([false, { n: "1" }, [["n", "1"]]]);
      expect([b.protocols, b.header, b.header2]).toEqual([["chat"], {}, []]);
      expect(t.allNotes()).toEqual([
        ["fail", { errMsg: "connectSocket:fail protocols should be an array." }],
        ["complete", { errMsg: "connectSocket:fail protocols should be an array." }],
        ["returned", true],
      ]);
    },
  },
  {
    name: "success runs at creation, before open; send refused before open, JSON text after; close code fixed",
    steps: [
      callApi(
        `globalThis.s = api.connectSocket({ url: "ws://h", ${noting("c.")} }); note("state", s.readyState);` +
          `s.send({ data: "early", ${noting("early.")} }); s.onOpen(function () { note("open", s.readyState); });`,
      ),
      push(SOCK, { state: "open", socketTaskId: 1 }),
      callApi(`s.send({ data: { a: 1 }, ${noting("send.")} }); s.close({ code: 4000, reason: "bye" });`),
      { op: "advance", ms: 1 },
    ],
    check: (t) => {
      // c.success comes before "state" because creation is answered inside connectSocket, while
      // readyState is still 0. The early send is refused on the spot too, before the open event is
      // pushed.
      expect(t.allNotes().map((n) => n[0])).toEqual([
        "c.success",
        "c.complete",
        "state",
        "early.fail",
        "early.complete",
        "open",
        "send.success",
        "send.complete",
      ]);
      expect(t.notes("early.fail")).toEqual([{ errMsg: "SocketTask.send:fail SocketTask.readState is not OPEN" }]);
      expect(t.notes("state")).toEqual([0]);
      // readyState is already 1 when the open listener runs, so a card may send from inside it.
      expect(t.notes("open")).toEqual([1]);
      expect(t.notes("send.success")).toEqual([{ errMsg: "sendSocketMessage:ok" }]);
      // The early send is missing here because it was refused without asking the host. Object data
      // becomes JSON text, callbacks show up in the trace as markers, and the card's close code
      // 4000 is replaced by 1000 while its reason is kept.
      expect(t.invokes("operateSocketTask")).toEqual([
        {
          data: '{"a":1}',
          success: "[Function success]",
          fail: "[Function fail]",
          complete: "[Function complete]",
          operationType: "send",
          socketTaskId: 1,
        },
        { code: 1000, reason: "bye", operationType: "close", socketTaskId: 1 },
      ]);
    },
  },
  {
    name: "a refused send or close answers under sendSocketMessage and closeSocket",
    config: script({ operateSocketTask: { outcome: "fail", reason: "gone", after: 0 } }),
    steps: [
      callApi(`globalThis.s = api.connectSocket({ url: "ws://h" });`),
      push(SOCK, { state: "open", socketTaskId: 1 }),
      callApi(`s.send({ data: "x", ${noting("send.")} }); s.close({ ${noting("close.")} });`),
      { op: "advance", ms: 1 },
    ],
    check: (t) => {
      // Send and close share the one host method operateSocketTask, so the name in errMsg must
      // come from the operation and not from the method.
      expect(t.notes("send.fail")).toEqual([{ errMsg: "sendSocketMessage:fail gone" }]);
      expect(t.notes("close.fail")).toEqual([{ errMsg: "closeSocket:fail gone" }]);
    },
  },
  {
    name: "error sets readyState 3 and keeps the listeners; close reaches them, then none",
    steps: [
      callApi(
        `globalThis.s = api.connectSocket({ url: "ws://h" });` +
          `s.onError(function (e) { note("error", [e.errMsg, s.readyState]); });` +
          `s.onMessage(function (m) { note("m1", m.data); }); s.onMessage(function (m) { note("m2", m.data); });` +
          `s.onClose(function (e) { note("close", e.code); });`,
      ),
      push(SOCK, { state: "message", socketTaskId: 1, data: "hi" }),
      push(SOCK, { state: "error", socketTaskId: 1, errMsg: "reset" }),
      push(SOCK, { state: "close", socketTaskId: "1", code: 1006 }),
      push(SOCK, { state: "close", socketTaskId: 1, code: 1000 }),
      push(SOCK, { state: "message", socketTaskId: 1, data: "after" }),
    ],
    // readyState is 3 before the error listener runs, but the listeners stay for the close that
    // follows. That close, matched by its id as text, gives 1006 and ends the delivery, so the
    // second close and the "after" message leave no note.
    check: (t) =>
      expect(t.allNotes()).toEqual([
        ["m1", "hi"],
        ["m2", "hi"],
        ["error", ["reset", 3]],
        ["close", 1006],
      ]),
  },
  {
    name: "a refused creation sets readyState 3 and answers as connectSocket",
    config: script({ createSocketTask: { outcome: "fail", reason: "offline" } }),
    steps: [callApi(`var s = api.connectSocket({ url: "ws://h", ${noting()} }); note("state", s.readyState);`)],
    // The state is noted after both callbacks and is 3 at once, so a refused creation needs no
    // later close event. The call still returns a socket object, unlike a refusal for a bad URL or
    // bad protocols.
    check: (t) =>
      expect(t.allNotes()).toEqual([
        ["fail", { errMsg: "connectSocket:fail offline" }],
        ["complete", { errMsg: "connectSocket:fail offline" }],
        ["state", 3],
      ]),
  },
  {
    name: "a throwing listener is reported as card code and the next listener still runs",
    steps: [
      callApi(
        `globalThis.s = api.connectSocket({ url: "ws://h" }); s.onOpen(function () { throw new Error("mine"); }); s.onOpen(function () { note("second", s.readyState); });`,
      ),
      push(SOCK, { state: "open", socketTaskId: 1 }),
    ],
    check: (t) => {
      // The listeners run in the order they were added, and the first one's error is caught on its
      // own, so the second still sees the open state.
      expect(t.notes("second")).toEqual([1]);
      expect(t.reports()).toHaveLength(1);
    },
  },
];

const routingCases: Case[] = [
  {
    name: "task ids route events across cards of one context, whichever card's emitter gets them",
    steps: [
      callApi(`api.request({ url: "https://h/a", ${noting("c1.")} });`, { id: "c1" }),
      callApi(
        `api.request({ url: "https://h/b", ${noting("c2.")} }); api.connectSocket({ url: "ws://h", ${noting("s2.")} }).onMessage(function (m) { note("c2.message", m.data); });`,
        { id: "c2" },
      ),
      push(REQ, { state: "success", requestTaskId: 2, data: '"for c2"', statusCode: 200 }, "c1"),
      push(SOCK, { state: "message", socketTaskId: 3, data: "to c2" }, "c1"),
      push(REQ, { state: "success", requestTaskId: 1, data: '"for c1"', statusCode: 200 }, "c2"),
    ],
    check: (t) => {
      // Ids are counted across both cards and both kinds of task: c1's request is 1, c2's request
      // 2 and c2's socket 3. Each push goes through the other card's emitter, so only the id can
      // bring it to its owner.
      expect(t.notes("c1.success").map((r: any) => r.data)).toEqual(["for c1"]);
      expect(t.notes("c2.success").map((r: any) => r.data)).toEqual(["for c2"]);
      expect(t.notes("c2.message")).toEqual(["to c2"]);
      // Tracking follows the order in which tasks end, not start, so c2's request comes first.
      expect(t.netEvents().map((e: any) => e.url)).toEqual(["https://h/b", "https://h/a"]);
    },
  },
];

/**
 * Registers one test per case for the given engine. The cards must have the ids that the steps
 * name; the default single card suits steps that name none.
 */
function suiteOf(cases: Case[], engine: Parameters<typeof run>[0], cards = [notingCard()]): void {
  // Each case is wrapped in a pair so that %s prints only its name and the whole case arrives as
  // the second argument.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    const trace = await run(engine, c.steps, c.config ?? {}, cards);
    c.check(trace);
    expect(trace.thrown()).toEqual([]);
  });
}

describeEachEngine("request tasks", (engine) => suiteOf(requestCases, engine));
describeEachEngine("upload and download tasks", (engine) => suiteOf(fileCases, engine));
describeEachEngine("socket tasks", (engine) => suiteOf(socketCases, engine));
// Two cards are needed here because the steps call and push by the ids c1 and c2.
describeEachEngine("routing", (engine) => suiteOf(routingCases, engine, [notingCard("c1"), notingCard("c2")]));

describe("scripted answers", () => {
  it("a scripted creation wins over the real network under V8", async () => {
    const trace = await run(
      "v8",
      [callApi(`api.request({ url: "http://127.0.0.1:1/", ${noting()} });`), { op: "settle", timeoutMs: 1000 }],
      script({ createRequestTask: { outcome: "fail", reason: "scripted" } }),
    );
    // The word "scripted" can come only from the script. A real attempt to connect to that local
    // port would end with some other message.
    expect(trace.notes("fail")).toEqual([{ errMsg: "request:fail scripted" }]);
    expect(trace.thrown()).toEqual([]);
  });
});
