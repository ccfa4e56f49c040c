// Uploads and downloads against a real HTTP server, through the V8 driver's Node-side network.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bodyOf, callApi, closedPort, httpServer, noting, run, type TestServer } from "./support";

let server: TestServer;
let dir: string;
let filePath: string;
/**
 * 204800 bytes of a 7-byte pattern: 29257 whole copies and one leading byte of the next. The
 * upload test expects more than one progress event for it, so shrinking it can break that test.
 */
const FILE = Buffer.alloc(200 * 1024, "corvel-");
/**
 * Filled by the /upload handler in order of arrival. The upload test reads the first entry, so an
 * upload completed before that test would shift its checks to the wrong request.
 */
const uploads: { contentType: string; body: Buffer; header: unknown }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "corvel-upload-test-"));
  filePath = join(dir, "photo.bin");
  writeFileSync(filePath, FILE);
  server = await httpServer(async (req, res) => {
    if (req.url === "/upload") {
      // Reads to the end before answering, so the length sent back counts the whole multipart
      // body, not just the file.
      const body = await bodyOf(req);
      uploads.push({ contentType: String(req.headers["content-type"]), body, header: req.headers["x-n"] });
      res.end("stored " + body.length);
    } else if (req.url === "/file.txt") res.end(FILE);
    else {
      // Any other path lands here with a short body, which is what the 404 test needs: an error
      // page that could be mistaken for a download.
      res.statusCode = 404;
      res.end("nothing here");
    }
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("uploadFile against a live server", () => {
  it("posts the file as multipart form data, reports progress, then succeeds", async () => {
    // The card's code is passed as text, so the path goes through JSON.stringify to become a valid
    // string literal even with backslashes or quotes in it.
    const trace = await run("v8", [
      callApi(
        `var t = api.uploadFile({ url: "${server.url}/upload", filePath: ${JSON.stringify(filePath)}, name: "photo", header: { "x-n": 5 }, formData: { album: "trip" }, ${noting()} });` +
          `t.onProgressUpdate(function (p) { note("progress", p); });`,
      ),
      { op: "settle" },
    ]);
    const [upload] = uploads;
    const boundary = /boundary=(.+)$/.exec(upload!.contentType)![1]!;
    // latin1 gives one character per byte, so the text parts can be searched although the body
    // also carries raw file bytes.
    const text = upload!.body.toString("latin1");
    expect(text).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="album"\r\n\r\ntrip\r\n`);
    expect(text).toContain(`name="photo"; filename="photo.bin"`);
    expect(upload!.body.includes(FILE)).toBe(true);
    // The card gave the number 5; headers travel as text.
    expect(upload!.header).toBe("5");

    const progress = trace.notes("progress") as any[];
    expect(progress.length).toBeGreaterThan(1);
    const last = progress[progress.length - 1];
    // Totals count part headers and form fields too, so they exceed FILE.length.
    expect(last).toEqual({ progress: 100, totalBytesSent: upload!.body.length, totalBytesExpectedToSend: upload!.body.length });
    // Compared with a sorted copy: byte counts may repeat but never go down. The numeric
    // comparator matters, as the default sort would put 1000 before 200.
    expect(progress.map((p) => p.totalBytesSent)).toEqual([...progress.map((p) => p.totalBytesSent)].sort((a, b) => a - b));

    const [success] = trace.notes("success") as any[];
    expect([success.errMsg, success.statusCode, success.data]).toEqual(["uploadFile:ok", 200, "stored " + upload!.body.length]);
    // Looks at the last two notes of any kind, so a progress event arriving after success would
    // fail here.
    expect(
      trace
        .allNotes()
        .map((n) => n[0])
        .slice(-2),
    ).toEqual(["success", "complete"]);
    expect(trace.faults()).toEqual([]);
  });

  it("fails when the file cannot be read", async () => {
    const trace = await run("v8", [
      callApi(`api.uploadFile({ url: "${server.url}/upload", filePath: "/no/such/file", name: "f", ${noting()} });`),
      { op: "settle" },
    ]);
    // The one-element array also proves that fail was called exactly once.
    expect((trace.notes("fail") as any[]).map((r) => r.errMsg)).toEqual([expect.stringMatching(/^uploadFile:fail ENOENT/)]);
  });
});

describe("downloadFile against a live server", () => {
  it("writes the body to a temp file, reports progress, then succeeds with its path", async () => {
    const trace = await run("v8", [
      callApi(
        `var t = api.downloadFile({ url: "${server.url}/file.txt", ${noting()} }); t.onProgressUpdate(function (p) { note("progress", p); });`,
      ),
      { op: "settle" },
    ]);
    const [success] = trace.notes("success") as any[];
    expect([success.errMsg, success.statusCode]).toEqual(["downloadFile:ok", 200]);
    expect(readFileSync(success.tempFilePath).equals(FILE)).toBe(true);
    const progress = trace.notes("progress") as any[];
    // Without multipart framing the totals equal the file size exactly.
    expect(progress[progress.length - 1]).toEqual({
      progress: 100,
      totalBytesWritten: FILE.length,
      totalBytesExpectedToWrite: FILE.length,
    });
    // afterAll deletes only `dir`, so the downloaded file is removed here.
    rmSync(success.tempFilePath);
  });

  it("gives a 404 to success without a path to the error page", async () => {
    // Taken before the run, so that folders left by earlier downloads are not counted as made by
    // this one.
    const before = new Set(readdirSync(tmpdir()));
    const trace = await run("v8", [callApi(`api.downloadFile({ url: "${server.url}/gone", ${noting()} });`), { op: "settle" }]);
    const [success] = trace.notes("success") as any[];
    expect(success.statusCode).toBe(404);
    expect("tempFilePath" in success || "tempPath" in success).toBe(false);
    // the error page is not left on disk, and the host names no file
    expect(trace.pushed().at(-1).payload.tempFilePath).toBeUndefined();
    // A new download folder may remain, but it has to be empty.
    const made = readdirSync(tmpdir()).filter((d) => d.startsWith("corvel-download-") && !before.has(d));
    for (const d of made) expect(readdirSync(join(tmpdir(), d))).toEqual([]);
  });

  it("fails with the host's reason when nothing listens; abort reaches the host", async () => {
    const port = await closedPort();
    const trace = await run("v8", [
      callApi(`var t = api.downloadFile({ url: "http://127.0.0.1:${port}/x", ${noting()} }); t.abort();`),
      { op: "settle" },
    ]);
    // The first task gets id 1, and abort is sent exactly once.
    expect(trace.invokes("operateDownloadTask")).toEqual([{ downloadTaskId: 1, operationType: "abort" }]);
    expect((trace.notes("fail") as any[]).map((r) => r.errMsg)).toEqual([expect.stringMatching(/^downloadFile:fail /)]);
  });
});
