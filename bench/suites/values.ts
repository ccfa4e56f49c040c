/*
 * Registers timing cases for deepClone and deepEqual, each set against npm libraries given the
 * same input. Inputs are built once, while the module loads, and every run of a case reuses them,
 * so a function timed here must leave its arguments unchanged. Acyclic and cyclic data are
 * registered in separate loops, because not every cloning library can take a cycle. The comparison
 * cases cover lists that differ at one place and values that are equal throughout.
 */
import { copy } from "fast-copy";
import cloneDeep from "lodash/cloneDeep.js";
import rfdc from "rfdc";
import { klona } from "klona";
import equal from "fast-deep-equal";
import { deepEqual as fastEqualsDeep } from "fast-equals";
import { deepClone } from "../../src/foundation/clone";
import { deepEqual } from "../../src/foundation/deep-equal";
import { addCase, keep } from "../harness";
import { cyclicShared, deepNest, flatRecord, instances, listWithDifference, recordList } from "../shapes";

/**
 * Made once here, so that setting up the cloner is not part of the timed call. With its default
 * options rfdc does not track cycles.
 */
const rfdcClone = rfdc();
const cloneGoals = [
  { peer: "fast-copy", max: 0.6 },
  { peer: "rfdc", max: 1.2 },
];

const acyclic: [string, unknown][] = [
  ["flat 10 keys", flatRecord()],
  ["list of 1000 records", recordList()],
  ["nesting 50 deep", deepNest()],
];
for (const [name, data] of acyclic) {
  addCase({
    group: "deepClone",
    name,
    ours: () => keep(deepClone(data)),
    peers: {
      "fast-copy": () => keep(copy(data)),
      "lodash.cloneDeep": () => keep(cloneDeep(data)),
      rfdc: () => keep(rfdcClone(data)),
      klona: () => keep(klona(data)),
    },
    goals: cloneGoals,
  });
}
// rfdc with default options and klona are left out here: neither follows circular references, so
// the cyclic input would recurse until the stack overflows.
for (const [name, data] of [
  ["cyclic and shared", cyclicShared()],
  ["100 class instances", instances()],
] as [string, unknown][]) {
  addCase({
    group: "deepClone",
    name,
    ours: () => keep(deepClone(data)),
    peers: { "fast-copy": () => keep(copy(data)), "lodash.cloneDeep": () => keep(cloneDeep(data)) },
    goals: [{ peer: "fast-copy", max: 0.6 }],
  });
}

const base = recordList();
for (const where of ["start", "middle", "end"] as const) {
  // A comparison can stop at the first difference it meets, so the three places vary how much is
  // walked, whichever end an implementation starts from.
  const other = listWithDifference(where);
  addCase({
    group: "deepEqual",
    name: "1000 records, difference at " + where,
    ours: () => keep(deepEqual(base, other)),
    peers: { "fast-deep-equal": () => keep(equal(base, other)), "fast-equals": () => keep(fastEqualsDeep(base, other)) },
    goals: [{ peer: "fast-deep-equal", max: 1.1 }],
  });
}
/**
 * Made by its own call instead of passing base twice, since comparing a value with itself can end
 * at the identity check.
 */
const same = recordList();
addCase({
  group: "deepEqual",
  name: "1000 records, equal",
  ours: () => keep(deepEqual(base, same)),
  peers: { "fast-deep-equal": () => keep(equal(base, same)), "fast-equals": () => keep(fastEqualsDeep(base, same)) },
  goals: [{ peer: "fast-deep-equal", max: 1.1 }],
});
const flatA = flatRecord();
const flatB = flatRecord();
addCase({
  group: "deepEqual",
  name: "flat 10 keys, equal",
  ours: () => keep(deepEqual(flatA, flatB)),
  peers: { "fast-deep-equal": () => keep(equal(flatA, flatB)), "fast-equals": () => keep(fastEqualsDeep(flatA, flatB)) },
  goals: [{ peer: "fast-deep-equal", max: 1.1 }],
});
