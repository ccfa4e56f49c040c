/*
 * Drives createSelectorQuery and node references from card code and checks the host calls they
 * make and the order in which callbacks fire. Query bodies travel as text to the card's query
 * method, run there against the runtime's API, and note callback values under "seq". Answers come
 * either from the installed UI module, at once or held back for the test to release, or from the
 * reference host after a configured delay. Entry callbacks fire with their own answer; the batch
 * callback waits for the full list.
 */
import { expect, it } from "vitest";
import type { Step } from "../../host/scenario";
import { advanceSteps, call, component, describeEachEngine, evaluate, load, mount, runIn, script } from "./support";

// A UI method module that notes each call and answers at once ("now", from `ui.script`) or holds the answer callbacks.
const INSTALL_UI = evaluate(`var ui = { mode: "now", script: [], answers: [] };
CorvelHost.card("c1").nativeApp.nativeModuleProxy.CorvelUIMethodModule = {
  invokeUIMethod: function (root, selectors, method, params, answer) {
    CorvelHost.note("ui", [root, selectors, method, params]);
    if (ui.mode === "now") answer(ui.script.length ? ui.script.shift() : { code: 0, data: { id: selectors[0] } });
    else ui.answers.push(answer);
  }
};`);

/**
 * new Function sees globals only, so qz, note and seq are handed to the body as parameters.
 */
const CARD = `{
  onError: function (t) { note("onError", t); },
  query: function (body) { new Function("qz", "note", "seq", body)(qz, note, function (v) { note("seq", v); }); }
}`;

/**
 * Prefixed to each query body; f("g") gives a callback that notes the pair ["g", value], which
 * tells the callbacks apart.
 */
const SEQ = `function f(tag) { return function (v) { seq([tag, v]); }; }\n`;

