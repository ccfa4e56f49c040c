/*
 * Bundles a probe script that calls beforeApiCall and runs it inside QuickJS instead of Node. The
 * results leave the engine as one JSON string and are compared here, in the order in which the
 * probe pushed them.
 */
import { bundleScript } from "../support/bundle-script";
import { getQuickJS } from "quickjs-emscripten";
import { describe, expect, it } from "vitest";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../", import.meta.url));

// The same cases, run inside the host's kind of engine from an es2015 classic-script build.
const probe = `
import { apiParams } from "./src/hxcorvel_core/schemas";
import { beforeApiCall } from "./src/hxcorvel_core/validation";
const results = [];
const plain = { url: "x" };
results.push(beforeApiCall(apiParams.request, [plain]), plain);
const locked = [Object.freeze({ url: "y" })];
results.push(beforeApiCall(apiParams.request, locked), locked[0]);
results.push(beforeApiCall(apiParams.setStorageSync, [5, "v"]));
results.push(beforeApiCall(apiParams.hideToast, ["x"]));
const hostile = JSON.parse('{"url":"x","__proto__":{"polluted":1}}');
results.push(beforeApiCall(apiParams.request, [hostile]), {}.polluted === undefined);
globalThis.out = JSON.stringify(results);
`;

describe("beforeApiCall in QuickJS", () => {
  it("gives the same answers and defaults from the es2015 build", async () => {
    const text = await bundleScript({ contents: probe, resolveDir: root, loader: "ts" });
    const vm = (await getQuickJS()).newContext();
    try {
      // The appended expression makes the global string the value of the whole script.
      // unwrapResult throws if the script itself failed.
      const handle = vm.unwrapResult(vm.evalCode(text + ";out"));
      const out = JSON.parse(vm.getString(handle));
      handle.dispose();
      // Defaults added to an argument that passes only url. The plain object is filled in place,
      // whereas the frozen one cannot be, so its slot in the argument array must hold a filled
      // object afterwards.
      const filled = { header: { "content-type": "application/json" }, method: "GET", data: null, dataType: "json", responseType: "text" };
      expect(out).toEqual([
        { status: 0, message: "ok" },
        { url: "x", ...filled },
        { status: 0, message: "ok" },
        { url: "y", ...filled },
        { status: 2, message: "the 0st param should not be Number type, shoud be String" },
        { status: 2, message: "Object should be passed in" },
        { status: 0, message: "ok" },
        true,
      ]);
    } finally {
      vm.dispose();
    }
  });
});
