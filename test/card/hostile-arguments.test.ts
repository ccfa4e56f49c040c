// Nothing goes into the host, whatever it passes: values whose conversion throws or nests without end.
import { describe, expect, it } from "vitest";
import { toText } from "../../src/foundation/text-form";
import { describeEachEngine } from "../support/kit";
import { evaluate, load, NOTE, runIn } from "./harness";
import { component } from "../components/support";

/**
 * Turning a list into text goes one call deeper for each level, so 8000 levels can exhaust the
 * stack in a plain String(L).
 */
const DEEP = `var L = []; for (var i = 0; i < 8000; i++) L = [L];`;
/**
 * onError cuts its text to 40 characters, so a message holding a long list does not fill the
 * trace.
 */
const CARD =
  NOTE +
  component("comps/a", `{ data: {} }`) +
  `globComponentRegistPath = "pages/index"; qz.Card({ onError(m) { note("onError", String(m).slice(0, 40)); }, tap() { note("tap", 1); } });`;

describeEachEngine("hostile host arguments", (engine) => {
  // The calls are written as source, so L is built inside the engine and is not passed in from the
  // test.
  it.each([
    ["publishEvent", `multiApps.c1.publishEvent(L, {})`],
    ["publicComponentEvent", `multiApps.c1.publicComponentEvent(L, L, {})`],
    ["onComponentPropertiesChanged", `multiApps.c1.onComponentPropertiesChanged(L, L)`],
    ["callFunction", `multiApps.c1.callFunction(L, L, [L])`],
    ["onComponentActivity", `multiApps.c1.onComponentActivity("created", L, L, { entryName: L, parentId: L })`],
    [
      "onComponentActivity of a known path",
      `multiApps.c1.onComponentActivity("created", L, "comps/a", { parentId: L }); multiApps.c1.onComponentActivity("attached", L, L, {})`,
    ],
    ["onIntersectionObserverEvent", `multiApps.c1.onIntersectionObserverEvent(L, L, L)`],
    ["destroyCard", `destroyCard(L)`],
  ])("%s with a list nested 8000 deep throws nothing and leaves the card working", async (_name, code) => {
    // The list and the call share one evaluation. The tap comes in a later one, so it runs on the
    // card as the hostile call left it.
    const t = await runIn(engine, [load(CARD), evaluate(DEEP + code + "; 0"), evaluate(`multiApps.c1.publishEvent("tap", {}); 0`)]);
    expect(t.notes("tap")).toEqual([1]);
    // A stack overflow that was caught and reported would still let tap run, so the messages are
    // searched for it too.
    for (const m of t.messages()) expect(m).not.toContain("call stack");
  });

  // Plain member access finds these functions on every object through Object.prototype.
  it.each(["hasOwnProperty", "toString", "valueOf", "constructor", "__defineGetter__"])(
    "publishEvent(%j) runs no built-in every object has",
    async (name) => {
      const t = await runIn(engine, [
        load(CARD),
        evaluate(
          DEEP +
            `multiApps.c1.publishEvent(${JSON.stringify(name)}, [L]); multiApps.c1.callFunction("GlobalEventEmitter", ${JSON.stringify(name)}, [L]); 0`,
        ),
      ]);
      // There is one message for two calls: publishEvent reports the unknown name, while
      // callFunction treats it as a missing method and does nothing.
      expect(t.messages()).toEqual([`publishEvent ${name} error: Do not have ${name}\n        handler in Card c1`]);
    },
  );

  it("publishEvent runs a card handler named like a built-in", async () => {
    // The same name runs once the card defines it itself, so names are not simply blocked.
    const t = await runIn(engine, [
      load(NOTE + `qz.Card({ toString: function (e) { note("ran", e); } });`),
      evaluate(`multiApps.c1.publishEvent("toString", 7); 0`),
    ]);
    expect(t.notes("ran")).toEqual([7]);
  });

  // String() throws for each of these ids: no callable conversion gives a primitive, and in the
  // second it is the list's item that fails.
  it.each([`JSON.parse('{"toString":0}')`, `[{ toString: false }]`, `{ toString: "x", valueOf: "y" }`])(
    "destroyCard(%s) warns as for an unknown id",
    async (id) => {
      const t = await runIn(engine, [load(CARD), evaluate(`destroyCard(${id}); "c1" in multiApps`, "kept")]);
      expect(t.value("kept")).toBe(true);
      expect(t.console("warn").some((l) => l.startsWith("destroyCard: no card"))).toBe(true);
    },
  );
});

describe("toText", () => {
  it("keeps the engines' join for ordinary lists, cycles included", () => {
    const cyclic: unknown[] = [1, 2];
    // The built-in join writes nothing for a list it is already inside, so this one reads
    // "1,2,,,3".
    cyclic.push(cyclic, [cyclic, 3]);
    // null and undefined inside a list become empty text: the second case reads "1,2,3,,,x".
    const cases: unknown[] = [[], [1, [2, [3, null]], undefined, "x"], [[[]]], [1e21, -0, NaN, true], cyclic, [{}, [{}]]];
    for (const v of cases) expect(toText(v)).toBe(String(v));
  });

  it("gives a text for values whose own conversion throws", () => {
    const hostile = [
      JSON.parse('{"toString":0}'),
      [{ toString: false }],
      Object.create(null),
      new Proxy(
        {},
        {
          // This one throws as soon as its prototype is asked for, which instanceof does, so even
          // a check of its kind can fail.
          getPrototypeOf() {
            throw new Error("no");
          },
        },
      ),
    ];
    // Only the type is checked; the wording of the text is left open.
    for (const v of hostile) expect(typeof toText(v)).toBe("string");
  });
});
