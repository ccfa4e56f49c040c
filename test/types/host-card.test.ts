// A card written in TypeScript against the declarations, compiled to a classic script and run
// in the reference host: the declared arguments and members are the ones the runtime gives.
import { readFileSync } from "node:fs";
import { transformSync } from "esbuild";
import { expect, it } from "vitest";
import { call, ID, load, runIn } from "../card/harness";

const source = readFileSync(new URL("./fixtures/host-card.ts", import.meta.url), "utf8");
/**
 * esbuild strips the types without checking them, so this test covers only what happens at run
 * time.
 */
const script = transformSync(source, { loader: "ts", target: "es2015" }).code;

it("runs the typed card as its declarations describe", async () => {
  // Order matters: the script loads first, the component is created before it is attached, and the
  // tap comes last so its effects can be read after both.
  const trace = await runIn("v8", [
    load(script),
    call("onComponentActivity", "created", "badge-1", "/components/badge", { parentId: "card" }),
    call("onComponentActivity", "attached", "badge-1", "/components/badge", { parentId: "card" }),
    call("publishEvent", "onTapAdd", { detail: { index: 0 } }),
  ]);
  expect(trace.reports()).toEqual([]);
  // The whole record is compared, so an extra defined key fails as much as a lost one. Most values
  // are type names, but nativeAppId is compared with the ID itself.
  expect(trace.value("arguments")).toEqual({
    require: "function",
    module: "object",
    exportsIsModuleExports: true,
    Card: "function",
    setTimeout: "function",
    setInterval: "function",
    clearInterval: "function",
    clearTimeout: "function",
    NativeModules: "object",
    apiRequest: "function",
    apiObserver: "function",
    qzConsoleLog: "function",
    Component: "function",
    nativeAppId: ID,
    Behavior: "function",
    corvelPromise: "function",
  });
  expect(trace.value("onLoad")).toEqual({ options: {}, emitter: true });
  expect(trace.value("behaviour attached")).toEqual({ id: "badge-1", parentId: "card" });
  expect(trace.value("reset")).toBe("tap");
  expect(trace.value("after tap")).toEqual({ list: [{ name: "apples", count: 1 }], total: 1 });
  // Batches are flattened because the checks below care that a record was sent, not in which
  // batch.
  const records = trace.batches().flat();
  expect(records).toContainEqual(expect.objectContaining({ type: "component", componentId: "badge-1", data: { label: "count 2" } }));
  // objectContaining lets the record carry other fields, but data must match whole: the tap at
  // index 0 sends the changed path "list[0].count" and the total, not the full list.
  expect(records).toContainEqual(expect.objectContaining({ type: "card", data: { "list[0].count": 1, total: 1 } }));
});
