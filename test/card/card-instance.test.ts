/*
 * Runs small card scripts on each engine and compares what a card instance holds with what reaches
 * the host. Each test hands runIn a list of steps, starting with a load, and gets a trace back.
 * Card code passes its findings out through note, read here with value or notes, while batches,
 * host, reports, messages and console show the other side. setData changes this.data at once but
 * its update is sent later, so many tests load a card, trigger tap through publishEvent in a
 * second step, and then check both. Evaluate steps look at the global state afterwards, for
 * instance at Object.prototype.
 */
import { describe, expect, it } from "vitest";
import { call, callOn, evaluate, ID, load, NOTE, PATH, runIn } from "./harness";
import { describeEachEngine } from "../support/kit";
import type { Step } from "../../host/scenario";

describeEachEngine("card instance", (engine) => {
  const run = (steps: Step[], config = {}) => runIn(engine, steps, config);

  // Gives source text for an evaluate step, not the data itself. The id is quoted as a string
  // literal, and the step's result is JSON that the caller has to parse.
  const data = (id = ID) => `JSON.stringify(multiApps[${JSON.stringify(id)}]._appInstance.data)`;

  describe("Card()", () => {
    it("applies initData, updateData and initConfig in order before onLoad, and flushes only after setCard", async () => {
      const t = await run([
        load(
          NOTE +
            `qz.Card({
              data: { a: 0, own: "card" },
              onLoad(q) { note("onLoad", [q, this.data, this.theme, this.cardState]); this.setData({ a: 2 }); },
              onThemeChanged(theme) { note("theme", theme); },
            });`,
          { params: { initData: { own: "host", b: 1 }, updateData: { a: 1 }, initConfig: { __card_config_: { theme: { c: "red" } } } } },
        ),
      ]);
      expect(t.value("theme")).toEqual({ c: "red" });
      // The card's own data wins over initData, so own stays "card" and only b is added;
      // updateData wins over both, so a goes from 0 to 1. The theme from initConfig is already in
      // place when onLoad runs.
      expect(t.value("onLoad")).toEqual([{}, { a: 1, own: "card", b: 1 }, { c: "red" }, "loaded"]);
      const setCard = t.indexOf((e) => e.kind === "host" && e.op === "setCard");
      const flush = t.indexOf((e) => e.kind === "host" && e.op === "batchedUpdateData");
      // Without this check a missing setCard, at index -1, would let the order check below pass.
      expect(setCard).toBeGreaterThan(-1);
      expect(flush).toBeGreaterThan(setCard);
      // Only what onLoad set is flushed; the data the card started with is not sent again.
      expect(t.batches()).toEqual([[{ type: "card", data: { a: 2 } }]]);
    });

    it("wraps methods and options; an option wins over a method of the same name; values are deep copies", async () => {
      const t = await run([
        load(
          NOTE +
            `var shared = { n: 1 };
            qz.Card({
              methods: { tap(e) { note("method", [e, this.data.x]); }, both() { note("both", "method"); } },
              both() { note("both", "option"); },
              config: shared,
              data: { x: 7 },
            });
            shared.n = 2;
            note("copy", multiApps["${ID}"]._appInstance.config);`,
        ),
        call("publishEvent", "tap", { v: 1 }),
        call("publishEvent", "both", {}),
      ]);
      // The 7 is this.data.x, so a method called by the host runs with the instance as this.
      expect(t.value("method")).toEqual([{ v: 1 }, 7]);
      // A single entry shows that the method of that name was replaced, not run as well.
      expect(t.notes("both")).toEqual(["option"]);
      // shared.n became 2 after Card returned, while the instance still holds the 1 it copied.
      expect(t.value("copy")).toEqual({ n: 1 });
    });

    it("reports a failing onLoad through the user guard, which tells onError", async () => {
      const t = await run([load(NOTE + `qz.Card({ onLoad() { null.x; }, onError(m) { note("onError", m); } });`)]);
      // onLoad is card code, so its own guard reports it as a user failure
      const [r] = t.reports();
      expect(r!.pid).toBe("USER_ERROR");
      // Only the start is compared, because the text after the line break is the engine's own
      // wording for null.x.
      expect(r!.message.startsWith("at Card onLoad \n")).toBe(true);
      // onError gets the reported text with a further "Card onLoad exec error:" in front.
      expect(String(t.value("onError")).startsWith("Card onLoad exec error:at Card onLoad \n")).toBe(true);
    });
  });

  describe("setData()", () => {
    it("applies data paths at once and sends the argument unchanged in the flush", async () => {
      const t = await run([
        load(
          NOTE +
            `qz.Card({ data: { list: [{}, {}, { title: "old" }], a: 5 }, tap() {
              this.setData({ "list[2].title": "new", "a.b": 1, "x\\\\.y": 2, "deep[1].n": 3 });
              note("now", JSON.parse(JSON.stringify(this.data)));
            } });`,
        ),
        call("publishEvent", "tap", {}),
      ]);
      // "a.b" replaces the number 5 with a record, since a number cannot hold members. The escaped
      // dot makes "x.y" one key instead of a path. "deep[1].n" creates an array whose unset index
      // 0 turns into null through JSON.
      expect(t.value("now")).toEqual({
        list: [{}, {}, { title: "new" }],
        a: { b: 1 },
        "x.y": 2,
        deep: [null, { n: 3 }],
      });
      // The host gets the paths as the card wrote them, escape included, so it has to resolve them
      // itself.
      expect(t.batches()).toEqual([[{ type: "card", data: { "list[2].title": "new", "a.b": 1, "x\\.y": 2, "deep[1].n": 3 } }]]);
    });

    // Four calls in one tap merge by key, a later value winning: { a: 1 }, { a: 2, b: 3 }, { c: 4
    // } and { d: 5 } give { a: 2, b: 3, c: 4, d: 5 }. A second argument of 0 or "" counts as no
    // callback. The two taps are separate steps, so each gets a batch of its own.
    it("merges one stretch into one call whose callback runs every setData callback in order", async () => {
      const t = await run([
        load(
          NOTE +
            `qz.Card({ tap() {
              var first = { a: 1 };
              this.setData(first, function () { note("cb", ["one", this === multiApps["${ID}"]._appInstance]); });
              this.setData({ a: 2, b: 3 }, function () { note("cb", ["two"]); });
              this.setData({ c: 4 }, 0);
              this.setData({ d: 5 }, "");
              note("first", first);
            } });`,
        ),
        call("publishEvent", "tap", {}),
        call("publishEvent", "tap", {}),
      ]);
      expect(t.batches()).toEqual([
        [{ type: "card", data: { a: 2, b: 3, c: 4, d: 5 } }],
        [{ type: "card", data: { a: 2, b: 3, c: 4, d: 5 } }],
      ]);
      // Both callbacks run although their updates went out as one call, with the instance as this.
      expect(t.notes("cb")).toEqual([["one", true], ["two"], ["one", true], ["two"]]);
      // the card's own record is never changed by the merge
      expect(t.notes("first")).toEqual([{ a: 1 }, { a: 1 }]);
    });

    it("gives every card its own batch", async () => {
      const script = `qz.Card({ tap(e) { this.setData({ v: e }); } });`;
      // The three events are published from one evaluate, so they fall into the same stretch. The
      // two updates of c1 merge to v 3 even though one for c2 came between them.
      const t = await run([
        load(script),
        { op: "loadCard", card: { id: "c2", files: { "app-service.js": script }, params: { cardType: "qz" }, registPath: PATH } },
        evaluate(`multiApps.c1.publishEvent("tap", 1); multiApps.c2.publishEvent("tap", 2); multiApps.c1.publishEvent("tap", 3); 0`),
      ]);
      expect(t.batches("c1")).toEqual([[{ type: "card", data: { v: 3 } }]]);
      expect(t.batches("c2")).toEqual([[{ type: "card", data: { v: 2 } }]]);
    });

    // The first column is source text put between the parentheses of setData, so a row can hold
    // one argument or two. null gets its own name in the message although typeof calls it an
    // object. The __proto__ rows cover the key at the start of a path and further down.
    it.each([
      ["[1]", "setData's first param must be object, you pass Array"],
      ["null", "setData's first param must be object, you pass Null"],
      ['"text"', "setData's first param must be object, you pass String"],
      ["{ a: 1 }, {}", "setData's second param must be function, you pass Object"],
      ['{ "[0]": 1 }', "APP-SERVICE-Engine: Path can not start with []: [0]"],
      ['{ "a[]": 1 }', "APP-SERVICE-Engine: Must have number in []: a[]"],
      ['{ "a[x]": 1 }', "APP-SERVICE-Engine: Only number 0-9 could inside []: a[x]"],
      ['{ "": 1 }', "APP-SERVICE-Engine: Path can not be empty"],
      ['{ "__proto__.polluted": 1 }', "APP-SERVICE-Engine: Path can not use __proto__: __proto__.polluted"],
      ['{ "a.__proto__.polluted": 1 }', "APP-SERVICE-Engine: Path can not use __proto__: a.__proto__.polluted"],
    ])("setData(%s) fails with %j, is reported, tells onError and sends nothing", async (args, message) => {
      // data.a exists so that "a.__proto__.polluted" has a real object to walk through before it
      // meets the refused key.
      const t = await run([
        load(
          NOTE + `qz.Card({ data: { a: {} }, onError(m) { note("onError", m); }, tap() { this.setData(${args}); note("after", 1); } });`,
        ),
        call("publishEvent", "tap", {}),
        evaluate(`({}).polluted === undefined && Object.prototype.polluted === undefined`, "clean"),
      ]);
      // The report puts "setData error: " before the text that onError receives. A bad argument
      // counts as an internal error, unlike a throwing callback, which is a user error.
      expect(t.reports()).toEqual([
        expect.objectContaining({
          message: "setData error: setData err: " + message,
          pid: "INTERNAL_ERROR",
          errorType: "INTERNAL_RUNTIME_ERROR",
        }),
      ]);
      expect(t.notes("onError")).toEqual(["setData err: " + message]);
      // The failure is not thrown back into card code, so the statement after setData still runs.
      expect(t.notes("after")).toEqual([1]);
      expect(t.batches()).toEqual([]);
      expect(t.value("clean")).toBe(true);
    });

    // Only __proto__ is refused as a path key; these two are plain names a card may use.
    it("takes constructor and prototype as the card's own keys, applied and sent", async () => {
      const t = await run([
        load(
          NOTE +
            `qz.Card({ data: { car: {} }, tap() { this.setData({ "car.constructor": "Ferrari", prototype: "v2" }); note("own", [Object.keys(this.data.car), this.data.prototype]); } });`,
        ),
        call("publishEvent", "tap", {}),
        evaluate(`[typeof ({}).constructor, ({}).prototype, Object.prototype.prototype].join(",")`, "clean"),
      ]);
      expect(t.reports()).toEqual([]);
      // Object.keys lists own keys only, so constructor was written on car itself and not on
      // something it inherits.
      expect(t.value("own")).toEqual([["constructor"], "v2"]);
      expect(t.batches()).toEqual([[{ type: "card", data: { "car.constructor": "Ferrari", prototype: "v2" } }]]);
      // join turns undefined into an empty string, so "function,," means the built-in constructor
      // is untouched and no prototype member has appeared.
      expect(t.value("clean")).toBe("function,,");
    });

    // Members are applied in order until one fails: a is set, "[0]" throws, b is not reached. The
    // update is queued as a whole or not at all, so a then differs between the card and the host.
    it("keeps members before a bad path applied locally but queues none of that update", async () => {
      const t = await run([
        load(`qz.Card({ tap() { this.setData({ a: 1, "[0]": 2, b: 3 }); } });`),
        call("publishEvent", "tap", {}),
        evaluate(data(), "data"),
      ]);
      expect(JSON.parse(t.value("data"))).toEqual({ a: 1 });
      expect(t.batches()).toEqual([]);
    });

    it("logs an absent value and still applies and sends the key", async () => {
      const t = await run([
        load(
          NOTE +
            `qz.Card({ data: { x: 1 }, tap() { this.setData({ x: undefined }); note("has", ["x" in this.data, this.data.x === undefined]); } });`,
        ),
        call("publishEvent", "tap", {}),
      ]);
      expect(t.console("error")).toContain("setData field x to undefined not work");
      // The key exists with the value undefined, so the log is a warning and does not stop the
      // update.
      expect(t.value("has")).toEqual([true, true]);
      expect(t.batches().length).toBe(1);
    });

    it("reports a throwing callback through the user guard when the host runs it", async () => {
      const t = await run([
        load(`qz.Card({ tap() { this.setData({ a: 1 }, function () { throw new Error("cb boom"); }); } });`),
        call("publishEvent", "tap", {}),
      ]);
      // The prefix names the place where the callback ran, and the failure is put down to the
      // card's own code.
      expect(t.reports()).toEqual([
        expect.objectContaining({
          message: "at card setData/dataQueueUpdate \ncb boom",
          pid: "USER_ERROR",
          errorType: "USER_RUNTIME_ERROR",
        }),
      ]);
    });
  });

  describe("teardown", () => {
    // The event and destroyCard share one evaluate, so { a: 1 } is still waiting when teardown
    // begins and merges with what onDestroy sets. The batch is sent although the card has already
    // left multiApps.
    it("sends what the card set before and in onDestroy, in one batch, to the host card object it keeps", async () => {
      const t = await run([
        load(
          NOTE +
            `qz.Card({ tap() { this.setData({ a: 1 }); }, onDestroy() { note("destroyed", this.cardState); this.setData({ bye: true }); } });`,
        ),
        evaluate(`multiApps.c1.publishEvent("tap", {}); destroyCard("c1"); typeof multiApps.c1`, "after"),
      ]);
      // cardState has changed before onDestroy runs, so the hook sees the final state.
      expect(t.value("destroyed")).toBe("destroyed");
      expect(t.value("after")).toBe("undefined");
      expect(t.reports()).toEqual([]);
      expect(t.batches()).toEqual([[{ type: "card", data: { a: 1, bye: true } }]]);
    });
  });

  describe("nextTick()", () => {
    it("runs after the synchronous work, in call order; a throwing function is reported", async () => {
      const t = await run([
        load(
          NOTE +
            `qz.Card({ tap() {
              var self = this;
              this.nextTick(function () { note("tick", ["a", this === self]); });
              this.nextTick(function () { throw new Error("tick boom"); });
              this.nextTick(function () { note("tick", ["b"]); });
              note("tick", ["sync"]);
            } });`,
        ),
        call("publishEvent", "tap", {}),
      ]);
      // "b" is still noted after the second function threw, so each function is guarded on its
      // own.
      expect(t.notes("tick")).toEqual([["sync"], ["a", true], ["b"]]);
      expect(t.messages()).toEqual(["at nextTick \ntick boom"]);
    });
  });

  describe("updateTheme()", () => {
    // False members are dropped after the merge, not before it: a: '' first overwrites the current
    // a: 1 and then goes, leaving { c: 3, b: 2 }. With true as second argument nothing is merged,
    // so a and c are gone too.
    it.each([
      ["merges over the current theme and drops false members", "{ b: 2, a: '' }", { c: 3, b: 2 }],
      ["replaces the current theme", "{ b: 2, z: 0, y: null }, true", { b: 2 }],
    ])("%s", async (_name, args, sent) => {
      const t = await run([
        load(NOTE + `qz.Card({ theme: { a: 1, c: 3 }, tap() { this.updateTheme(${args}); note("own", this.theme); } });`),
        call("publishEvent", "tap", {}),
      ]);
      // A theme goes to the host through updateData under __card_config_, not through the setData
      // batches.
      expect(t.host("updateData").map((c) => c.args)).toEqual([[{ __card_config_: { theme: sent } }]]);
      // updateTheme leaves the instance's own theme alone; right after the call this.theme still
      // has its old members.
      expect(t.value("own")).toEqual({ a: 1, c: 3 });
    });

    it("refuses a theme that is not a record", async () => {
      const t = await run([
        load(NOTE + `qz.Card({ onError(m) { note("onError", m); }, tap() { this.updateTheme([1]); } });`),
        call("publishEvent", "tap", {}),
      ]);
      // As with setData, the report carries one more prefix than the text given to onError, and
      // nothing goes to the host.
      expect(t.messages()).toEqual(["updateTheme error: updateTheme err: updateTheme's first param must be object, you pass Array"]);
      expect(t.notes("onError")).toEqual(["updateTheme err: updateTheme's first param must be object, you pass Array"]);
      expect(t.host("updateData")).toEqual([]);
    });
  });

  describe("shared data and script modules", () => {
    // A plain assignment to "__proto__" would change the store's prototype, and "polluted" would
    // then read as 1. The test expects it to be absent and "__proto__" to give back the stored
    // record.
    it("shares values between cards, and prototype keys stay ordinary keys", async () => {
      const writer = `qz.Card({ tap() {
        this.setSharedData("k", { v: 1 });
        this.setSharedData("__proto__", { polluted: 1 });
      } });`;
      const reader =
        NOTE +
        `qz.Card({ tap() { note("read", [this.getSharedData("k"), this.getSharedData("polluted"), this.getSharedData("constructor") === undefined, this.getSharedData("__proto__")]); } });`;
      // The writer's tap has to come before the reader's, as the reader looks the keys up once, in
      // its own tap.
      const t = await run([
        load(writer),
        { op: "loadCard", card: { id: "c2", files: { "app-service.js": reader }, params: { cardType: "qz" }, registPath: PATH } },
        call("publishEvent", "tap", {}),
        callOn("c2", "publishEvent", "tap", {}),
        evaluate(`Object.getPrototypeOf(sharedData) === Object.prototype && ({}).polluted === undefined`, "clean"),
      ]);
      expect(t.value("read")).toEqual([{ v: 1 }, null, true, { polluted: 1 }]);
      expect(t.value("clean")).toBe(true);
    });

    it("registers modules, and the global emitter reaches the host's keyboard switch", async () => {
      const t = await run([
        load(
          NOTE +
            `qz.Card({ onLoad() {
              this.registerModule("Mine", { hello(a, b) { note("hello", [a, b, this === multiApps["${ID}"]._appInstance.getJSModule("Mine")]); } });
              note("missing", this.getJSModule("toString") === undefined);
              this.addGlobalEventListener("keyboardstatuschanged", function (e) { note("kb", e); });
              this.__internal__callNativeModule("CorvelSetModule", "switchKeyBoardDetect", [false]);
              this.__internal__callNativeModule("NoSuchModule", "x", [1]);
            } });`,
        ),
        call("callFunction", "Mine", "hello", [1, 2]),
        call("callFunction", "GlobalEventEmitter", "emit", ["keyboardstatuschanged", [{ h: 1 }]]),
      ]);
      // The array passed to callFunction is spread into arguments, and the method runs with its
      // module as this.
      expect(t.value("hello")).toEqual([1, 2, true]);
      // "toString" is a name every plain object inherits, so this shows that the lookup finds
      // registered modules only.
      expect(t.value("missing")).toBe(true);
      // emit spreads its array as well, so the listener receives the record itself and not a list
      // around it.
      expect(t.value("kb")).toEqual({ h: 1 });
      // The card asks only for [false]; the [true] before it comes from adding the
      // keyboardstatuschanged listener.
      expect(t.host("CorvelSetModule.switchKeyBoardDetect").map((c) => c.args)).toEqual([[true], [false]]);
      // Calling a native module that does not exist is passed over without a report.
      expect(t.reports()).toEqual([]);
    });
  });
});
