// The launch schema's digest and parser as hosts run them: bundled to an es2015 classic script and
// evaluated in V8, QuickJS and JavaScriptCore.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import vm from "node:vm";
import { getQuickJS } from "quickjs-emscripten";
import { beforeAll, describe, expect, it } from "vitest";
import { bundleScript } from "../support/bundle-script";

const JSC = "/usr/bin/jsc";
let script = "";

beforeAll(async () => {
  script = await bundleScript(join(import.meta.dirname, "launch-schema-probe.ts"));
});

// Published SHA-256 test vectors (FIPS 180-2 / NIST examples), and UTF-8 beyond ASCII.
const VECTORS: [string, string][] = [
  ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
  ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ["abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq", "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1"],
  ["a".repeat(1000000), "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0"],
];
// lengths around the padding boundaries, two- to four-byte characters, and a lone surrogate (U+FFFD)
const MORE = [
  "x".repeat(55),
  "x".repeat(56),
  "x".repeat(63),
  "x".repeat(64),
  "x".repeat(119),
  "Zürich",
  "日本語のテキスト",
  "emoji 😀🎉",
  "\ud800 lone",
];
const nodeDigest = (t: string) => createHash("sha256").update(t).digest("hex");

const sign = (s: string) => s + "&hxpsum=" + nodeDigest(s);
const SIGNED = "corvel://card?app_id=123&start_page=pages%2Findex%3Fid%3D7&meta=%7B%22x%22%3A1%7D";

/** [schema, verify, expected result or error, expected warnings] */
const SCHEMAS: [string, boolean, unknown, unknown[][]][] = [
  [
    "scheme://host?app_id=123&start_page=pages%2Findex%3Fid%3D7",
    false,
    { query: { id: "7" }, protocol: "scheme", host: "host", path: "pages/index", app_id: "123" },
    [],
  ],
  ["a://b?meta=%7B%22x%22%3A1%7D", false, { protocol: "a", host: "b", path: "", meta: { x: 1 } }, []],
  ["a://b?meta=abc", false, { protocol: "a", host: "b", path: "", meta: "abc" }, []],
  ["a://b?foo=1", false, { __any__: { foo: 1 }, protocol: "a", host: "b", path: "" }, [["unrecognized key&value: foo: 1"]]],
  ["a://b?x", false, { protocol: "a", host: "b", path: "" }, [["illegal key&value:", ["x"]]]],
  ["a://b", false, { error: "illegal host, please check your schema" }, []],
  ["ab", false, { error: "illegal protocol, please check your schema" }, []],
  ["a://b?app_id=1", true, { error: "illegal schema\nchecksum failed, please check your schema" }, []],
  // later pairs overwrite earlier ones; "+" stays a plus; an empty key is skipped
  ["a://b?scene=1&scene=2&token=a+b&=z", false, { protocol: "a", host: "b", path: "", scene: "2", token: "a+b" }, []],
  // the start page's query: a second "?" cuts, values decoded again, JSON read when it looks like it
  [
    "a://b?start_page=p%3Fk%3D%257B%2522n%2522%253A1%257D%26bad%26s%3Da%2520b%3Fdropped",
    false,
    { query: { k: { n: 1 }, s: "a b" }, protocol: "a", host: "b", path: "p" },
    [],
  ],
  // keys are own data: no prototype is reached
  [
    "a://b?__proto__=%7B%22polluted%22%3A1%7D",
    false,
    { __any__: { ["__proto__"]: { polluted: 1 } }, protocol: "a", host: "b", path: "" },
    [["unrecognized key&value: __proto__: %7B%22polluted%22%3A1%7D"]],
  ],
  ["a://b?app_id=%E0%A4%A", false, { error: "URI malformed" }, []],
  // signed: verified and parsed; hxpsum never shows
  [sign(SIGNED), true, { query: { id: "7" }, protocol: "corvel", host: "card", path: "pages/index", app_id: "123", meta: { x: 1 } }, []],
  // tampered after signing: refused
  [sign(SIGNED).replace("app_id=123", "app_id=124"), true, { error: "illegal schema\nchecksum failed, please check your schema" }, []],
  // a second marker would carry unsigned pairs past the check
  [sign(SIGNED) + "&hxpsum=&app_id=evil", true, { error: "illegal schema\nchecksum failed, please check your schema" }, []],
  // the digest must be the lowercase hex one
  [
    sign(SIGNED).toUpperCase().replace("CORVEL://CARD", "corvel://card"),
    true,
    { error: "illegal schema\nchecksum failed, please check your schema" },
    [],
  ],
];

const engines: Record<string, (prelude: string) => Promise<string>> = {
  async v8(prelude) {
    const context = vm.createContext({});
    vm.runInContext(prelude + "\n" + script, context);
    return String(vm.runInContext("__result", context));
  },
  async quickjs(prelude) {
    const vmq = (await getQuickJS()).newContext();
    try {
      vmq.unwrapResult(vmq.evalCode(prelude + "\n" + script, "probe.js")).dispose();
      const h = vmq.unwrapResult(vmq.evalCode("__result"));
      const text = vmq.getString(h);
      h.dispose();
      return text;
    } finally {
      vmq.dispose();
    }
  },
  async jsc(prelude) {
    const dir = mkdtempSync(join(tmpdir(), "corvel-schema-"));
    try {
      writeFileSync(join(dir, "main.js"), prelude + "\n" + script + "\nprint(__result);");
      return execFileSync(JSC, [join(dir, "main.js")], { encoding: "utf8", maxBuffer: 64 << 20 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

const available = Object.keys(engines).filter((e) => e !== "jsc" || existsSync(JSC));

describe.each(available)("the launch schema in %s", (engine) => {
  let result: { digests: string[]; checksums: boolean[]; parsed: any[] };

  beforeAll(async () => {
    const cases = { digests: [...VECTORS.map((v) => v[0]), ...MORE], schemas: SCHEMAS.map((c) => [c[0], c[1]]) };
    result = JSON.parse(await engines[engine]!("var __cases = " + JSON.stringify(cases) + ";"));
  });

  it("digests the published SHA-256 vectors and UTF-8 text as lowercase hex", () => {
    expect(result.digests.slice(0, VECTORS.length)).toEqual(VECTORS.map((v) => v[1]));
    expect(result.digests.slice(VECTORS.length)).toEqual(MORE.map(nodeDigest));
  });

  it("checksum accepts only a schema that ends in its own digest, once", () => {
    const signedAt = SCHEMAS.findIndex((c) => c[0] === sign(SIGNED));
    expect(result.checksums.map((ok, i) => (ok ? i : -1)).filter((i) => i >= 0)).toEqual([signedAt]);
  });

  it.each(SCHEMAS.map((c, i) => [i, c[0].slice(0, 60)] as const))("deserialize case %i (%s)", (i) => {
    const [, , expected, warnings] = SCHEMAS[i]!;
    const got = result.parsed[i];
    if ("error" in (expected as object)) {
      // engines word a malformed escape each their own way
      if ((expected as any).error === "URI malformed") expect(got.error).toMatch(/URI|malformed|decode|hex digit/i);
      else expect(got.error).toBe((expected as any).error);
    } else {
      expect(got.result).toEqual(expected);
      // members in the order they were made
      expect(Object.keys(got.result)).toEqual(Object.keys(expected as object));
    }
    expect(got.warnings).toEqual(warnings);
  });
});
