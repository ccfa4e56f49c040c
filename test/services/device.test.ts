// System information, network type, Wi-Fi and network status events.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { callApi, card, run } from "./support";

describeEachEngine("system information", (engine) => {
  it("adds the layer's versions and a lower-case platform; only the synchronous form adds devicePixelRatio", async () => {
    // The device is configured with "Android" in mixed case, so the lower-case platform expected
    // below shows the layer's conversion.
    const trace = await run(
      engine,
      [
        callApi(`api.getSystemInfo({ success: function (r) { note("async", r); } }); note("sync", api.getSystemInfoSync());`),
        { op: "advance", ms: 0 },
      ],
      { device: { system: { platform: "Android", pixelRatio: 3, model: "Lab" } } },
    );
    const [async] = trace.notes("async");
    const [sync] = trace.notes("sync");
    // toMatchObject ignores members that are not listed, so it cannot show that devicePixelRatio
    // is missing; the separate "in" check does that.
    expect(async).toMatchObject({
      errMsg: "getSystemInfo:ok",
      platform: "android",
      SDKVersion: "1.3.33",
      SDKUpdateVersion: "1.3.33.11",
      model: "Lab",
      pixelRatio: 3,
    });
    expect("devicePixelRatio" in async).toBe(false);
    expect(sync).toMatchObject({ errMsg: "getSystemInfoSync:ok", platform: "android", SDKVersion: "1.3.33", devicePixelRatio: 3 });
  });

  it("gives an empty record synchronously when the host answers only later", async () => {
    // The host is set to answer only after a delay, while the synchronous call has to return at
    // once. It then gives an empty object, with no errMsg and none of the layer's versions.
    const trace = await run(engine, [callApi(`note("sync", api.getSystemInfoSync());`)], {
      native: { HXCorvelModule: { getSystemInfoSync: { after: 1 } } },
    });
    expect(trace.notes("sync")).toEqual([{}]);
  });
});

describeEachEngine("network information", (engine) => {
  it("answers the network kind and the Wi-Fi as the device is configured and changed", async () => {
    // The status change between the two scripts moves the device from wifi to 4g. That also ends
    // the Wi-Fi connection, so the second script listens for fail where the first listened for
    // success.
    const trace = await run(
      engine,
      [
        callApi(
          `api.getNetworkType({ success: function (r) { note("type", r.networkType); } }); api.getConnectedWifi({ success: function (r) { note("wifi", r.SSID); } });`,
        ),
        { op: "advance", ms: 0 },
        { op: "networkStatus", networkType: "4g" },
        callApi(
          `api.getNetworkType({ success: function (r) { note("type", r.networkType); } }); api.getConnectedWifi({ fail: function (r) { note("no wifi", r.errMsg); } });`,
        ),
        { op: "advance", ms: 0 },
      ],
      { device: { networkType: "wifi", wifi: { SSID: "lab" } } },
    );
    expect(trace.allNotes()).toEqual([
      ["type", "wifi"],
      ["wifi", "lab"],
      ["type", "4g"],
      ["no wifi", "getConnectedWifi:fail wifi is not connected"],
    ]);
  });

  it("calls every card's status listeners, in order, once per card that is told, bound to its card", async () => {
    // The script keeps its own card instance in self, so the noted boolean tells whether the
    // listener was called with that card as this. The second registration passes a number; it must
    // neither add a note nor stop the listeners around it.
    const listen = (name: string) =>
      callApi(
        `var self = multiApps["${name}"]._appInstance; api.onNetworkStatusChange(function (r) { note("${name}", [r.networkType, this === self]); }); api.onNetworkStatusChange(5);`,
        name,
      );
    // Listeners of both cards share one list, which runs through once for every card told. Telling
    // c2 alone gives 2 notes, telling both gives 2 x 2 = 4, and after c1 is destroyed one card is
    // told and one listener still runs, giving 1.
    const trace = await run(
      engine,
      [
        listen("c1"),
        listen("c2"),
        { op: "networkStatus", networkType: "none", id: "c2" },
        { op: "networkStatus", networkType: "3g" },
        { op: "destroyCard", id: "c1" },
        { op: "networkStatus", networkType: "4g" },
      ],
      {},
      [card("c1"), card("c2")],
    );
    expect(trace.allNotes()).toEqual([
      ["c1", ["none", true]],
      ["c2", ["none", true]],
      // told to both cards: each listener runs once per card told
      ["c1", ["3g", true]],
      ["c2", ["3g", true]],
      ["c1", ["3g", true]],
      ["c2", ["3g", true]],
      // a destroyed card's listener stays in the list, but runs none of the dead card's code
      ["c2", ["4g", true]],
    ]);
  });

  it("registers the layer's host-event listeners in their order", async () => {
    const trace = await run(engine, [
      {
        op: "eval",
        label: "events",
        code: "var names = []; HXCorvelSDKCore.registerNativeEvent({ addListener: function (n) { names.push(n); } }); names",
      },
    ]);
    expect(trace.notes("events")).toEqual([
      [
        "onRequestTaskStateChange",
        "onVerifyRequestTaskStateChange",
        "onInnerRequestTaskStateChange",
        "onUploadTaskStateChange",
        "onDownloadTaskStateChange",
        "onSocketTaskStateChange",
        "onNetworkStatusChange",
        // the reference host's platform is android
        "onDxppAdStatusChange",
      ],
    ]);
  });
});
