// Navigation through the built scripts and the reference host's page stack.
import { expect, it } from "vitest";
import { describeEachEngine, type TraceReader } from "../support/kit";
import { callApi, noting, run } from "./support";

/**
 * These entries are the host's record of navigation that took place, not of calls made. A
 * navigateBack that the host refuses appears among the invokes but leaves no entry here.
 */
const navigation = (trace: TraceReader) =>
  trace.entries.filter((e: any) => e.kind === "native" && e.op === "navigation").map((e: any) => e.detail);

/**
 * Separates the two ways a call can go wrong: an error thrown at the caller is noted as thrown,
 * while a failure told through the callbacks still notes returned. The argument is pasted in as
 * source text, so an empty string makes a call without an argument.
 */
const attempt = (arg: string) =>
  `try { api.navigateToMiniProgram(${arg}); note('returned', true); } catch (e) { note('thrown', { name: e.name, message: e.message }); }`;

describeEachEngine("navigateToMiniProgram", (engine) => {
  it("sends the path's query pairs, the encoded start page and the given members; answers ok", async () => {
    const trace = await run(engine, [
      callApi(`api.navigateToMiniProgram({ appId: "app1", path: "pages/a b?x=1&y&=3&x=%20", ${noting()} });`),
      callApi(
        `api.navigateToMiniProgram({ appId: "app2", envVersion: "latest", extraData: { k: 1 }, callFrom: "card", location: "top" });`,
      ),
      { op: "advance", ms: 0 },
    ]);
    const [first, second] = trace.invokes("navigateToMiniProgram") as any[];
    // The path's space becomes %20, while the %20 already present is not encoded a second time. In
    // the query the later x replaces the earlier one and stays undecoded, and y, which has no
    // equals sign, gives an empty string.
    expect(first).toMatchObject({
      appId: "app1",
      startPage: "pages/a%20b?x=1&y&=3&x=%20",
      query: { x: "%20", y: "" },
      callFrom: "",
      location: "",
    });
    // toMatchObject ignores surplus members, so the absence of the two optional ones needs checks
    // of its own.
    expect(Object.keys(first)).not.toContain("extraData");
    expect(Object.keys(first)).not.toContain("versionType");
    expect(typeof first.success).toBe("string"); // the caller's functions travel along
    // Two members change on the way to the host: extraData travels as JSON text, and envVersion
    // arrives under the name versionType.
    expect(second).toMatchObject({
      appId: "app2",
      extraData: '{"k":1}',
      versionType: "latest",
      callFrom: "card",
      location: "top",
      query: {},
    });
    // The second call passes no callbacks, so the two notes belong to the first call.
    expect(trace.allNotes()).toEqual([
      ["success", { errMsg: "navigateToMiniProgram:ok" }],
      ["complete", { errMsg: "navigateToMiniProgram:ok" }],
    ]);
    // Opening another mini program leaves this one's page stack as it was, with its index page
    // alone.
    expect(navigation(trace)[0]).toMatchObject({ action: "navigateToMiniProgram", appId: "app1", stack: ["pages/index"] });
  });

  // The second row breaks two rules at once and gets the appId message, so appId is checked before
  // envVersion. An array is refused as extraData just like a string, and a call without any
  // argument is reported as a missing appId.
  it.each([
    [`{ appId: "a", envVersion: "develop" }`, "envVersion must be current or latest"],
    [`{ appId: "", envVersion: "develop" }`, "appId is missing"],
    [`{ appId: "a", extraData: [1] }`, "extraData must be plain object"],
    [`{ appId: "a", extraData: "x" }`, "extraData must be plain object"],
    ["", "appId is missing"],
  ])("throws a UserValidateError for %s, calling nothing", async (arg, message) => {
    // The callbacks are slipped in before the closing brace, so a failure sent to them would be
    // noted. For the empty argument there is no brace to replace, and the call stays without an
    // argument.
    const trace = await run(engine, [callApi(attempt(arg.replace(/}$/, `, ${noting()} }`) || arg)), { op: "advance", ms: 0 }]);
    expect(trace.notes("thrown")).toEqual([{ name: "USER_VALIDATE_ERROR", message }]);
    expect(trace.invokes("navigateToMiniProgram")).toEqual([]);
    // The error is thrown and not also passed to fail, so the card does not handle the same
    // mistake twice.
    expect(trace.notes("fail")).toEqual([]);
  });

  it("refuses a missing appId through the schema and cyclic extraData through fail, never throwing", async () => {
    // Leaving appId out of a given object takes another path than an empty appId: the schema
    // refuses it through fail, while the empty string throws. Extra data that contains itself
    // cannot become JSON text, and that failure also goes to fail.
    const trace = await run(engine, [
      callApi(attempt(`{ ${noting("schema ")} }`)),
      callApi(`var d = {}; d.self = d; ${attempt(`{ appId: "a", extraData: d, ${noting("cyclic ")} }`)}`),
    ]);
    expect(trace.notes("thrown")).toEqual([]);
    expect(trace.notes("schema fail")).toEqual([{ errMsg: "navigateToMiniProgram:fail params appId is required" }]);
    // Just the start of the message is compared, because the text for a cyclic structure differs
    // between JavaScript engines.
    expect(trace.notes("cyclic fail")[0].errMsg).toMatch(/^navigateToMiniProgram:fail extraData /);
    expect(trace.invokes("navigateToMiniProgram")).toEqual([]);
  });
});