describeEachEngine("createSelectorQuery", (engine) => {
  const run = (steps: Step[], config = {}) => runIn(engine, steps, config);
  const query = (body: string) => call("publishEvent", "query", SEQ + body);
  const cardScript = script(component("comps/a", "{}"), CARD);

  it("runs one host call per look-up; entry callbacks get the data; the batch gets the list after exec returned", async () => {
    const t = await run([
      load(cardScript),
      INSTALL_UI,
      query(`var q = qz._apiList.createSelectorQuery();
        var r = q.select("#a").boundingClientRect(f("f"));
        seq(["chains", r === q]);
        r.exec(f("g"));
        seq("exec returned");`),
    ]);
    expect(t.notes("ui")).toEqual([["", ["#a"], "boundingClientRect", { id: true, dataset: true, rect: true, size: true }]]);
    // The answer arrives inside the host call, so the entry callback runs before exec returns,
    // while the batch callback is deferred until after it.
    expect(t.notes("seq")).toEqual([["chains", true], ["f", { id: "#a" }], "exec returned", ["g", [{ id: "#a" }]]]);
    expect(t.console("log").filter((l) => l.startsWith("createSelectorQuery"))).toEqual([
      "createSelectorQuery select",
      "createSelectorQuery exec",
    ]);
  });

  // Held answers are released by separate steps, the second look-up first. Its entry callback
  // fires at once, but the batch waits for answer 0, whose code 2 turns its data into null; the
  // list is then [null, { id: "inner" }].
  it("gives the batch its values in queue order, whatever the answer order; a non-zero code gives null", async () => {
    const t = await run([
      load(cardScript),
      ...mount("k1", "comps/a"),
      INSTALL_UI,
      evaluate(`ui.mode = "hold"`),
      query(`var q = qz._apiList.createSelectorQuery();
        q.select("#card").boundingClientRect(f("first"));
        q.in(qz.getComponent("k1")).select("#inner").boundingClientRect(f("second")).exec(f("batch"));`),
      evaluate(`ui.answers[1]({ code: 0, data: { id: "inner" } })`),
      evaluate(`CorvelHost.note("seq", "between")`),
      evaluate(`ui.answers[0]({ code: 2, data: { id: "ignored" } })`),
    ]);
    // in() sets the root for the look-up that follows it, so #card still uses the root "" and
    // #inner uses k1.
    expect(t.notes("ui").map((c: any) => [c[0], c[1]])).toEqual([
      ["", ["#card"]],
      ["k1", ["#inner"]],
    ]);
    expect(t.notes("seq")).toEqual([["second", { id: "inner" }], "between", ["first", null], ["batch", [null, { id: "inner" }]]]);
  });

  it("waits for the reference host's later answers and keeps queue order", async () => {
    // #a answers after 20 and #b after 10, so b's callback comes first although a was queued
    // first; advancing by 30 covers both.
    const native = {
      CorvelUIMethodModule: { "boundingClientRect #a": { data: "A", after: 20 }, "boundingClientRect #b": { data: "B", after: 10 } },
    };
    const t = await run(
      [
        load(cardScript),
        query(
          `qz._apiList.createSelectorQuery().select("#a").boundingClientRect(f("a")).select("#b").boundingClientRect(f("b")).exec(f("batch"));`,
        ),
        evaluate(`CorvelHost.note("seq", "before answers")`),
        ...advanceSteps(30),
      ],
      { native },
    );
    expect(t.notes("seq")).toEqual(["before answers", ["b", "B"], ["a", "A"], ["batch", ["A", "B"]]]);
  });

  it("repeats every queued look-up at each exec", async () => {
    const t = await run([
      load(cardScript),
      INSTALL_UI,
      query(`var q = qz._apiList.createSelectorQuery();
        q.select("#a").boundingClientRect();
        q.exec(f("one")); q.exec();`),
    ]);
    expect(t.notes("ui")).toHaveLength(2);
    // The second exec has no callback, so it adds a host call but no note.
    expect(t.notes("seq")).toEqual([["one", [{ id: "#a" }]]]);
  });

  // An object with a numeric componentId does not pass as a component, and neither does the card
  // instance itself.
  it("throws to card code for in() with anything but a component", async () => {
    const t = await run([
      load(cardScript),
      query(`var q = qz._apiList.createSelectorQuery();
        [{}, null, { componentId: 7 }, qz._appInstance].forEach(function (c) {
          try { q.in(c); seq("accepted"); } catch (e) { seq(e.message); }
        });`),
    ]);
    expect(t.notes("seq")).toEqual(["not a component.", "not a component.", "not a component.", "not a component."]);
  });

  // A failure reaches the batch callback as an Error in place of the list. In the last row the
  // callback therefore runs twice, first with the list and then with the error it threw itself.
  it.each([
    {
      name: "no UI method module",
      install: [] as Step[],
      config: { native: { CorvelUIMethodModule: false } },
      body: `q.select("#a").boundingClientRect().exec(function (r) { seq(r instanceof Error ? "error" : r); });`,
      seq: ["error"],
    },
    {
      name: "an entry callback that throws inside an immediate answer",
      install: [INSTALL_UI],
      body: `q.select("#a").boundingClientRect(function () { throw new Error("entry boom"); }).exec(function (r) { seq(r.message); });`,
      seq: ["entry boom"],
    },
    {
      name: "a batch callback that throws on the list",
      install: [INSTALL_UI],
      body: `q.select("#a").boundingClientRect().exec(function (r) {
          seq(Array.isArray(r) ? "list" : r.message);
          throw new Error("batch boom");
        });`,
      seq: ["list", "batch boom"],
    },
  ])("hands the batch callback the failure for $name", async ({ install, body, seq, config }) => {
    const t = await run([load(cardScript), ...install, query(`var q = qz._apiList.createSelectorQuery();\n` + body)], config);
    expect(t.notes("seq")).toEqual(seq);
    // The last row's callback throws on its second run too, and that error is dropped without a
    // report.
    expect(t.reports()).toEqual([]);
  });

  it("ignores its arguments and never completes the call", async () => {
    const t = await run([
      load(cardScript),
      INSTALL_UI,
      query(`var q = qz._apiList.createSelectorQuery({ success: f("success"), fail: f("fail"), complete: f("complete") });
        seq(typeof q.select);`),
      ...advanceSteps(100),
    ]);
    expect(t.notes("seq")).toEqual(["function"]);
  });
});

// attached runs during mount, so the UI module has to be installed before that step for both
// invoke calls to be noted.
it("gives a component's node references its own id as root, and the card's from the root", async () => {
  const t = await runIn("v8", [
    load(
      script(
        component(
          "comps/a",
          `{ attached: function () { this.getNodeRef("#x").invoke({ method: "m" }); this.getNodeRefFromRoot("#y").invoke({ method: "m" }); } }`,
        ),
      ),
    ),
    INSTALL_UI,
    ...mount("k1", "comps/a"),
  ]);
  expect(t.notes("ui").map((c: any) => [c[0], c[1]])).toEqual([
    ["k1", ["#x"]],
    ["", ["#y"]],
  ]);
});
