// Node references as a host sees them: UI method calls on CorvelUIMethodModule and their results.
import { describe, expect, it } from "vitest";
import type { HostConfig, Step } from "../../host/scenario";
import { call, load, NOTE, runIn, type Trace } from "./harness";
import { component, mount, script } from "../components/support";
import { describeEachEngine } from "../support/kit";

/**
 * The name under which the trace lists these host calls, made of module and method.
 */
const INVOKE = "CorvelUIMethodModule.invokeUIMethod";

// The card runs `body` (card code, `this` the card instance) when the host publishes "go".
function card(body: string): string {
  return NOTE + `qz.Card({ onError(m) { note("onError", m); }, methods: { go() { ${body} } } });`;
}

/** The UI method calls without their result callback. */
function uiCalls(t: Trace): unknown[][] {
  // The arguments are root, selector chain, method, params and the result callback. The fifth is a
  // function, which the trace holds as text, so it is cut off to let the rest be compared by
  // value.
  return t.host(INVOKE).map((c) => c.args.slice(0, 4));
}

describeEachEngine("node references", (engine) => {
  // "go" is published before the steps in `more`, so a clock advance placed there happens after
  // the card has sent its calls and can release delayed answers.
  const run = (body: string, config: HostConfig = {}, more: Step[] = []) =>
    runIn(engine, [load(card(body)), call("publishEvent", "go", {}), ...more], config);

  it("sends the root, the selector chain, the method and an empty params record", async () => {
    const t = await run(
      `var list = this.getNodeRef("#list"); list.getNodeRef(".item").invoke({ method: "x" }); list.invoke({ method: "y", params: { a: 1 } });`,
    );
    // Deriving ".item" from `list` must not lengthen `list` itself: the second call still carries
    // the chain ["#list"]. Leaving out params sends an empty record rather than undefined.
    expect(uiCalls(t)).toEqual([
      ["", ["#list", ".item"], "x", {}],
      ["", ["#list"], "y", { a: 1 }],
    ]);
    expect(t.host(INVOKE)[0]!.args[4]).toMatch(/^\[Function/);
  });

  // The keys of the module config join method and selector, so each of the three references gets
  // its own answer. `after: 30` holds back the one for "#late" until the advance step, which
  // covers an answer that arrives when the card's handler has long returned.
  it("gives success only the data on code 0 and fail the whole result otherwise, at once or later", async () => {
    const t = await run(
      `var self = this;
       ["#ok", "#missing", "#late"].forEach(function (sel) {
         self.getNodeRef(sel).invoke({
           method: "measure",
           success: function (d) { note("success", [sel, d, this.method]); },
           fail: function (r) { note("fail", [sel, r, this.method]); },
         });
       });`,
      {
        native: {
          CorvelUIMethodModule: {
            "measure #ok": { code: 0, data: { top: 4 } },
            "measure #missing": { code: 2, data: "no node" },
            "measure #late": { code: 5, after: 30 },
          },
        },
      },
      [{ op: "advance", ms: 30 }],
    );
    expect(t.notes("success")).toEqual([["#ok", { top: 4 }, "measure"]]);
    // `this.method` reads "measure" because the callbacks run with the options record as receiver.
    // The answer for "#late" was configured without data and reaches fail with null in its place.
    expect(t.notes("fail")).toEqual([
      ["#missing", { code: 2, data: "no node" }, "measure"],
      ["#late", { code: 5, data: null }, "measure"],
    ]);
    expect(t.reports()).toEqual([]);
  });

  // With `after: 10` the callback runs from a host timer, outside the "go" handler. No card code
  // is on the stack to catch the error, so the wrapper around the callback has to.
  it("reports a throwing result callback to the card instead of throwing into the host", async () => {
    const t = await run(
      `this.getNodeRef("#a").invoke({ method: "m", success: function onMeasured() { throw new Error("measure boom"); } });`,
      {
        native: { CorvelUIMethodModule: { m: { after: 10 } } },
      },
      [{ op: "advance", ms: 10 }],
    );
    expect(t.messages()).toHaveLength(1);
    expect(t.messages()[0]).toContain("measure boom");
    expect(t.reports()[0]!.errorType).toBe("USER_RUNTIME_ERROR");
    expect(t.notes("onError")).toHaveLength(1);
    // "onMeasured" occurs only as the callback's name, not in the error message, so the text told
    // to the card must carry more than the message, enough to find the failing function.
    expect(t.notes("onError")[0]).toContain("onMeasured");
  });

  describe("scrollIntoView()", () => {
    it("sends block start, start, end, or the given record unchanged", async () => {
      const t = await run(
        `var r = this.getNodeRef("#a"); r.scrollIntoView(); r.scrollIntoView(true); r.scrollIntoView(false); r.scrollIntoView({ block: "center" }); r.scrollIntoView(null);`,
      );
      const start = { behavior: "auto", block: "start", inline: "nearest" };
      const end = { behavior: "auto", block: "end", inline: "nearest" };
      // The five calls are compared in order: no argument and true both give start, false gives
      // end. The record and null go through as they are, null included because its typeof is
      // "object".
      expect(uiCalls(t).map((c) => [c[2], c[3]])).toEqual(
        [start, start, end, { block: "center" }, null].map((o) => ["scrollIntoView", { scrollIntoViewOptions: o }]),
      );
    });

    it("throws to card code for any other kind, before anything is sent", async () => {
      const t = await run(
        `var r = this.getNodeRef("#a"); [1, "top", function () {}].forEach(function (v) { try { r.scrollIntoView(v); } catch (e) { note("thrown", e.message); } });`,
      );
      expect(t.notes("thrown")).toEqual(Array(3).fill("scrollIntoView only support boolean or object"));
      // The card catches each error itself, so all three values are tried; an empty call list
      // shows that the check comes before the host call.
      expect(t.host(INVOKE)).toEqual([]);
    });

    it("logs the result code of a failed scroll and nothing for a successful one", async () => {
      // Only "#gone" has a configured failure. The single expected line therefore also shows that
      // the scroll to "#here" logged nothing.
      const t = await run(`this.getNodeRef("#gone").scrollIntoView(); this.getNodeRef("#here").scrollIntoView();`, {
        native: { CorvelUIMethodModule: { "scrollIntoView #gone": { code: 2 } } },
      });
      expect(t.console("error")).toEqual(["NodeRef.scrollIntoView failed ErrorCode: 2"]);
    });
  });

  it("roots a component's references at its id, and getNodeRefFromRoot at the card", async () => {
    // The id given to mount becomes the first argument, and the reference derived with ".cell"
    // keeps it. getNodeRefFromRoot, called on the same component, leaves the id out and starts a
    // fresh chain.
    const t = await runIn(engine, [
      load(
        script(
          component(
            "comps/list",
            `{ methods: { go: function () { this.getNodeRef("#row").getNodeRef(".cell").invoke({ method: "m" }); this.getNodeRefFromRoot("#top").invoke({ method: "m" }); } } }`,
          ),
        ),
      ),
      ...mount("cmp-1", "comps/list"),
      call("publicComponentEvent", "cmp-1", "go", {}),
    ]);
    expect(uiCalls(t)).toEqual([
      ["cmp-1", ["#row", ".cell"], "m", {}],
      ["", ["#top"], "m", {}],
    ]);
  });
});
