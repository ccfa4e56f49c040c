/*
 * Drives a card through the handlers the host calls and reads the results from a trace. A run
 * loads a card script, then plays host calls and evaluated code in order; the script leaves notes
 * of what reached it, and the trace also holds reports, console messages and calls made to the
 * host. The first groups cover what each handler does when it works, the last one what is reported
 * and what onError is told when it fails.
 */
import { describe, expect, it } from "vitest";
import type { Step } from "../../host/scenario";
import { call, evaluate, ID, load, NOTE, PATH, runIn } from "./harness";
import { describeEachEngine } from "../support/kit";

describeEachEngine("host-entry handlers", (engine) => {
  // Binds the engine of the current round, so the cases pass only their steps.
  const run = (steps: Step[], config = {}) => runIn(engine, steps, config);

  const instance = `multiApps["${ID}"]._appInstance`;

  // One card that notes every lifecycle it gets, its data changes and its onError texts.
  const CARD =
    NOTE +
    `var opts = {
      data: { declared: "", n: 1 },
      onError(m) { note("onError", m); },
      onShow(a) { note("life", ["onShow", a]); },
      onHide() { note("life", ["onHide", arguments.length]); },
      onReady(a) { note("life", ["onReady", a, this.cardState]); },
      onFirstScreen(a) { note("life", ["onFirstScreen", a]); },
      onThemeChanged(t) { note("theme", t); },
      onDataChanged(u) { note("dataChanged", u); },
      methods: { tap(e) { note("tap", e); }, bad() { throw new Error("tap boom"); } },
    };
    qz.Card(opts);
    opts.late = function (e) { note("late", [e, this === multiApps["${ID}"]._appInstance]); };`;

  // The script is loaded before any step, so the card is registered when the first host call
  // arrives.
  async function runCard(steps: Step[], script = CARD) {
    return run([load(script), ...steps]);
  }

  describe("publishEvent()", () => {
    it("runs an instance member, then a function found only among the card options", async () => {
      const t = await runCard([call("publishEvent", "tap", { x: 1 }), call("publishEvent", "late", { y: 2 })]);
      expect(t.value("tap")).toEqual({ x: 1 });
      // The true shows that a function found only among the options still runs with the card
      // instance as its receiver.
      expect(t.value("late")).toEqual([{ y: 2 }, true]);
      expect(t.reports()).toEqual([]);
    });

    it("a failing card method is reported by the method's own guard", async () => {
      const t = await runCard([call("publishEvent", "bad", {})]);
      // USER_ERROR marks a failure inside the card's own code; the handler failures further down
      // carry INTERNAL_ERROR instead.
      expect(t.reports()).toEqual([expect.objectContaining({ message: "at Card methods: bad \ntap boom", pid: "USER_ERROR" })]);
      // Only the beginning is compared, because the text goes on after the last line break.
      expect(String(t.value("onError")).startsWith("Card bad exec error:at Card methods: bad \ntap boom\n")).toBe(true);
    });
  });

  describe("updateCardData() and initCardData()", () => {
    it("overwrites data keys without paths and tells onDataChanged; nothing is sent", async () => {
      const t = await runCard([
        call("updateCardData", { n: 2, "a.b": 3 }),
        call("updateCardData", '{"n":4}'),
        evaluate(`${instance}.data`, "data"),
      ]);
      // Each call passes on its own update, not the merged data, and the JSON text arrives already
      // parsed.
      expect(t.notes("dataChanged")).toEqual([{ n: 2, "a.b": 3 }, { n: 4 }]);
      // The key "a.b" is stored as it is, where setByPath() would write b inside a. n goes from 1
      // to 2 to 4, and declared is kept because no update names it.
      expect(t.value("data")).toEqual({ declared: "", n: 4, "a.b": 3 });
      expect(t.host("updateData")).toEqual([]);
      expect(t.batches()).toEqual([]);
    });

    // Both updates also carry n: 9, which must not arrive: with __card_config_ present the whole
    // update counts as configuration. In the second row the theme is a list, so the theme stays
    // empty as well.
    it.each([
      [
        "a theme record sets the theme and ignores every other key",
        { __card_config_: { theme: { c: 1 }, other: 1 }, n: 9 },
        [{ c: 1 }],
        { c: 1 },
      ],
      ["a theme that is not a record changes nothing", { __card_config_: { theme: [1] }, n: 9 }, [], {}],
    ])("configuration: %s", async (_name, update, themes, theme) => {
      // The pair read back is the theme and n, so the first row gives [{ c: 1 }, 1].
      const t = await runCard([call("updateCardData", update), evaluate(`[${instance}.theme, ${instance}.data.n]`, "state")]);
      expect(t.notes("theme")).toEqual(themes);
      expect(t.value("state")).toEqual([theme, 1]);
      expect(t.notes("dataChanged")).toEqual([]);
    });

    it("initCardData keeps the keys the card declared, even empty ones", async () => {
      const t = await runCard([call("initCardData", { declared: "host", extra: 1 }), evaluate(`${instance}.data`, "data")]);
      // Having the key is what counts, not its value: the empty declared wins over "host", n
      // stays, and only extra is added.
      expect(t.value("data")).toEqual({ declared: "", n: 1, extra: 1 });
    });

    // The flag tells whether data ends up with an own __proto__ key. It is false for the theme
    // row, since configuration never goes into data. Text and ready records are both tried because
    // only the text is parsed by the handler.
    it.each<[string, unknown, boolean]>([
      ["updateCardData", '{"__proto__":{"polluted":1},"n":2}', true],
      ["updateCardData", JSON.parse('{"__proto__":{"polluted":1}}'), true],
      ["updateCardData", '{"__card_config_":{"theme":{"__proto__":{"polluted":1}}}}', false],
      ["initCardData", JSON.parse('{"__proto__":{"polluted":1}}'), true],
    ])("%s(%j) never changes a prototype", async (handler, arg, ownKey) => {
      // Four checks in one evaluation: a fresh object inherits nothing new, data keeps its
      // prototype, the key is or is not its own, and the theme keeps its prototype.
      const t = await runCard([
        call(handler, arg),
        evaluate(
          `var d = ${instance}.data; [({}).polluted === undefined, Object.getPrototypeOf(d) === Object.prototype, Object.prototype.hasOwnProperty.call(d, "__proto__"), Object.getPrototypeOf(${instance}.theme) === Object.prototype]`,
          "state",
        ),
      ]);
      expect(t.value("state")).toEqual([true, true, ownKey, true]);
      expect(t.reports()).toEqual([]);
    });
  });

  describe("onNativeAppReady()", () => {
    it("sends the whole data, marks the card ready and calls onReady with an empty record", async () => {
      const t = await runCard([call("onNativeAppReady", 1)]);
      expect(t.host("updateData").map((c) => c.args)).toEqual([[{ declared: "", n: 1 }]]);
      // The host's argument 1 does not reach onReady, and cardState has already changed to "ready"
      // when onReady runs.
      expect(t.notes("life")).toEqual([["onReady", {}, "ready"]]);
    });

    it("skips the data when the host already holds the card's path, and still calls onReady", async () => {
      // The host's record is keyed by the card path with a leading slash, and it must be set
      // before the card becomes ready, as that is when the data would be sent.
      const t = await runCard([call("setAllRemoved", { ["/" + PATH]: true }), call("onNativeAppReady")]);
      expect(t.host("updateData")).toEqual([]);
      expect(t.notes("life")).toEqual([["onReady", {}, "ready"]]);
    });
  });

  describe("lifecycle handlers", () => {
    it("pass the host's argument to the card's lifecycle", async () => {
      const t = await runCard([
        call("onAppEnterForeground", { scene: 1 }),
        call("onAppEnterBackground", "ignored"),
        call("onAppFirstScreen", 5),
        call("onAppError", "host boom"),
      ]);
      // onHide is the exception: it notes its argument count, and 0 shows that "ignored" was
      // dropped.
      expect(t.notes("life")).toEqual([
        ["onShow", { scene: 1 }],
        ["onHide", 0],
        ["onFirstScreen", 5],
      ]);
      // A host error goes straight to onError and makes no report of its own.
      expect(t.notes("onError")).toEqual(["host boom"]);
      expect(t.reports()).toEqual([]);
    });
  });

  describe("callFunction()", () => {
    it("calls an emitter method with the list's elements; a missing method does nothing", async () => {
      const t = await runCard([
        evaluate(
          `${instance}.addGlobalEventListener("ping", function (a, b) { CorvelHost.note("ping", [a, b === undefined ? "none" : b]); }); 0`,
        ),
        call("callFunction", "GlobalEventEmitter", "emit", ["ping", [1, 2]]),
        call("callFunction", "GlobalEventEmitter", "trigger", ["ping", '{"j":1}']),
        call("callFunction", "GlobalEventEmitter", "noSuchMethod", []),
      ]);
      // emit spreads the inner list, so the listener gets 1 and 2. trigger parses its text into
      // one argument, { j: 1 }, which leaves b undefined and noted as "none".
      expect(t.notes("ping")).toEqual([
        [1, 2],
        [{ j: 1 }, "none"],
      ]);
      expect(t.reports()).toEqual([]);
    });
  });

  describe("component handlers without components", () => {
    // Neither x1 nor observer 42 exists, yet nothing is reported: "mounted" is dropped for its
    // name alone. A real lifetime such as attached does fail for an unknown id, as the table below
    // shows.
    it("ignores an activity that is not a lifetime, and observer events for unknown observers", async () => {
      const t = await runCard([
        call("onComponentActivity", "mounted", "x1", "/comp/a", {}),
        call("onIntersectionObserverEvent", 42, 0, { ratio: 1 }),
      ]);
      expect(t.reports()).toEqual([]);
    });
  });

  // Every guarded handler's failure: the report's message, and what the card's onError gets.
  const cardWith = (members: string) => NOTE + `qz.Card({ onError(m) { note("onError", m); }, ${members} });`;

  describe("handler failures", () => {
    // After the name come the script, the failing step, the start of the report and the start of
    // the text for onError. Arguments appear in the report as text, so a record reads [object
    // Object]. For updateCardData both null and the text "null" end as null, which is no record.
    // The created row shows the path without its leading slash, the attached row keeps it.
    it.each<[string, string, Step, string, string | null]>([
      [
        "publishEvent of an unknown name",
        CARD,
        call("publishEvent", "nope", {}),
        `publishEvent nope error: Do not have nope\n        handler in Card ${ID}`,
        `Do not have nope\n        handler in Card ${ID}`,
      ],
      [
        "publicComponentEvent of an unknown component",
        CARD,
        call("publicComponentEvent", "x1", "tap", {}),
        "publicComponentEvent x1/tap error: component is not exist, error in publicComponentEvent",
        "component is not exist, error in publicComponentEvent",
      ],
      [
        "onComponentPropertiesChanged of an unknown component",
        CARD,
        call("onComponentPropertiesChanged", "x1", { p: 1 }),
        "onComponentPropertiesChanged x1/[object Object] error: component is not exist, error in onComponentPropertiesChanged",
        "component is not exist, error in onComponentPropertiesChanged",
      ],
      ["updateCardData of text that is not JSON", CARD, call("updateCardData", "{bad"), "updateCardData {bad error: ", ""],
      ...[
        [null, "null"],
        ["null", "null"],
        [5, "5"],
        ["true", "true"],
      ].map(
        ([update, shown]) =>
          [
            "updateCardData of " + JSON.stringify(update),
            CARD,
            call("updateCardData", update),
            `updateCardData ${String(update)} error: updateCardData takes a record or its JSON text, not ${shown}`,
            `updateCardData takes a record or its JSON text, not ${shown}`,
          ] as [string, string, Step, string, string],
      ),
      [
        "initCardData into data that is no record",
        cardWith(`onLoad() { this.data = null; }`),
        call("initCardData", { a: 1 }),
        "initCardData [object Object] error: native initCardData error in Card:  ",
        "native initCardData error in Card:  ",
      ],
      ["onNativeAppReady", cardWith(`onReady: 5`), call("onNativeAppReady", 1), "onNativeAppReady error: ", ""],
      [
        "callFunction of a module that is not registered",
        CARD,
        call("callFunction", "Nope", "emit", []),
        "callFunction Nope/emit error: module Nope is not registered",
        "module Nope is not registered",
      ],
      [
        "callFunction whose listener throws",
        cardWith(`onLoad() { this.addGlobalEventListener("e", function () { throw new Error("l boom"); }); }`),
        call("callFunction", "GlobalEventEmitter", "emit", ["e", []]),
        "callFunction GlobalEventEmitter/emit error: l boom",
        "l boom",
      ],
      ["onAppEnterBackground", cardWith(`onHide: 1`), call("onAppEnterBackground"), "onAppEnterBackground error: ", ""],
      ["onAppEnterForeground", cardWith(`onShow: 1`), call("onAppEnterForeground", 7), "onAppEnterForeground 7 error: ", ""],
      ["onAppFirstScreen", cardWith(`onFirstScreen: 1`), call("onAppFirstScreen", "fs"), "onAppFirstScreen fs error: ", ""],
      [
        "onComponentActivity for an id never created",
        CARD,
        call("onComponentActivity", "attached", "x9", "/comp/a", {}),
        "componentActivity attached/x9//comp/a error: component instance: x9 is not exist",
        "component instance: x9 is not exist",
      ],
      [
        "onComponentActivity created without registered components",
        CARD,
        call("onComponentActivity", "created", "x9", "/comp/a", { entryName: "dyn" }),
        "componentActivity created/x9/comp/a error: Component (comp/a) is not register. \n please use Component({...}) to register.",
        "Component (comp/a) is not register. \n please use Component({...}) to register.",
      ],
    ])("%s", async (_name, script, step, message, onError) => {
      const t = await run([load(script), step]);
      const reports = t.reports();
      expect(reports.length).toBe(1);
      // A failing handler counts as internal, even when the cause is a wrong member in the card.
      expect(reports[0]!.pid).toBe("INTERNAL_ERROR");
      expect(reports[0]!.errorType).toBe("INTERNAL_RUNTIME_ERROR");
      expect(reports[0]!.message.startsWith(message)).toBe(true);
      // An expected text ending in ": " stops where the engine's own wording begins. That wording
      // differs between engines, so it is only required to exist.
      if (message.endsWith(": ")) expect(reports[0]!.message.length).toBeGreaterThan(message.length);
      const told = t.notes("onError");
      expect(told.length).toBe(1);
      // For the rows with an empty expected text this passes for any message; there the count
      // above is the real check.
      expect(String(told[0]).startsWith(onError!)).toBe(true);
    });

    it("leaves the card live: the next host call is served", async () => {
      // The failing call comes first, so the note from tap can only come from a card that is still
      // being served.
      const t = await runCard([call("publishEvent", "nope", {}), call("publishEvent", "tap", 1)]);
      expect(t.reports().length).toBe(1);
      expect(t.value("tap")).toBe(1);
    });

    it("onAppError whose onError fails reports once, with the text as stack, and tells nobody", async () => {
      // onError is a number here, so calling it fails, and telling the card about that failure
      // would only fail again.
      const t = await run([load(`qz.Card({ onError: 1 });`), call("onAppError", "host boom")]);
      expect(t.reports()).toEqual([expect.objectContaining({ message: "onAppError host boom error", pid: "INTERNAL_ERROR" })]);
    });

    it("a handler called before the card registered is reported, not thrown", async () => {
      const t = await run([load(`/* never calls Card */`), call("publishEvent", "tap", {}), call("onNativeAppReady")]);
      // There is one message for each call, in order: the first failure does not keep the second
      // handler from running and reporting.
      expect(t.messages()).toEqual([
        `publishEvent tap error: Card ${ID} is not registered`,
        `onNativeAppReady error: Card ${ID} is not registered`,
      ]);
    });
  });
});
