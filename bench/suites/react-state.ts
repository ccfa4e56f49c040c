// React-style state against a plain key loop with fast-deep-equal doing the same diff.
//
// setState: a root whose 200-entry state is recomputed by its computed data at every change (as
// compiled card code rebuilds it), 1, 10 or 200 of those entries changing per call; unchanged
// entries are equal but fresh containers, so every one is compared in depth. The peer writes the
// update, takes the same computed data, diffs it key by key with fast-deep-equal and writes it.
// As in the setData bench, the pending update is dropped between calls (what the flush does).
//
// Render round trip: the host's later onReactCardRender with a small data record, through the
// diff of the same 200 computed entries (10 changed), to the flush's batchedUpdateData call, the
// flush run at once as on iOS. The peer does the same writes and diff and hands the host the same
// one-record list.
import equal from "fast-deep-equal";
import { ReactApp } from "../../src/corvel_core/react/react-app";
import { ReactComponent } from "../../src/corvel_core/react/react-component";
import { flushQueue } from "../../src/corvel_core/react/state-queue";
import type { HostCardObject } from "../../src/foundation/host";
import { addCase, keep } from "../harness";

const GROUP = "React setState";
const ENTRIES = 200;

let hostCalls = 0;
const nativeApp = {
  id: "bench-react",
  nativeModuleProxy: {},
  setTimeout() {},
  setInterval() {},
  clearTimeout() {},
  clearInterval() {},
  batchedUpdateData(records: unknown[]) {
    hostCalls += records.length;
  },
  updateData() {},
  reportException() {},
} as unknown as HostCardObject;

function entry(i: number, version: number): unknown {
  switch (i % 4) {
    case 0:
      return i * 10 + version;
    case 1:
      return "label " + i + " v" + version;
    case 2:
      return [i, version, "x"];
    default:
      return { id: i, title: "Item " + i, version, tags: ["a", "b"], meta: { seen: version % 2 === 0 } };
  }
}

/** Two versions of the computed data, differing in `changed` entries; every container is fresh. */
function computedPair(changed: number): [Record<string, unknown>, Record<string, unknown>] {
  const a: Record<string, unknown> = {};
  const b: Record<string, unknown> = {};
  // spread the changed entries over the whole record
  const step = ENTRIES / changed;
  const changes = new Set<number>();
  for (let k = 0; k < changed; k++) changes.add(Math.floor(k * step));
  for (let i = 0; i < ENTRIES; i++) {
    a["e" + i] = entry(i, 0);
    b["e" + i] = entry(i, changes.has(i) ? 1 : 0);
  }
  return [a, b];
}

/** A source of computed data alternating between the two versions, each call a fresh deep copy. */
function alternating(changed: number): () => Record<string, unknown> {
  const pair = computedPair(changed);
  // copies made ahead, so both sides pay only for the diff, not for building data
  const copies: Record<string, unknown>[] = [];
  for (let i = 0; i < 16; i++) copies.push(JSON.parse(JSON.stringify(pair[i % 2]!)));
  let n = 0;
  return () => copies[n++ & 15]!;
}

function createRoot(next: () => Record<string, unknown>): { proxy: ReactApp; root: ReactComponent } {
  const proxy = new ReactApp(nativeApp, { cardType: "react" }, {});
  class BenchRoot extends ReactComponent {
    constructor(props: Record<string, unknown>) {
      super(props);
      // compiled classes set their whole state in the constructor, as the peer's starts
      this.state = { ...next() };
    }
    override _createData() {
      return next();
    }
  }
  proxy.Card(BenchRoot as never);
  const root = proxy.appInstance!;
  proxy.onReactCardRender(undefined);
  flushQueue(root);
  return { proxy, root };
}

/** The peer's whole job: write the update, take the computed data, diff it key by key, write it. */
function peerSetState(
  state: Record<string, unknown>,
  update: Record<string, unknown>,
  computed: Record<string, unknown>,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const key in update) {
    state[key] = update[key];
    changes[key] = update[key];
  }
  const keys = Object.keys(computed);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = computed[key];
    if (!equal(state[key], value)) changes[key] = value;
    state[key] = value;
  }
  return changes;
}

for (const changed of [1, 10, 200]) {
  const ours = createRoot(alternating(changed));
  const peerNext = alternating(changed);
  const peerState: Record<string, unknown> = { ...peerNext() };
  let tick = 0;
  addCase({
    group: GROUP,
    name: `200 entries, ${changed} changed`,
    ours: () => {
      ours.root.setState({ tick: ++tick });
      // what the flush does to the pending update, without the host call
      ours.root._pendingState = undefined;
      ours.root._queue.pop();
    },
    peers: {
      "key loop + fast-deep-equal": () => keep(peerSetState(peerState, { tick: ++tick }, peerNext())),
    },
    goals: [{ peer: "key loop + fast-deep-equal", max: 1.0 }],
  });
}

{
  const ours = createRoot(alternating(10));
  const peerNext = alternating(10);
  const peerState: Record<string, unknown> = { ...peerNext() };
  let scroll = 0;
  const noop = () => {};
  addCase({
    group: GROUP,
    name: "render round trip, 10 changed",
    // the flush is called at once, as on iOS: the mark set keeps a promise reaction from being queued per call
    ours: () => {
      ours.root._microTaskPending = true;
      ours.proxy.onReactCardRender({ hostScroll: ++scroll });
      flushQueue(ours.root);
    },
    peers: {
      "key loop + fast-deep-equal": () => {
        const data: Record<string, unknown> = { hostScroll: ++scroll };
        for (const key in data) if (data[key] !== null) peerState[key] = data[key];
        const changes = peerSetState(peerState, {}, peerNext());
        nativeApp.batchedUpdateData([{ type: "card", componentId: "", data: changes, callback: noop }]);
      },
    },
    goals: [{ peer: "key loop + fast-deep-equal", max: 1.0 }],
  });
}

keep(hostCalls);
