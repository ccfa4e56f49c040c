// 200 components of one card each calling setData in one stretch, then the card's one flush.
// No library does this job, so the peer is a plain-object baseline: Object.assign into each
// component's data and one list of records handed to the same fake host.
import { Component } from "../../src/corvel_core/mini/component-instance";
import { CreateApp } from "../../src/corvel_core/mini/card-instance";
import { flushQueue } from "../../src/corvel_core/mini/update-queue";
import { addCase, keep } from "../harness";

const COUNT = 200;

let hostCalls = 0;
let recordsSeen = 0;
const fakeHost: any = {
  id: "bench-card",
  nativeModuleProxy: {},
  batchedUpdateData(records: unknown[]) {
    hostCalls++;
    recordsSeen += records.length;
  },
  updateComponentData() {},
  updateData() {},
  reportException() {},
};

// The bench drives the flush itself, so the scheduling reaction never needs to run.
const neverResolves: PromiseLike<void> = { then: () => neverResolves as any };

const proxy: any = { _nativeApp: fakeHost, nativeAppId: fakeHost.id, resolvedPromise: neverResolves };
const card = new CreateApp({ data: { title: "bench" } }, fakeHost, neverResolves, proxy);
proxy._appInstance = card;

const options = { data: { n: 0, label: "item" }, properties: { step: { value: 1 } }, methods: {} };
const components: Component[] = [];
for (let i = 0; i < COUNT; i++) components.push(new Component("k" + i, proxy, options, neverResolves));

let tick = 0;

function oursStretch(): void {
  tick++;
  for (let i = 0; i < COUNT; i++) components[i]!.setData({ n: tick + i });
  flushQueue(card);
}

const plainData: Array<Record<string, any>> = [];
for (let i = 0; i < COUNT; i++) plainData.push({ n: 0, label: "item", step: 1 });

function baselineStretch(): void {
  tick++;
  const records: unknown[] = [];
  for (let i = 0; i < COUNT; i++) {
    const update = { n: tick + i };
    Object.assign(plainData[i]!, update);
    records.push({ type: "component", componentId: "k" + i, data: update });
  }
  fakeHost.batchedUpdateData(records);
}

addCase({
  group: "component setData",
  name: COUNT + " components, one stretch and its flush (divide by " + COUNT + " for one update)",
  ours: oursStretch,
  peers: { "Object.assign baseline": baselineStretch },
  // the runtime also checks types, parses data paths, copies values and keeps callbacks
  goals: [
    { peer: "Object.assign baseline", max: 4, lanes: ["v8"] },
    { peer: "Object.assign baseline", max: 7, lanes: ["jsc-nojit", "quickjs"] },
  ],
});

keep(() => [hostCalls, recordsSeen]);
