// The counter card's own test, written with the kit as a card author would.
import { describe, expect, it } from "vitest";
import { availableEngines, openCard } from "corvel-runtime/testing";

/**
 * Opens a new card from this directory for each test, so the counts start at 0.
 */
const counter = () => openCard({ dir: new URL(".", import.meta.url) }).ready();

describe.each(availableEngines())("counter card [%s]", (engine) => {
  it("a tap adds to the counter it names, and the host gets just that change", async () => {
    const run = await counter().tap("onTapAdd", { index: 1 }).readData().run(engine);
    run.expectNoFaults();
    expect(run.data().list[1]).toMatchObject({ count: 1 });
    // Exact equality proves that the other counter and the names stay home. A ticker turn in
    // between would raise the total past 1.
    expect(run.batches().at(-1)).toEqual([{ type: "card", data: { "list[1].count": 1, "stats.total": 1, "stats.label": "1 item" } }]);
  });

  it("the host's reset event empties every counter", async () => {
    // The tap first raises a counter to 1, so the zeros below come from the reset and not from the
    // starting data.
    const run = await counter().tap("onTapAdd", { index: 0 }).emit("counter:reset", "host").readData().run(engine);
    expect(run.data().list.map((c: { count: number }) => c.count)).toEqual([0, 0]);
    expect(run.console()).toContain("reset by host reached the host");
  });
});
