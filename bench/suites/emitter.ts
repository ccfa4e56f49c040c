import { createNanoEvents } from "nanoevents";
import EventEmitter3 from "eventemitter3";
import mitt from "mitt";
import { EventEmitter } from "../../src/foundation/event-emitter";
import { addCase, keep } from "../harness";

let hits = 0;
const payload = { value: 1 };
const args = [payload];

for (const count of [1, 10]) {
  const ours = new EventEmitter();
  const nano = createNanoEvents();
  const ee3 = new EventEmitter3();
  const m = mitt<{ tick: { value: number } }>();
  for (let i = 0; i < count; i++) {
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
