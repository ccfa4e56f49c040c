// Behaviour the fast paths of copy, equality, dispatch and decoding must keep at their edges:
// the switch from the short list of copied containers to the map, re-entrant calls, receivers
// of every kind of listener, and stray characters at any offset of the decoder's rounds.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ATOB_FAILED, decodePortable } from "../../src/foundation/base64";
import { deepClone } from "../../src/foundation/clone";
import { deepEqual } from "../../src/foundation/deep-equal";
import { EventEmitter } from "../../src/foundation/event-emitter";
import { globalObject } from "../../src/foundation/global";

// Each test here compares copies by identity as well as by content, because a copier that
// duplicates a shared container still gives data that looks right.
describe("deepClone bookkeeping", () => {
  // node i links to the nodes picked for it; every kind of container is in the graph
  function graph(size: number, picks: number[]) {
    // Pick k hangs on node k % size and points at p % (size + 1). With size 3 and picks 3, 4 and
    // 5, node 0 links to the list itself (3 % 4 is 3, the size), node 1 to node 0 and node 2 to
    // node 1.
    const nodes: any[] = [];
    for (let i = 0; i < size; i++) {
      const kind = i % 3;
      nodes.push(kind === 0 ? { i, links: [] as unknown[] } : kind === 1 ? [i, [] as unknown[]] : new Node(i));
    }
    // Arrays keep their links at index 1, behind their number; records and Node instances keep
    // them in a member. The same reader serves the copies, since a copy is expected to keep its
    // kind.
    const linksOf = (n: any): unknown[] => (Array.isArray(n) ? n[1] : n.links);
    // a pick past the last node links back to the list itself, the first container copied
    picks.forEach((p, k) => linksOf(nodes[k % size]).push(p % (size + 1) === size ? nodes : nodes[p % (size + 1)]));
    return { nodes, linksOf };
  }
  // Declared below graph() but ready by the time a test calls it. Its prototype is not
  // Object.prototype, so a copy that flattened instances into plain records would fail the
  // prototype check.
  class Node {
    links: unknown[] = [];
    constructor(public i: number) {}
  }

  it("keeps sharing and cycles on either side of the switch to the map", () => {
    fc.assert(
      // unbiased: the switch comes after a few dozen containers, past fast-check's favourite sizes
      fc.property(
        fc.noBias(fc.integer({ min: 1, max: 160 })),
        fc.noBias(fc.array(fc.nat(), { minLength: 20, maxLength: 400 })),
        (size, picks) => {
          const { nodes, linksOf } = graph(size, picks);
          const copy = deepClone(nodes);
          // Pairs each original with whatever sits at its index in the copy. The list has to be
          // added by hand on the next line, as links may point back to it and it is not among its
          // own elements.
          const where = new Map<unknown, unknown>(nodes.map((n, i) => [n, copy[i]]));
          where.set(nodes, copy);
          for (let i = 0; i < size; i++) {
            expect(copy[i]).not.toBe(nodes[i]);
            expect(Object.getPrototypeOf(copy[i])).toBe(Object.getPrototypeOf(nodes[i]));
            // A target linked from several nodes must come out as one copy, so links are compared
            // by identity with the paired container. A node that got no picks has nothing to check
            // here.
            linksOf(nodes[i]).forEach((target, j) => expect(linksOf(copy[i])[j]).toBe(where.get(target)));
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it("a getter that copies during a copy leaves the outer copy's sharing intact", () => {
    const shared = { s: 1 };
    // A hundred records, more than the few dozen after which the bookkeeping switches, so the
    // nested copy goes through the switch as well.
    const many = Array.from({ length: 100 }, (_, i) => ({ i }));
    let inner: unknown;
    const src = {
      first: shared,
      many,
      get probe() {
        // Runs after first and many but before last and tail in member order. If the nested call
        // cleared or overwrote the outer call's record of copies, last and tail would become
        // second copies.
        inner = deepClone({ again: shared, many });
        return 7;
      },
      last: shared,
      tail: many[99],
    };
    const copy = deepClone(src);
    expect(copy.last).toBe(copy.first);
    expect(copy.tail).toBe(copy.many[99]);
    expect(copy.first).not.toBe(shared);
    expect(copy.probe).toBe(7);
    // The nested call must make its own copy of the shared record, not hand out the one the outer
    // call is still building.
    expect((inner as any).again).not.toBe(copy.first);
    expect((inner as any).many[5]).toStrictEqual({ i: 5 });
  });

  it("copies a record's own keys only while Object.prototype has enumerable members", () => {
    const src = { a: { b: [{ c: 1 }] } };
    try {
      const member = { value: 1, enumerable: true, writable: true, configurable: true };
      // Enumerable, so a for...in loop over any plain record meets it; configurable, so the delete
      // below can take it away again before other tests run.
      Object.defineProperty(Object.prototype, "hotPathsPolluted", member);
      const copy = deepClone(src);
      expect(Object.keys(copy)).toEqual(["a"]);
      // An inherited member copied by mistake would become an own key, which Object.keys lists.
      // This looks at a record inside an array, two levels further down than the check above.
      expect(Object.keys(copy.a.b[0]!)).toEqual(["c"]);
    } finally {
      delete (Object.prototype as any).hotPathsPolluted;
    }
    expect(deepClone(src)).toStrictEqual(src);
  });
});

describe("deepEqual verdicts", () => {
  // the same verdicts written plainly, without fast paths
  function model(a: unknown, b: unknown): boolean {
    // Anything that is not a pair of containers is compared with ===, so NaN differs from itself
    // while 0 equals -0.
    if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return a === b;
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    if (Array.isArray(a)) return a.length === (b as unknown[]).length && a.every((x, i) => model(x, (b as unknown[])[i]));
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    // A key that b lacks is read as undefined. Going through hasOwnProperty keeps an inherited
    // member, such as constructor, from standing in for a missing one.
    return ka.every((k) => model((a as any)[k], Object.prototype.hasOwnProperty.call(b, k) ? (b as any)[k] : undefined));
  }
  // pairs that are often nearly equal: a value and a copy with one leaf changed
  const nearPair = fc.tuple(fc.jsonValue({ maxDepth: 4 }), fc.nat(), fc.jsonValue({ maxDepth: 1 })).map(([v, pick, leaf]) => {
    const other = structuredClone(v);
    // Counts down over the members, parents before children. For { a: 1, b: [2, 3] } and pick 2, a
    // and b use up the count and the 2 in the list is replaced. A pick beyond the last member
    // changes nothing, which leaves an equal pair.
    let n = pick;
    const visit = (x: any): boolean => {
      if (typeof x !== "object" || x === null) return false;
      for (const k of Object.keys(x)) {
        if (n-- === 0) {
          x[k] = leaf;
          return true;
        }
        if (visit(x[k])) return true;
      }
      return false;
    };
    visit(other);
    return [v, other] as const;
  });

  it("agrees with a plain model on nearly equal JSON data", () => {
    fc.assert(
      fc.property(nearPair, ([a, b]) => {
        expect(deepEqual(a, b)).toBe(model(a, b));
      }),
      { numRuns: 400 },
    );
  });

  it("walks one container against itself: NaN inside keeps it unequal", () => {
    const x = { list: [1, { n: NaN }] };
    // NaN !== NaN, so a shortcut that calls a container equal to itself without walking it would
    // give the wrong verdict.
    expect(deepEqual(x, x)).toBe(false);
    expect(deepEqual({ d: x.list }, { d: x.list })).toBe(false);
  });

  it("a getter that compares during a comparison does not disturb the outer verdict", () => {
    // 500 wrappers around { end: 1 }; the other chain differs only in its innermost value, so an
    // outer walk that stops early or loses its place would miss the difference.
    let deep: any = { end: 1 };
    for (let i = 0; i < 500; i++) deep = { next: deep };
    let deeper: any = { end: 2 };
    for (let i = 0; i < 500; i++) deeper = { next: deeper };
    const a = {
      get g() {
        // Starts a second deep comparison while the outer one is under way, so state shared
        // between calls would be overwritten just before d is compared.
        expect(deepEqual(deep, deep)).toBe(true);
        return 1;
      },
      d: deep,
    };
    expect(deepEqual(a, { g: 1, d: deeper })).toBe(false);
    expect(deepEqual(a, { g: 1, d: deep })).toBe(true);
  });
});

describe("EventEmitter receivers by kind of listener", () => {
  beforeEach(() => {
    globalObject.nativeConsole = { log() {}, error() {}, warn() {} };
  });
  afterEach(() => {
    delete globalObject.nativeConsole;
  });

  // functions whose source might be mistaken for an arrow's: each must still see the emitter
  const seen: unknown[] = [];
  const boundTo = { bound: true };
  const methods = {
    plain() {
      seen.push(this);
    },
    // Its source text begins like an async arrow function and also contains =>, so a check that
    // searches the text for either would take it for an arrow and might drop the receiver.
    async(x?: unknown) {
      seen.push(this);
      return (y: unknown) => y ?? x;
    },
    $dollar() {
      seen.push(this);
    },
  };
  const receiverUsers: [string, (...a: unknown[]) => unknown][] = [
    [
      "function expression",
      function (this: unknown) {
        seen.push(this);
      },
    ],
    ["method", methods.plain],
    ["method named async returning an arrow", methods.async],
    ["method with $ in its name", methods.$dollar],
    [
      "bound function",
      function (this: unknown) {
        seen.push(this);
      }.bind(boundTo),
    ],
  ];

  it.each(receiverUsers)("a %s is called with the emitter (or its binding) as receiver", (label, fn) => {
    // The list is shared by all rows, so the calls of the previous row have to be cleared before
    // counting.
    seen.length = 0;
    const e = new EventEmitter();
    e.addListener("x", fn);
    e.emit("x", [1]);
    e.emit("x", [1, 2]);
    e.emit("x");
    e.trigger("x", 1);
    // bind() fixes the receiver for good, so the bound function reports its binding whatever the
    // emitter passes. The four calls above cover one, two and no arguments and then trigger.
    const expected = label === "bound function" ? boundTo : e;
    expect(seen).toHaveLength(4);
    for (const s of seen) expect(s).toBe(expected);
  });

  it("arrow listeners get their arguments on every path; falsy contexts mean the emitter", () => {
    const got: unknown[][] = [];
    const e = new EventEmitter();
    e.addListener("x", (...a: unknown[]) => got.push(a));
    e.addListener("y", (...a: unknown[]) => got.push(a));
    // The context 0 is falsy, so the listener must see the emitter, not 0. It is added after the
    // arrow on the same event, which is why [3] comes before [true].
    e.addListener(
      "y",
      function (this: unknown) {
        got.push([this === e]);
      },
      0,
    );
    e.emit("x", [1]);
    e.emit("x", [1, 2]);
    e.toggle("y", 3);
    expect(got).toEqual([[1], [1, 2], [3], [true]]);
  });

  it("a listener that emits again keeps every receiver right", () => {
    const e = new EventEmitter();
    const log: string[] = [];
    e.addListener("outer", function (this: unknown) {
      log.push("outer:" + (this === e));
      // The nested emit runs to its end before this listener goes on, and the second outer
      // listener is called after that; both must still see e.
      e.emit("inner", [1]);
      log.push("outer again:" + (this === e));
    });
    e.addListener("outer", function (this: unknown) {
      log.push("second:" + (this === e));
    });
    e.addListener("inner", function (this: unknown) {
      log.push("inner:" + (this === e));
    });
    e.emit("outer", [0]);
    expect(log).toEqual(["outer:true", "inner:true", "outer again:true", "second:true"]);
  });
});

describe("portable base64 decoder against a plain model", () => {
  const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  function model(text: string): number[] {
    let len = text.length;
    while (len > 0 && text[len - 1] === "=") len--;
    // Taken after the trailing = signs are gone but with stray characters still counted. A
    // remainder of 1 leaves a character with 6 bits, too few for a byte.
    if (len % 4 === 1) throw new Error(ATOB_FAILED);
    const out: number[] = [];
    let bits = 0;
    let count = 0;
    for (const ch of text.slice(0, len)) {
      const v = ALPHABET.indexOf(ch);
      if (v < 0) continue;
      bits = bits * 64 + v;
      count += 6;
      // For "AQ", A is 0 and Q is 16: 12 bits are held, 16 / 2 ** 4 gives the byte 1, and the 4
      // bits left over are dropped at the end. At most 12 bits are held at a time, so the
      // arithmetic stays exact.
      if (count >= 8) {
        count -= 8;
        out.push(Math.floor(bits / 2 ** count) & 255);
        bits %= 2 ** count;
      }
    }
    return out;
  }
  // Turns a result into a plain array and a failure into its message, so the two decoders must
  // agree on when they throw and with what text.
  const verdict = (f: () => ArrayLike<number>) => {
    try {
      return Array.from(f());
    } catch (e) {
      return (e as Error).message;
    }
  };

  it("decodes texts with stray characters anywhere, at every length", () => {
    // Here = can also land in the middle, where it is skipped like other strays and not stripped
    // as padding. The last entry has a code above 255, past the end of a table with one slot per
    // byte.
    const stray = fc.constantFrom("=", " ", "\n", "!", "-", "\u0100");
    const chars = fc.oneof({ weight: 12, arbitrary: fc.constantFrom(...ALPHABET) }, { weight: 1, arbitrary: stray });
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 90 }), (cs) => {
        const text = cs.join("");
        expect(verdict(() => decodePortable(text))).toEqual(verdict(() => model(text)));
      }),
      { numRuns: 1000 },
    );
  });
});
