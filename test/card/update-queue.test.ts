/*
 * Checks how queued data updates reach the host: grouped per stretch of synchronous code, merged
 * per instance, and sent through one batchedUpdateData call. A test builds a recording host and a
 * root that owns the queue, queues updates, then awaits drain() so the flush can run before it
 * looks at the calls. The root serves both as the card's own instance and as the queue that
 * components join. Some tests make the host re-enter or throw through onBatch.
 */
import { describe, expect, it } from "vitest";
import { dataQueueUpdate, type QueueRoot, type Queued } from "../../src/corvel_core/mini/update-queue";

// Drains the reactions of already resolved promises, as the host's turn does.
const drain = () => new Promise<void>((r) => setTimeout(r, 0));

function makeHost() {
  const calls: any[][] = [];
  const reports: string[] = [];
  const host: any = {
    id: "q1",
    batchedUpdateData(records: any[]) {
      // Recorded before the onBatch hook runs, so a batch whose hook throws still shows up in
      // calls.
      calls.push(records);
      host.onBatch?.(records);
    },
    reportException(text: string) {
      reports.push(JSON.parse(text).rawError.message);
    },
  };
  return { host, calls, reports };
}

function instance(type: string, componentId?: string): Queued {
  const i: Queued = { _type: type, _pendingState: undefined, _pendingOwned: false, _cbs: undefined, resolvedPromise: Promise.resolve() };
  // Left off rather than set to undefined, because a card's record must not have the key at all.
  if (componentId !== undefined) i.componentId = componentId;
  return i;
}

function root(host: any): QueueRoot {
  return Object.assign(instance("card"), { _queue: [], _microTaskPending: false, _nativeApp: host });
}

describe("dataQueueUpdate()", () => {
  it("sends one call per stretch, latest-joined instance first, keys merged per instance", async () => {
    const { host, calls } = makeHost();
    const card = root(host);
    const a = instance("component", "a");
    const b = instance("component", "b");
    const order: string[] = [];
    dataQueueUpdate(card, card, { x: 1 }, () => order.push("card1"));
    dataQueueUpdate(a, card, { y: 1 });
    dataQueueUpdate(card, card, { x: 2, z: 3 }, () => order.push("card2"));
    dataQueueUpdate(b, card, { w: 1 }, () => order.push("b"));
    expect(calls).toEqual([]);
    await drain();
    expect(calls.length).toBe(1);
    const records = calls[0]!;
    expect(records.map((r: any) => [r.type, r.componentId, r.data])).toEqual([
      ["component", "b", { w: 1 }],
      ["component", "a", { y: 1 }],
      ["card", undefined, { x: 2, z: 3 }],
    ]);
    expect("componentId" in records[2]).toBe(false);
    // Merging data does not merge callbacks away: the card's single record runs both card1 and
    // card2, in the order they were queued.
    for (const r of records) r.callback();
    expect(order).toEqual(["b", "card1", "card2"]);
  });

  it("a setData made while the host applies a batch starts the next batch", async () => {
    const { host, calls } = makeHost();
    const card = root(host);
    host.onBatch = () => {
      // The hook clears itself first; otherwise the batch it queues would trigger it again without
      // end.
      host.onBatch = undefined;
      dataQueueUpdate(card, card, { again: 1 });
    };
    dataQueueUpdate(card, card, { first: 1 });
    await drain();
    await drain();
    expect(calls.map((c) => c.map((r: any) => r.data))).toEqual([[{ first: 1 }], [{ again: 1 }]]);
  });

  it("a failing host call is reported and the queue is clean for the next stretch", async () => {
    const { host, calls, reports } = makeHost();
    (globalThis as any).nativeConsole = { log() {}, warn() {}, error() {} };
    const card = root(host);
    host.onBatch = () => {
      host.onBatch = undefined;
      throw new Error("host down");
    };
    dataQueueUpdate(card, card, { a: 1 });
    await drain();
    expect(reports).toEqual(["batchedUpdateData error: host down"]);
    dataQueueUpdate(card, card, { b: 1 });
    await drain();
    // The failed { a: 1 } is not sent again with { b: 1 }: a batch leaves the queue even when the
    // host throws.
    expect(calls.map((c) => c.map((r: any) => r.data))).toEqual([[{ a: 1 }], [{ b: 1 }]]);
    delete (globalThis as any).nativeConsole;
  });

  it("never writes into the record the card passed, and a __proto__ key stays data", async () => {
    const { host, calls } = makeHost();
    const card = root(host);
    const first: Record<string, any> = { a: 1 };
    dataQueueUpdate(card, card, first);
    // JSON.parse creates __proto__ as an own key, whereas an object literal would set the
    // prototype and test nothing.
    dataQueueUpdate(card, card, JSON.parse('{"__proto__":{"polluted":1},"b":2}'));
    await drain();
    expect(first).toEqual({ a: 1 });
    const data = calls[0]![0].data;
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(["a", "__proto__", "b"]);
    expect(({} as any).polluted).toBeUndefined();
  });
});
