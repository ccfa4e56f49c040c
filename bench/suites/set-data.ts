// setData on a card instance against applying the same keys with lodash and dset (each with a
// copy of the value, as setData copies), over a card whose data holds a 1000-record list.
//
// Between calls the instance's pending update is dropped, as a flush would drop it, and the
// "flush scheduled" mark stays set: the synchronous measuring loop would otherwise either merge
// every call into one ever-growing pending update or queue a promise reaction per call. Dropping
// is two stores and a pop, against the tens of nanoseconds of the cheapest case; the per-batch flush and
// its host call are left out, as they are paid once per batch and not per key.
import { dset } from "dset";
import { copy } from "fast-copy";
import cloneDeep from "lodash/cloneDeep.js";
import set from "lodash/set.js";
import { createCardInstance, type CreateApp } from "../../src/corvel_core/mini/card-instance";
import { flushQueue } from "../../src/corvel_core/mini/update-queue";
import type { HostCardObject } from "../../src/foundation/host";
import { addCase, benchHost, keep, type Goal } from "../harness";
import { recordList } from "../shapes";

const GROUP = "setData";
const PER_KEY = ", per key";

let batches = 0;

export function createCard(items = 1000): CreateApp {
  const nativeApp = {
    id: "bench",
    batchedUpdateData() {
      batches++;
    },
    updateData() {},
    nativeModuleProxy: {},
  } as unknown as HostCardObject;
  return createCardInstance({ data: { list: recordList(items), stats: { total: 0 } } }, nativeApp, Promise.resolve(), undefined);
}

// The queue is emptied the way the flush empties it, by pops: setting its length instead is a
// runtime call in V8 that frees the list's storage, tens of nanoseconds the runtime never pays.
export function dropPending(card: CreateApp): void {
  card._pendingState = undefined;
  card._pendingOwned = false;
  const queue = card._queue;
  while (queue.length > 0) queue.pop();
}

/** "list[537].title" as dset writes it: "list.537.title". */
function dotted(path: string): string {
  return path.replace(/\[(\d+)\]/g, ".$1").replace(/^\./, "");
}

function dottedUpdate(update: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key in update) out[dotted(key)] = update[key];
  return out;
}

function appended(): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  for (let i = 0; i < 20; i++)
    update["list[" + (1000 + i) + "]"] = { id: 1000 + i, title: "New " + i, price: i, tags: ["n"], meta: { seen: false, rank: i } };
  return update;
}

function scattered(): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  for (let i = 0; i < 50; i++) {
    const index = (i * 397 + 11) % 1000;
    if (i % 2 === 0) update["list[" + index + "].title"] = "Changed " + i;
    else update["list[" + index + "].meta.rank"] = -i;
  }
  return update;
}

const UPDATES: [string, Record<string, unknown>][] = [
  ["one leaf (list[537].title)", { "list[537].title": "Changed" }],
  ["20 appended items by path", appended()],
  ["whole list replaced", { list: recordList() }],
  ["50 scattered paths", scattered()],
];

const keysPerCall: Record<string, number> = {};

for (const [label, update] of UPDATES) {
  const name = label + PER_KEY;
  keysPerCall[name] = Object.keys(update).length;
  const card = createCard();
  const lodashData: Record<string, unknown> = { list: recordList(), stats: { total: 0 } };
  const dsetData: Record<string, unknown> = { list: recordList(), stats: { total: 0 } };
  const dsetUpdate = dottedUpdate(update);
  addCase({
    group: GROUP,
    name,
    ours: () => {
      card.setData(update);
      dropPending(card);
    },
    peers: {
      "lodash set+cloneDeep": () => {
        for (const key in update) set(lodashData, key, cloneDeep(update[key]));
      },
      "dset+fast-copy": () => {
        for (const key in dsetUpdate) dset(dsetData, key, copy(dsetUpdate[key]));
      },
    },
    goals: [
      { peer: "dset+fast-copy", lanes: ["v8"], max: 0.7 },
      { peer: "lodash set+cloneDeep", lanes: ["jsc-nojit", "quickjs"], max: 0.5 },
    ],
  });
}
// With the flush each setData pays for as well: the record list, the host call and the callback
// slot, and a path built per call (a list index from a loop) where the case says so. The peer
// writes the same key with dset + fast-copy and hands the host the same one-record list.
function hostBatch(records: unknown[]): void {
  batches += records.length;
}
function noop(): void {}
const FLUSHED: [string, (i: number) => string, Goal[]][] = [
  [
    "one leaf with its flush",
    () => "list[537].title",
    [
      { peer: "dset+fast-copy", lanes: ["v8"], max: 0.7 },
      { peer: "dset+fast-copy", lanes: ["jsc-nojit", "quickjs"], max: 1.0 },
    ],
  ],
  // 1000 distinct paths, one after another
  ["one leaf with its flush, key built per call", (i) => "list[" + (i % 1000) + "].title", [{ peer: "dset+fast-copy", max: 1.2 }]],
];
for (const [name, keyOf, goals] of FLUSHED) {
  const card = createCard();
  const dsetData: Record<string, unknown> = { list: recordList(), stats: { total: 0 } };
  let i = 0;
  let j = 0;
  addCase({
    group: GROUP,
    name,
    ours: () => {
      const update: Record<string, unknown> = {};
      update[keyOf(i++)] = "Changed";
      card.setData(update);
      flushQueue(card);
    },
    peers: {
      "dset+fast-copy": () => {
        const key = keyOf(j++);
        const update: Record<string, unknown> = {};
        update[key] = "Changed";
        dset(dsetData, dotted(key), copy(update[key]));
        hostBatch([{ type: "card", data: update, callback: noop }]);
      },
    },
    goals,
  });
}
keep(batches);

// The harness times one call; these cases apply several keys per call, so their results are
// restated per key on the way out (the ratios do not change).
const host = benchHost();
const report = host.report;
host.report = (line: string) => {
  if (line.charAt(0) === "{") {
    const result = JSON.parse(line);
    const keys = result.group === GROUP ? keysPerCall[result.name] : undefined;
    if (keys !== undefined && keys > 1) {
      result.ours /= keys;
      for (const peer in result.peers) result.peers[peer] /= keys;
      line = JSON.stringify(result);
    }
  }
  report.call(host, line);
};
