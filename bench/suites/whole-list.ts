// Whole-list replacement should cost the same per item at any size: per item at 100k items
// against per item at 1k. Registered last, and its lists made at its first run: a heap holding
// them makes every collection of the cases after it dearer, QuickJS's above all.
import type { CreateApp } from "../../src/corvel_core/mini/card-instance";
import { addCase } from "../harness";
import { recordList } from "../shapes";
import { createCard, dropPending } from "./set-data";

const BIG = 100000;
const SMALL = 1000;

let big: { card: CreateApp; update: Record<string, unknown> } | undefined;
let small: { card: CreateApp; update: Record<string, unknown> } | undefined;

addCase({
  group: "setData",
  name: "whole list replaced, per item at 100k",
  ours: () => {
    const b = big || (big = { card: createCard(BIG), update: { list: recordList(BIG) } });
    b.card.setData(b.update);
    dropPending(b.card);
  },
  peers: {
    "per item at 1k": () => {
      const s = small || (small = { card: createCard(SMALL), update: { list: recordList(SMALL) } });
      s.card.setData(s.update);
      dropPending(s.card);
    },
  },
  oursPer: BIG,
  peersPer: { "per item at 1k": SMALL },
  goals: [{ peer: "per item at 1k", max: 1.3 }],
});
