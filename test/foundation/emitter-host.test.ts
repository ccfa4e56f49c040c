// The card's emitters as the host meets them: built scripts in the reference host, the host
// pushing events through the card proxy's callFunction, in every engine hosts embed.
import { expect, it } from "vitest";
import { call, evaluate, ID, load, NOTE, runIn } from "../card/harness";
import { describeEachEngine } from "../support/kit";

/**
 * Source text, not a value: it is pasted into code evaluated inside the host, where `multiApps`
 * exists.
 */
const bus = `multiApps["${ID}"]._appInstance.GlobalEventEmitter`;

// A card whose listeners note what they get; "bad" fails, and "afterBad" must never run.
const CARD =
  NOTE +
  `qz.Card({
    onError(m) { note("onError", m); },
    onLoad() {
      var self = this;
      this.addGlobalEventListener("evt", function (a, b) { note("evt", [a, b === undefined ? "none" : b, this === self.GlobalEventEmitter]); });
      this.addGlobalEventListener("__proto__", function (a) { note("proto", a); });
      this.addGlobalEventListener("bad", function () { throw new Error("listener boom"); });
      this.addGlobalEventListener("bad", function () { note("afterBad", 1); });
    },
  });`;

describeEachEngine("card emitters through callFunction", (engine) => {
  // Loads the card ahead of the given steps, so the listeners added in `onLoad` are in place when
  // the first event arrives.
  const run = (steps: Parameters<typeof runIn>[1]) => runIn(engine, [load(CARD), ...steps]);

  // The three methods treat what follows the name differently. `trigger` parses '{"a":[1,2]}' and
  // passes one record, `toggle` passes 1 and 2 as separate arguments, and `emit` given a record
  // instead of a list calls the listener with no arguments.
  it("trigger reads JSON text, toggle spreads its further arguments, emit takes a list", async () => {
    const t = await run([
      call("callFunction", "GlobalEventEmitter", "trigger", ["evt", '{"a":[1,2]}']),
      call("callFunction", "GlobalEventEmitter", "toggle", ["evt", 1, 2]),
      call("callFunction", "GlobalEventEmitter", "emit", ["evt", { not: "a list" }]),
      call("callFunction", "GlobalEventEmitter", "trigger", ["__proto__", '{"polluted":1}']),
      evaluate(`({}).polluted === undefined && Object.getPrototypeOf(${bus}._events) !== Object.prototype`, "clean"),
    ]);
    // notes travel as JSON: a missing first argument reads null
    expect(t.notes("evt")).toEqual([
      [{ a: [1, 2] }, "none", true],
      [1, 2, true],
      [null, "none", true],
    ]);
    // The name "__proto__" must reach its listener like any other, while the evaluated check shows
    // that plain objects gained no `polluted` member and that the event table does not inherit
    // from `Object.prototype`.
    expect(t.value("proto")).toEqual({ polluted: 1 });
    expect(t.value("clean")).toBe(true);
    expect(t.reports()).toEqual([]);
  });

  // `removeAllListerners` is called under exactly this spelling. It drops "evt" altogether, so the
  // following `trigger` warns just as `emit` does for a name that was never added.
  it("unregistered names warn on the host console; emptied names stay silent", async () => {
    const t = await run([
      call("callFunction", "GlobalEventEmitter", "emit", ["nope", []]),
      call("callFunction", "GlobalEventEmitter", "removeAllListerners", ["evt"]),
      call("callFunction", "GlobalEventEmitter", "trigger", ["evt", "1"]),
    ]);
    expect(t.console("warn")).toEqual(["emit event nope is not register.", "trigger event evt is not register."]);
    expect(t.notes("evt")).toEqual([]);
  });

  it("a failing listener and JSON that is not JSON are reported once and stop the dispatch", async () => {
    const t = await run([
      call("callFunction", "GlobalEventEmitter", "emit", ["bad", []]),
      call("callFunction", "GlobalEventEmitter", "trigger", ["evt", "{oops"]),
    ]);
    // The first "bad" listener throws, so the second is not reached. "{oops" fails while being
    // parsed, before the "evt" listener could be called.
    expect(t.notes("afterBad")).toEqual([]);
    expect(t.notes("evt")).toEqual([]);
    const messages = t.messages();
    expect(messages.length).toBe(2);
    expect(messages[0]).toContain("listener boom");
    // Each report opens with the module and method the host called, which tells the two failures
    // apart.
    expect(messages[0]!.startsWith("callFunction GlobalEventEmitter/emit")).toBe(true);
    expect(messages[1]!.startsWith("callFunction GlobalEventEmitter/trigger")).toBe(true);
  });

  // Two adds send true twice and one removal sends false, although `f` was added twice and one
  // entry remains. The add on `HXCorvelAPIModule` sends no switch, and neither does
  // `removeAllListeners`.
  it("keyboard detection follows adding and removing on the global bus only", async () => {
    const t = await run([
      evaluate(
        `var f = function () {}; ${bus}.addListener("keyboardstatuschanged", f); ${bus}.addListener("keyboardstatuschanged", f);
         ${bus}.removeListener("keyboardstatuschanged", f);
         multiApps["${ID}"]._appInstance.getJSModule("HXCorvelAPIModule").addListener("keyboardstatuschanged", f); 0`,
      ),
      call("callFunction", "GlobalEventEmitter", "removeAllListeners", ["keyboardstatuschanged"]),
      call("callFunction", "GlobalEventEmitter", "removeListener", ["keyboardstatuschanged", "not a function"]),
    ]);
    expect(t.host("CorvelSetModule.switchKeyBoardDetect").map((c) => c.args)).toEqual([[true], [true], [false]]);
    // The removal with text instead of a function is rejected before any switching, so it leaves a
    // message here and no extra false in the host calls above.
    expect(t.messages()).toEqual([expect.stringContaining("removeListener only takes instances of Function")]);
  });
});
