// Copies and comparisons decide by the type tag and by own members, in every engine hosts embed.
import { bundleScript } from "../support/bundle-script";
import { describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import vm from "node:vm";
import { getQuickJS } from "quickjs-emscripten";
import { call, load, NOTE, runIn } from "../card/harness";
import { describeEachEngine } from "../support/kit";

describeEachEngine("setData copies", (engine) => {
  it("a prototype-less container copies only the own members of the records inside it", async () => {
    // The script is loaded first so that the tap has a handler. The container o inherits nothing,
    // but the records inside it do inherit leak. A copier that settled on a plain for...in loop
    // after looking at o alone would copy leak into them as an own key.
    const t = await runIn(engine, [
      load(
        NOTE +
          `Object.defineProperty(Object.prototype, "leak", { value: 1, enumerable: true, configurable: true, writable: true });
          qz.Card({ tap() {
            var o = Object.create(null); o.inner = { x: 1 }; o.list = [{ y: 2 }];
            this.setData({ v: o });
            note("keys", [Object.keys(this.data.v.inner), Object.keys(this.data.v.list[0])]);
          } });`,
      ),
      call("publishEvent", "tap", {}),
    ]);
    expect(t.reports()).toEqual([]);
    expect(t.value("keys")).toEqual([["x"], ["y"]]);
  });
});

/**
 * The probe is plain script text that cannot import, so both functions are put on the global
 * object as __values. The fallback to this serves engines without globalThis.
 */
async function bundle(): Promise<string> {
  return bundleScript({
    contents:
      'import { deepEqual } from "./deep-equal"; import { diffData } from "./diff";' +
      "var g = typeof globalThis !== 'undefined' ? globalThis : this; g.__values = { deepEqual: deepEqual, diffData: diffData };",
    resolveDir: join(process.cwd(), "src/foundation"),
    loader: "ts",
  });
}

/**
 * args and tagged have the same keys and values as the plain records they meet; only the type tag
 * tells them apart. They are tried at the top, in a record and in a list, since each place may
 * take a different path. The answer leaves the engine as JSON text, which can be read the same way
 * from all three.
 */
const probe = `(function () {
  var v = __values;
  var args = (function () { return arguments; })(1, 2);
  var tagged = { a: 1 }; tagged[Symbol.toStringTag] = "T";
  return JSON.stringify({
    argsTop: v.deepEqual(args, { 0: 1, 1: 2 }),
    argsNested: v.deepEqual({ x: args }, { x: { 0: 1, 1: 2 } }),
    argsInList: v.deepEqual([args], [{ 0: 1, 1: 2 }]),
    taggedTop: v.deepEqual(tagged, { a: 1 }),
    taggedNested: v.deepEqual({ x: tagged }, { x: { a: 1 } }),
    diff: Object.keys(v.diffData({ s: { t: { a: 1 } } }, { s: { t: tagged } })),
    plain: v.deepEqual({ x: { a: [1] } }, { x: { a: [1] } })
  });
})()`;

/**
 * plain is the counterweight: a deepEqual that answered false to everything would pass the other
 * comparisons.
 */
const expected = { argsTop: false, argsNested: false, argsInList: false, taggedTop: false, taggedNested: false, diff: ["s"], plain: true };

describe("deepEqual compares by type tag", () => {
  it("V8", async () => {
    const context = vm.createContext({});
    // The bundle has to run before the probe in the same context, because the probe reads the
    // __values it leaves there.
    vm.runInContext(await bundle(), context);
    expect(JSON.parse(vm.runInContext(probe, context))).toEqual(expected);
  });

  it("QuickJS", async () => {
    const ctx = (await getQuickJS()).newContext();
    try {
      // unwrapResult throws if the script failed. The handle it returns lives in QuickJS memory
      // and must be disposed of by hand, even though the value is not needed.
      ctx.unwrapResult(ctx.evalCode(await bundle(), "values.js")).dispose();
      const result = ctx.unwrapResult(ctx.evalCode(probe, "probe.js"));
      expect(JSON.parse(ctx.getString(result))).toEqual(expected);
      result.dispose();
    } finally {
      ctx.dispose();
    }
  });

  it.skipIf(!existsSync("/usr/bin/jsc"))("JavaScriptCore", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "tags-jsc-")), "main.js");
    // The shell runs one file, so the bundle and the probe are joined, and print puts the JSON on
    // standard output.
    writeFileSync(file, (await bundle()) + "\nprint(" + probe + ");\n");
    expect(JSON.parse(execFileSync("/usr/bin/jsc", [file], { encoding: "utf8" }).trim())).toEqual(expected);
  });
});
