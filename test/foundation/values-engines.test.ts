// Deep data in the hosts' own engines, whose stacks are far smaller than Node's: the copy and the
// comparison must not depend on recursion as deep as the data.
import { bundleScript } from "../support/bundle-script";
import { describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getQuickJS } from "quickjs-emscripten";

/**
 * The entry module exists only as this string, so resolveDir is what lets "./clone" resolve, and
 * the working directory must be the project root. The functions go onto a global because the probe
 * is evaluated as a separate script with no imports.
 */
async function bundle(): Promise<string> {
  return bundleScript({
    contents:
      'import { deepClone } from "./clone"; import { deepEqual } from "./deep-equal"; import { diffData } from "./diff";' +
      "var g = typeof globalThis !== 'undefined' ? globalThis : this; g.__values = { deepClone: deepClone, deepEqual: deepEqual, diffData: diffData };",
    resolveDir: join(process.cwd(), "src/foundation"),
    loader: "ts",
  });
}

// Runs in the engine; gives one JSON text of findings.
const probe = `(function () {
  var v = __values;
  var list = null, other = null;
  for (var i = 0; i < 10000; i++) { list = [i, list]; other = [i, other]; }
  var obj = { end: true }, bottom = obj;
  for (var j = 0; j < 10000; j++) obj = { i: j, next: obj };
  bottom.top = obj;
  var copy = v.deepClone({ list: list, obj: obj });
  var n = 0;
  for (var l = copy.list; l !== null; l = l[1]) n++;
  var o = copy.obj;
  while (!o.end) o = o.next;
  var equal = v.deepEqual(list, other);
  var w = other;
  for (var k = 0; k < 9999; k++) w = w[1];
  w[0] = -1;
  var cyclicA = { v: 1 }, cyclicB = { v: 1 };
  cyclicA.self = cyclicA; cyclicB.self = cyclicB;
  return JSON.stringify({
    length: n,
    bottomCopied: o !== bottom,
    cycleKept: o.top === copy.obj,
    equal: equal,
    unequalAtBottom: v.deepEqual(list, other),
    cyclicEqual: v.deepEqual(cyclicA, cyclicB),
    diff: Object.keys(v.diffData({ list: list, same: 1 }, { list: other, same: 1 }))
  });
})()`;

/**
 * `equal` is taken before the probe changes anything. Then 9999 steps down `other` reach the
 * innermost pair [0, null], whose 0 becomes -1, so `unequalAtBottom` and `diff` see a difference
 * 10000 levels deep.
 */
const expected = {
  length: 10000,
  bottomCopied: true,
  cycleKept: true,
  equal: true,
  unequalAtBottom: false,
  cyclicEqual: true,
  diff: ["list"],
};

describe("deep data in the hosts' engines", () => {
  it("QuickJS", async () => {
    const code = await bundle();
    const QuickJS = await getQuickJS();
    const vm = QuickJS.newContext();
    try {
      // unwrapResult throws when the evaluation failed, so an engine error fails the test here.
      // The script's own result is not needed and its handle is released at once.
      vm.unwrapResult(vm.evalCode(code, "values.js")).dispose();
      const result = vm.unwrapResult(vm.evalCode(probe, "probe.js"));
      const text = vm.getString(result);
      // The handle belongs to the context and has to go before the context does; the text is
      // already a host string.
      result.dispose();
      expect(JSON.parse(text)).toEqual(expected);
    } finally {
      vm.dispose();
    }
  });

  it.skipIf(!existsSync("/usr/bin/jsc"))("JavaScriptCore without JIT", async () => {
    const dir = mkdtempSync(join(tmpdir(), "values-jsc-"));
    const file = join(dir, "main.js");
    // The shell gets one file, so bundle and probe are joined, and print sends the findings to
    // stdout.
    writeFileSync(file, (await bundle()) + "\nprint(" + probe + ");\n");
    const out = execFileSync("/usr/bin/jsc", [file], { env: { ...process.env, JSC_useJIT: "false" }, encoding: "utf8" });
    expect(JSON.parse(out.trim())).toEqual(expected);
  });
});
