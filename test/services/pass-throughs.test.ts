// Plain pass-throughs: each reaches its host operation its own way, and answers come back as given.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { callApi, noting, run, usage } from "./support";

// API, its argument as card code writes it, the host operation.
const DIRECT: [string, string, string][] = [
  ["openSchema", `{ schema: "app://x" }`, "openSchema"],
  ["getGeneralInfo", `{}`, "getGeneralInfo"],
  ["callHostMethod", `{ method: "m", extra: 1 }`, "callHostMethod"],
  ["makePhoneCall", `{ phoneNumber: "10086" }`, "makePhoneCall"],
  ["getLocalPhoneNumber", `{}`, "getLocalPhoneNumber"],
  ["getLocalPhoneNumberToken", `{}`, "getLocalPhoneNumberToken"],
  ["getLocation", `{ type: "gcj02" }`, "getLocation"],
  ["openLocation", `{ latitude: 1, longitude: 2 }`, "openLocation"],
  ["chooseLocation", `{}`, "chooseLocation"],
  ["chooseAddress", `{}`, "chooseAddress"],
  ["login", `{ force: true }`, "login"],
  ["scanCode", `{}`, "scanCode"],
  ["getAdSiteBaseInfo", `{}`, "getAdSiteBaseInfo"],
  ["openAdLandPageLinks", `{ schema: "s", type: 1 }`, "openAdLandPageLinks"],
  ["getClipboardData", `{}`, "getClipboardData"],
  ["setClipboardData", `{ data: "copied" }`, "setClipboardData"],
];

describeEachEngine("pass-throughs", (engine) => {
  it("send the card's own argument object to their operation and answer ok", async () => {
    // Builds one script out of the table, one statement group per row. All rows reuse the variable
    // a, which is harmless because each success function contains its API's name as a literal and
    // does not read a.
    const code = DIRECT.map(([api, arg]) => `var a = ${arg}; a.success = function (r) { note("${api}", r.errMsg); }; api.${api}(a);`).join(
      "\n",
    );
    const trace = await run(engine, [callApi(code), { op: "advance", ms: 0 }]);
    // Comparing the whole list in table order shows that each API reached its operation exactly
    // once and that no other operation was called.
    expect(trace.invokedNames()).toEqual(DIRECT.map((d) => d[2]));
    // The answers also come back in call order, each errMsg carrying the name of the API that the
    // card called.
    expect(trace.allNotes()).toEqual(DIRECT.map(([api]) => [api, api + ":ok"]));
    // the parameters arrive as given, defaults and callbacks included
    expect(trace.invokes("callHostMethod")[0]).toMatchObject({ method: "m", extra: 1 });
  });

  it("restate getPhoneNumber's host operation, pack sendAdLog, and shape sendLogV3's two arguments", async () => {
    const trace = await run(engine, [
      callApi(`
        api.getPhoneNumber({ disableBindPhoneNumber: true, ${noting("phone ")} });
        api.sendAdLog({ tag: "t", ${noting("ad ")} });
        api.sendLogV3("shown", { n: 1 });`),
      { op: "advance", ms: 30000 },
    ]);
    // getPhoneNumber is the one whose host operation has another name. Its answer must still begin
    // with getPhoneNumber, so the errMsg is rewritten on the way back.
    expect(trace.invokedNames()).toEqual(["_webviewGetPhoneNumber", "sendAdLog", "sendLogV3"]);
    expect(trace.notes("phone success")).toEqual([{ errMsg: "getPhoneNumber:ok", phoneNumber: "13800000000" }]);
    expect(trace.notes("ad complete")).toEqual([{ errMsg: "sendAdLog:ok" }]);
    // The two positional arguments are folded into one parameter object, the first as eventName
    // and the second as params.
    expect(trace.invokes("sendLogV3")).toEqual([{ eventName: "shown", params: { n: 1 } }]);
    // The outer list has one element, so the three calls are reported together in a single batch
    // once the 30 seconds have passed.
    expect(usage(trace)).toEqual([["56|1|1|D|:ok", "-1|1|1|D|:ok", "-1|1|1|D|:ok"]]);
  });

  it("keep a direct cancel a cancel, and turn a restated one into the API's cancel", async () => {
    const trace = await run(
      engine,
      [callApi(`api.login({ ${noting("login ")} }); api.getPhoneNumber({ ${noting("phone ")} });`), { op: "advance", ms: 0 }],
      { native: { HXCorvelModule: { login: { outcome: "cancel", after: 0 }, _webviewGetPhoneNumber: { outcome: "cancel" } } } },
    );
    // The phone note comes first although login was called first, because login's cancel is set to
    // arrive after a timer of 0 ms. For both, a cancel runs complete alone, without success or
    // fail.
    expect(trace.allNotes()).toEqual([
      ["phone complete", { errMsg: "getPhoneNumber:cancel" }],
      ["login complete", { errMsg: "login:cancel" }],
    ]);
  });

  it("answer every way without HXCorvelModule as not available", async () => {
    const trace = await run(
      engine,
      [
        callApi(
          `api.login({ ${noting("login ")} }); api.getPhoneNumber({ ${noting("phone ")} }); api.showToast({ title: "t", ${noting("toast ")} });`,
        ),
      ],
      {
        native: { HXCorvelModule: false },
      },
    );
    // With the module switched off, each of the three routes, direct, restated and toast, must
    // answer through fail under its own API name instead of throwing.
    expect(trace.notes("login fail")).toEqual([{ errMsg: "login:fail HXCorvelModule is not available" }]);
    expect(trace.notes("phone fail")).toEqual([{ errMsg: "getPhoneNumber:fail HXCorvelModule is not available" }]);
    expect(trace.notes("toast fail")).toEqual([{ errMsg: "showToast:fail HXCorvelModule is not available" }]);
  });
});
