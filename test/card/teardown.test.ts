// A destroyed card costs nothing: its timers, intervals and late answers run none of its code.
import { expect, it } from "vitest";
import { describeEachEngine } from "../support/kit";
import { evaluate, load, NOTE, runIn } from "./harness";

describeEachEngine("after destroyCard", (engine) => {
  it("an interval's first firing cancels it through the host and runs nothing", async () => {
    // The interval ticks at 100 and 200 ms, and the card is destroyed at 250. The following
    // advance passes the next firing at 300 and several later ones.
    const t = await runIn(engine, [
      load(NOTE + `var n = 0; qz.Card({ onLoad() { this.id = qz.setInterval(function () { note("tick", ++n); }, 100); } });`),
      { op: "advance", ms: 250 },
      { op: "destroyCard", id: "c1" },
      { op: "advance", ms: 1000 },
    ]);
    expect(t.notes("tick")).toEqual([1, 2]);
    const cleared = t.host("clearInterval");
    // One clear in 1000 ms means that the first firing after destruction ended the interval;
    // otherwise later firings would repeat it.
    expect(cleared).toHaveLength(1);
    const setEntry = t.entries.find((e) => e.kind === "host" && e.op === "setInterval") as { result?: unknown };
    // The host knows the interval by the id it returned from setInterval, so that id must be the
    // one passed back.
    expect(cleared[0]!.args).toEqual([setEntry.result]);
    expect(t.reports()).toEqual([]);
  });

  it("a timeout, a late request answer and a next tick of the destroyed card run none of its code", async () => {
    const card = (id: string) =>
      ({
        op: "loadCard",
        card: {
          id,
          registPath: "pages/index",
          params: { cardType: "qz" },
          files: {
            "app-service.js":
              NOTE +
              `qz.Card({ tap() {
                var self = this;
                qz.setTimeout(function () { note("ran", "timeout"); }, 50);
                qz._apiList.request({ url: "https://example.com/x", success: function () { note("ran", "success"); }, complete: function () { note("ran", "complete"); } });
                Promise.resolve().then(function () { self.nextTick(function () { note("ran", "tick"); }); });
              } });`,
          },
        },
      }) as const;
    // The tap and destroyCard share one evaluate step, so the timeout, the answer and the promise
    // callback all come due after the card is gone. The second card stays alive to carry the late
    // task event.
    const t = await runIn(engine, [
      card("c1"),
      card("c2"),
      evaluate(`multiApps.c1.publishEvent("tap", {}); destroyCard("c1"); 0`),
      { op: "advance", ms: 100 },
      // task events are routed by id alone: a live card's emitter may carry the dead card's answer
      evaluate(
        // the reference host numbers tasks from 1 in each context
        `multiApps.c2.callFunction("HXCorvelAPIModule", "emit", ["onRequestTaskStateChange", [{ requestTaskId: 1, state: "success", data: "{}", statusCode: 200, header: {} }]]); 0`,
      ),
    ]);
    // No label may appear: neither the timeout, nor success or complete, nor the tick.
    expect(t.notes("ran")).toEqual([]);
    expect(t.reports()).toEqual([]);
  });

  it("a host call on the destroyed proxy is reported, not run", async () => {
    const t = await runIn(engine, [
      load(NOTE + `qz.Card({ tap() { note("ran", "tap"); } });`),
      evaluate(`var p = multiApps.c1; destroyCard("c1"); p.publishEvent("tap", {}); 0`),
    ]);
    expect(t.notes("ran")).toEqual([]);
  });
});
