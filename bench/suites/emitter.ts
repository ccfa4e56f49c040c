/*
 * Compares the project's event emitter with nanoevents, eventemitter3 and mitt, first dispatching
 * to 1 and 10 listeners, then adding and removing 1000. Within a case every emitter gets the same
 * listener functions, so differences come from the emitters. The dispatch listeners all add to one
 * shared counter, which gives each call a visible effect.
 */
import { createNanoEvents } from "nanoevents";
import EventEmitter3 from "eventemitter3";
import mitt from "mitt";
import { EventEmitter } from "../../src/foundation/event-emitter";
import { addCase, keep } from "../harness";

let hits = 0;
const payload = { value: 1 };
/**
 * Our `emit` takes its arguments as an array, while the peers take the payload itself. Building
 * the array once keeps its allocation out of the timed call.
 */
const args = [payload];

for (const count of [1, 10]) {
  const ours = new EventEmitter();
  const nano = createNanoEvents();
  const ee3 = new EventEmitter3();
  const m = mitt<{ tick: { value: number } }>();
  for (let i = 0; i < count; i++) {
    // Created inside the loop, so ten listeners are ten distinct function objects rather than one
    // registered ten times.
    const listener = (p: { value: number }) => {
      hits += p.value;
    };
    ours.on("tick", listener);
    nano.on("tick", listener);
    ee3.on("tick", listener);
    m.on("tick", listener);
  }
  addCase({
    group: "emitter dispatch",
    name: count + (count === 1 ? " listener" : " listeners"),
    ours: () => ours.emit("tick", args),
    peers: {
      nanoevents: () => nano.emit("tick", payload),
      eventemitter3: () => ee3.emit("tick", payload),
      mitt: () => m.emit("tick", payload),
    },
    goals: count === 1 ? [{ peer: "nanoevents", max: 1.2 }] : [{ peer: "eventemitter3", max: 1.0 }],
  });
}
keep(hits);

// Plain function listeners (the ones that read their receiver), not only arrows.
for (const count of [1, 10]) {
  const ours = new EventEmitter();
  const ee3 = new EventEmitter3();
  const nano = createNanoEvents();
  for (let i = 0; i < count; i++) {
    const listener = function (this: unknown, p: { value: number }) {
      hits += p.value;
    };
    ours.on("tick", listener);
    ee3.on("tick", listener);
    nano.on("tick", listener);
  }
  addCase({
    group: "emitter dispatch",
    name: count + (count === 1 ? " function listener" : " function listeners"),
    ours: () => ours.emit("tick", args),
    peers: {
      nanoevents: () => nano.emit("tick", payload),
      eventemitter3: () => ee3.emit("tick", payload),
    },
    goals: count === 1 ? [{ peer: "nanoevents", max: 1.2 }] : [{ peer: "eventemitter3", max: 1.0 }],
  });
}

// Adding 1000 listeners, then removing them, oldest first: one case is a thousand of each.
const LISTENERS = 1000;
/**
 * Built once, outside the timed code. Removal finds a listener by identity, so the same function
 * objects must be passed to both the adding and the removing loop.
 */
const listeners: Array<(p: { value: number }) => void> = [];
for (let i = 0; i < LISTENERS; i++) listeners.push((p) => void (hits += p.value + i));
addCase({
  group: "emitter listeners",
  name: "add and remove 1000 (per case)",
  ours: () => {
    // A new emitter per run means each starts empty, so its construction is part of the time, as
    // it is for the peers.
    const e = new EventEmitter();
    for (let i = 0; i < LISTENERS; i++) e.addListener("tick", listeners[i]);
    for (let i = 0; i < LISTENERS; i++) e.removeListener("tick", listeners[i]);
  },
  peers: {
    eventemitter3: () => {
      const e = new EventEmitter3();
      for (let i = 0; i < LISTENERS; i++) e.on("tick", listeners[i]!);
      for (let i = 0; i < LISTENERS; i++) e.off("tick", listeners[i]!);
    },
    mitt: () => {
      const e = mitt<{ tick: { value: number } }>();
      for (let i = 0; i < LISTENERS; i++) e.on("tick", listeners[i]!);
      for (let i = 0; i < LISTENERS; i++) e.off("tick", listeners[i]!);
    },
    nanoevents: () => {
      const e = createNanoEvents();
      // nanoevents has no method for removing a listener: `on` returns a function that does it.
      // These are kept in order and called oldest first, matching the other sides, so filling this
      // array counts in its time.
      const offs: Array<() => void> = [];
      for (let i = 0; i < LISTENERS; i++) offs.push(e.on("tick", listeners[i]!));
      for (let i = 0; i < LISTENERS; i++) offs[i]!();
    },
  },
  goals: [{ peer: "mitt", max: 1.0 }],
});
