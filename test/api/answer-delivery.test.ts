// Answer delivery at its edges: which callbacks run, and selector answers that come later.
import { describe, expect, it } from "vitest";
import { afterApiCall } from "../../src/hxcorvel_core/results";
import { describeEachEngine } from "../support/kit";
import { callApi, run } from "./support/host-run";
import { makeCard, useHostedRuntime } from "../support/hosted-card";

// Test setup shared by the block below, which calls afterApiCall directly on a card made in this
// process. The later block runs scripts in a host through run and reads the trace.
useHostedRuntime();

describe("afterApiCall", () => {
  it("takes success, fail and complete from the argument before calling any of them", () => {
    const card = makeCard();
    const seen: string[] = [];
    const arg: Record<string, unknown> = {};
    // a success that swaps the argument's callbacks cannot change which ones this answer runs
    arg.success = () => {
      seen.push("success");
      arg.complete = () => seen.push("replaced complete");
    };
    arg.complete = () => seen.push("complete");
    afterApiCall("login", { errMsg: "login:ok" }, arg, card.instance);
    expect(seen).toEqual(["success", "complete"]);
  });
});

describeEachEngine("selector query answers delivered later", (engine) => {
  // Two answers timed apart: #a at 10 ms and #b at 20 ms. Each test advances 30 ms, so both have
  // arrived before the trace is read.
  const later = {
    native: {
      CorvelUIMethodModule: { "boundingClientRect #a": { data: "A", after: 10 }, "boundingClientRect #b": { data: "B", after: 20 } },
    },
  };

  it("an entry callback that throws is never thrown into the host; the batch callback gets the failure", async () => {
    const trace = await run(
      engine,
      [
        callApi(`api.createSelectorQuery()
          .select("#a").boundingClientRect(function () { throw new Error("entry boom"); })
          .select("#b").boundingClientRect(function (v) { CorvelHost.note("b", v); })
          .exec(function (r) { CorvelHost.note("batch", r instanceof Error ? r.message : r); });`),
        { op: "advance", ms: 30 },
      ],
      later,
    );
    expect(trace.thrown()).toEqual([]);
    // The error of #a reaches the batch callback when #a answers, ahead of the later answer, so
    // "batch" stands before "b". The entry for #b still gets its value, and the batch callback is
    // not called a second time.
    expect(trace.allNotes()).toEqual([
      ["batch", "entry boom"],
      ["b", "B"],
    ]);
  });

  it("without a batch callback the entry's failure is still kept from the host", async () => {
    const trace = await run(
      engine,
      [
        callApi(`api.createSelectorQuery().select("#a").boundingClientRect(function () { throw new Error("entry boom"); }).exec();`),
        { op: "advance", ms: 30 },
      ],
      { ...later, console: true },
    );
    expect(trace.thrown()).toEqual([]);
    // An empty thrown list would also fit an error that was silently lost, so the test looks for
    // its text among the console errors as well.
    expect(trace.console("error").some((text) => text.includes("entry boom"))).toBe(true);
  });
});
