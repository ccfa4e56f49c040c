// Every failure path of the card runtime tells the card once, and survives a card whose onError throws.
import { expect, it } from "vitest";
import type { Step } from "../../host/scenario";
import { component, mount, script } from "../components/support";
import { describeEachEngine } from "../support/kit";
import { ID, NOTE, call, evaluate, load, runIn } from "./harness";

/**
 * Source text evaluated inside the engine to reach the live card.
 */
const instance = `multiApps["${ID}"]._appInstance`;

// A component whose lifetimes, observers and events can fail, under a card with failing parts.
const PARTS = component(
  "comps/a",
  `{ properties: { p: { value: 0, observer: function () { throw new Error("observer boom"); } } },
     lifetimes: { ready: function () { throw new Error("ready boom"); } },
     methods: {
       setBad: function () { this.setData(7); },
       trigger: function () { this.triggerEvent("x"); },
     } }`,
);
/**
 * The note comes before the throw, so every call of onError is counted even though it fails.
 * setBad and themeBad pass a number and a list where a record is needed, and are reached through
 * publishEvent.
 */
const CARD = `{
  onLoad: function () {
    // the card swaps its guarded onError for a plain function that throws
    this.onError = function (m) { note("told", m); throw new Error("onError boom"); };
  },
  fromOptions: 1,
  methods: {
    setBad: function () { this.setData(5); },
    themeBad: function () { this.updateTheme([]); },
  },
}`;

/**
 * Each row holds only the failing steps; k1 already exists and is attached when they run. The last
 * row needs two: observe() leaves a throwing callback behind, then the host event makes it run.
 */
const failures: Array<[string, Step[]]> = [
  ["publishEvent of an unknown handler", [call("publishEvent", "nope", {})]],
  ["publicComponentEvent of an unknown component", [call("publicComponentEvent", "x9", "m", {})]],
  ["onComponentPropertiesChanged whose observer throws", [call("onComponentPropertiesChanged", "k1", { p: 1 })]],
  ["updateCardData with a text that is not JSON", [call("updateCardData", "{nope")]],
  ["callFunction of an unknown module", [call("callFunction", "Nope", "emit", [])]],
  ["onComponentActivity whose lifetime throws", [call("onComponentActivity", "ready", "k1", "comps/a", {})]],
  ["card setData with a bad record", [call("publishEvent", "setBad", {})]],
  ["card updateTheme with a bad theme", [call("publishEvent", "themeBad", {})]],
  ["component setData with a bad record", [call("publicComponentEvent", "k1", "setBad", {})]],
  [
    "onIntersectionObserverEvent whose callback throws",
    [
      evaluate(
        `${instance}.__proxy._apiList.createIntersectionObserver({}, {}).observe(".a", function () { throw new Error("seen boom"); })`,
      ),
      call("onIntersectionObserverEvent", 0, 0, {}),
    ],
  ],
];

describeEachEngine("the failure policy", (engine) => {
  it.each(failures)("%s: reported once, told once, nothing thrown into the host", async (_name, steps) => {
    // The component must be created before it can be attached, and both must be done before a row
    // addresses k1.
    const t = await runIn(engine, [
      load(script(PARTS, CARD)),
      call("onComponentActivity", "created", "k1", "comps/a", { parentId: "card" }),
      call("onComponentActivity", "attached", "k1", "comps/a", {}),
      ...steps,
      // the card still works afterwards
      evaluate(`${instance}.cardState`, "state"),
    ]);
    // A single entry shows that the error thrown by onError was not handed to onError again.
    expect(t.notes("told")).toHaveLength(1);
    // The same error must not add a second report either.
    expect(t.reports()).toHaveLength(1);
    // No step calls onNativeAppReady, so an undisturbed card is still at "loaded" and not yet
    // "ready".
    expect(t.value("state")).toBe("loaded");
  });

  // The text is taken from the message, then from the stack when the message is empty, then from a
  // fallback naming the handler. So {}, null and 0 end at the fallback, while a thrown string is
  // its own text.
  it.each([
    ["{}", "unknow error in publishEvent"],
    ["null", "unknow error in publishEvent"],
    ["0", "unknow error in publishEvent"],
    ['"plain text"', "plain text"],
    ['{ message: "" , stack: "at x (f.js:1:2)" }', "at x (f.js:1:2)"],
    ['{ message: "own" }', "own"],
  ])("a handler found only among the options that throws %s tells the card %j", async (thrown, told) => {
    // added after Card, so it runs unguarded and its failure reaches publishEvent's own
    const card = `var opts = { onError: function (m) { note("onError", m); } };
      qz.Card(opts);
      opts.bad = function () { throw ${thrown}; };`;
    const t = await runIn(engine, [load(NOTE + card), call("publishEvent", "bad", {})]);
    expect(t.notes("onError")).toEqual([told]);
    // The failure is reported once even when the thrown value carries no text at all.
    expect(t.messages()).toHaveLength(1);
  });

  // The fallback here names componentActivity, not the host handler onComponentActivity.
  it.each([["{}"], ["null"]])("a component lifetime that throws %s tells the card the componentActivity fallback", async (thrown) => {
    const parts = component("comps/b", `{ lifetimes: { attached: function () { throw ${thrown}; } } }`);
    // mount() has to take the component as far as attached, or the failing lifetime would never
    // run.
    const t = await runIn(engine, [load(script(parts)), ...mount("k2", "comps/b")]);
    expect(t.notes("onError")).toEqual(["unknow error in componentActivity"]);
  });
});