describeEachEngine("navigateTo and navigateBack", (engine) => {
  it("push and pop the host's pages; navigateBack sends only delta", async () => {
    // The three pushes put a, b and c on top of the index page, four pages in all. Going back by 2
    // leaves index and a, going back by the default of 1 leaves index, and the last attempt has
    // nothing to pop.
    const trace = await run(engine, [
      callApi(`api.navigateTo({ url: "pages/a" }); api.navigateTo({ url: "pages/b" }); api.navigateTo({ url: "pages/c" });`),
      { op: "advance", ms: 0 },
      callApi(`api.navigateBack({ delta: 2, foo: 1, ${noting("back ")} });`),
      { op: "advance", ms: 0 },
      callApi(`api.navigateBack({ ${noting("again ")} });`),
      { op: "advance", ms: 0 },
      callApi(`api.navigateBack({ ${noting("first ")} });`),
      { op: "advance", ms: 0 },
    ]);
    // The surplus foo and the callbacks are not sent, and a missing delta goes out as 1.
    expect(trace.invokes("navigateBack").map((p: any) => p)).toEqual([{ delta: 2 }, { delta: 1 }, { delta: 1 }]);
    // Six calls give five entries, since the refused last step changes no stack.
    expect(navigation(trace).map((d: any) => [d.action, d.stack])).toEqual([
      ["navigateTo", ["pages/index", "pages/a"]],
      ["navigateTo", ["pages/index", "pages/a", "pages/b"]],
      ["navigateTo", ["pages/index", "pages/a", "pages/b", "pages/c"]],
      ["navigateBack", ["pages/index", "pages/a"]],
      ["navigateBack", ["pages/index"]],
    ]);
    expect(trace.notes("back success")).toEqual([{ errMsg: "navigateBack:ok" }]);
    expect(trace.notes("first fail")).toEqual([{ errMsg: "navigateBack:fail no page to go back to" }]);
    expect(trace.notes("first complete")).toEqual([{ errMsg: "navigateBack:fail no page to go back to" }]);
    expect(trace.thrown()).toEqual([]);
  });

  it("refuses navigateTo without a url and navigateBack with a delta that is no number", async () => {
    // No advance step follows, so both refusals must arrive without the clock moving on. The delta
    // "2" is refused for its type and not converted to a number.
    const trace = await run(engine, [
      callApi(`api.navigateTo({ ${noting("to ")} }); api.navigateBack({ delta: "2", ${noting("back ")} });`),
    ]);
    expect(trace.notes("to fail")).toEqual([{ errMsg: "navigateTo:fail params url is required" }]);
    expect(trace.notes("back fail")).toEqual([{ errMsg: "navigateBack:fail params delta is not String type" }]);
    expect(trace.invokes()).toEqual([]);
  });
});
