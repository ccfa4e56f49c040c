// The base64 codec as hosts run it: bundled to an es2015 classic script and evaluated in QuickJS
// and JavaScriptCore, whose paths differ (JavaScriptCore has native base64, QuickJS has not).
import { bundleScript } from "../support/bundle-script";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { getQuickJS } from "quickjs-emscripten";
import { beforeAll, describe, expect, it } from "vitest";
import { ATOB_FAILED, decodePortable } from "../../src/foundation/base64";

const JSC = "/usr/bin/jsc";
let script = "";

// Bundling is asynchronous, so the text is stored once before the tests run. The engine functions
// read `script` when they are called, which is why they can be defined while it is still empty.
beforeAll(async () => {
  script = await bundleScript(join(import.meta.dirname, "base64-engine-probe.ts"));
});

// Byte arrays of every length mod 3, a few large ones, and texts that exercise lenient decoding.
const encode: number[][] = [
  ...fc.sample(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 30 }), { numRuns: 120, seed: 7 }),
  ...[0, 1, 2, 3, 4, 5, 8191, 8192, 8193, 70000].map((n) => Array.from({ length: n }, (_, i) => (i * 31 + n) & 255)),
];
/**
 * The hand-written texts fix the known edges and the seeded samples add random mixes. The fixed
 * seed keeps the cases the same from run to run, so a failure can be repeated.
 */
const decode: string[] = [
  "",
  "Zg",
  "Zg=",
  "Zg==",
  "Zg===",
  "Zm9vYmFy",
  "Zm9v!Ym\u0100Fy",
  "Zm9v\nYmF",
  "Zm=9vY",
  "Zh==",
  "-_-_",
  "====",
  "Zm9vY",
  "A",
  "Zm9v\n",
  "QU JD",
  "QUJD\n\n\n",
  "Q@UJD",
  ...fc.sample(
    fc
      .array(fc.constantFrom(..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/= \n!"), { maxLength: 20 })
      .map((c) => c.join("")),
    { numRuns: 150, seed: 11 },
  ),
];

/**
 * Mirrors `attempt` in the probe, including the "error: " prefix, so a failure compares as plain
 * text after the trip through JSON. Both sides must keep the same prefix.
 */
function expected(text: string): number[] | string {
  try {
    return Array.from(decodePortable(text));
  } catch (e) {
    return "error: " + (e as Error).message;
  }
}

/**
 * Each engine puts the prelude ahead of the bundle, because the probe reads `__cases` as soon as
 * it is evaluated, and resolves to the JSON text left in `__result`.
 */
const engines: Record<string, (prelude: string) => Promise<string>> = {
  async quickjs(prelude) {
    const vm = (await getQuickJS()).newContext();
    try {
      vm.unwrapResult(vm.evalCode(prelude + "\n" + script, "probe.js")).dispose();
      const h = vm.unwrapResult(vm.evalCode("__result"));
      // The text has to be read out before its handle is disposed; the context itself goes last,
      // in `finally`, even when evaluation fails.
      const text = vm.getString(h);
      h.dispose();
      return text;
    } finally {
      vm.dispose();
    }
  },
  async jsc(prelude) {
    const dir = mkdtempSync(join(tmpdir(), "corvel-b64-"));
    try {
      writeFileSync(join(dir, "main.js"), prelude + "\n" + script + "\nprint(__result);");
      // `64 << 20` allows 67108864 bytes of output; beyond the limit `execFileSync` throws. The
      // newline that `print` adds is harmless to `JSON.parse`.
      return execFileSync(JSC, [join(dir, "main.js")], { encoding: "utf8", maxBuffer: 64 << 20 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

/**
 * QuickJS stays in the list on every machine, while jsc drops out where its binary is absent, so
 * the suite still has an engine to run.
 */
const available = Object.keys(engines).filter((e) => e !== "jsc" || existsSync(JSC));

describe.each(available)("base64 in %s", (engine) => {
  it('encodes like the oracle, decodes like the portable reader, fails with "atob" failed', async () => {
    const prelude = "var __cases = " + JSON.stringify({ encode, decode }) + ";";
    const result = JSON.parse(await engines[engine]!(prelude));
    expect(result.native).toBe(engine === "jsc");
    expect(result.encoded).toEqual(encode.map((b) => Buffer.from(b).toString("base64")));
    expect(result.decoded).toEqual(decode.map(expected));
    // Makes sure the failure path was really taken: "A" alone leaves remainder 1 and must produce
    // this text.
    expect(result.decoded).toContain("error: " + ATOB_FAILED);
    expect(result.exact.every(Boolean)).toBe(true);
  });
});
