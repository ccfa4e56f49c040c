/*
 * Runs the copying, merging and diffing functions on JSON whose keys are "__proto__",
 * "constructor" or "prototype", and checks that the shared Object.prototype stays untouched. Each
 * payload is parsed into own keys, passed through each operation in the table, and the result is
 * then checked for its prototype and, where the operation copies keys, for its keys and their
 * order. Later groups look at nested copies, class instances and the lookup of earlier values. All
 * tests share the one global Object.prototype, so a cleanup step runs after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deepClone, shallowClone, shallowMergeEx } from "../../src/foundation/clone";
import { diffData, filterReatComponentData } from "../../src/foundation/diff";
import { convertObjectValueToString } from "../../src/foundation/api-values";
import { parseJSON } from "../../src/foundation/json-form";

// Hostile payloads as they arrive from the host or from card data: JSON text makes "__proto__" an own key.
const payloads = [
  '{"__proto__":{"polluted":1}}',
  '{"a":1,"__proto__":{"polluted":1},"b":2}',
  '{"nested":{"__proto__":{"polluted":1}}}',
  '{"list":[{"__proto__":{"polluted":1}}]}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '{"prototype":{"polluted":1}}',
];

type Op = [string, (v: any) => any, boolean];
// name, operation, whether it copies the keys of its input (so "__proto__" must come out as own data)
const ops: Op[] = [
  ["deepClone", deepClone, true],
  ["shallowClone", shallowClone, true],
  ["shallowMergeEx as a", (v) => shallowMergeEx(v, {}), true],
  ["shallowMergeEx as b", (v) => shallowMergeEx({}, v), true],
  ["shallowMergeEx as b, skipping nulls", (v) => shallowMergeEx({ x: 1 }, v, true), true],
  ["diffData as next", (v) => diffData({}, v), true],
  ["diffData as old", (v) => diffData(v, { a: 1 }), false],
  ["filterReatComponentData", filterReatComponentData, true],
  ["convertObjectValueToString", convertObjectValueToString, true],
];

/**
 * A fresh object would show a polluted prototype through its chain; Object itself is read as well
 * because the "constructor" payload names a path that leads from any plain object to it.
 */
function unpolluted(): void {
  expect(({} as any).polluted).toBeUndefined();
  expect(Object.prototype).not.toHaveProperty("polluted");
  expect((Object as any).polluted).toBeUndefined();
}

// Without this, one operation that pollutes would make the following cases fail too; it also
// undoes the test that pollutes on purpose.
afterEach(() => {
  delete (Object.prototype as any).polluted;
});

describe.each(ops)("%s", (_name, op, copiesKeys) => {
  it.each(payloads)("leaves Object.prototype alone with %s", (text) => {
    const input = parseJSON(text);
    const out = op(input);
    unpolluted();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    if (copiesKeys) {
      for (const k of Object.keys(input)) expect(Object.prototype.hasOwnProperty.call(out, k)).toBe(true);
      // Only the tail is compared, as one merge starts from { x: 1 }: the second payload then
      // gives x, a, __proto__, b, and the last three must match the input.
      expect(Object.keys(out).slice(-Object.keys(input).length)).toEqual(Object.keys(input));
    }
  });
});

describe("deepClone of hostile data", () => {
  it("keeps nested __proto__ keys as own data and every copy an ordinary object", () => {
    const copy = deepClone(parseJSON('{"nested":{"__proto__":{"polluted":1}},"list":[{"__proto__":{"x":2}}]}'));
    expect(Object.getPrototypeOf(copy.nested)).toBe(Object.prototype);
    // Reading copy.nested.__proto__ would give the same value if the copy's prototype had been
    // replaced; the descriptor exists only for an own entry.
    expect(Object.getOwnPropertyDescriptor(copy.nested, "__proto__")?.value).toEqual({ polluted: 1 });
    expect(copy.nested.polluted).toBeUndefined();
    expect(Object.getPrototypeOf(copy.list[0])).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy.list[0], "__proto__")?.value).toEqual({ x: 2 });
    unpolluted();
  });

  it("a copied __proto__ entry of a class instance stays own data too", () => {
    class Holder {}
    const src = new Holder();
    // A plain assignment would run the inherited setter and change src's prototype instead of
    // adding an entry.
    Object.defineProperty(src, "__proto__", { value: { polluted: 1 }, enumerable: true, writable: true, configurable: true });
    const copy = deepClone(src);
    expect(Object.getPrototypeOf(copy)).toBe(Holder.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, "__proto__")?.value).toEqual({ polluted: 1 });
    unpolluted();
  });

  it("does not follow inherited polluted members into the copy", () => {
    // An enumerable member on Object.prototype shows up in every for-in loop, so a copy that did
    // not check for own keys would gain "polluted" here.
    (Object.prototype as any).polluted = { evil: 1 };
    const copy = deepClone({ a: { b: 1 } });
    expect(Object.keys(copy)).toEqual(["a"]);
    expect(Object.keys(copy.a)).toEqual(["b"]);
    expect(shallowMergeEx({ a: 1 }, { b: 2 })).toStrictEqual({ a: 1, b: 2 });
  });
});

describe("diffData with hostile keys", () => {
  it("does not take Object.prototype for old's value under __proto__", () => {
    const next = parseJSON('{"__proto__":{}}');
    // old lacks the key: the empty object is new, though old.__proto__ reads as Object.prototype's members
    const out = diffData({}, next);
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toEqual({});
    // With the key owned by both sides the two empty objects are compared as usual, and nothing is
    // reported.
    expect(diffData(parseJSON('{"__proto__":{}}'), next)).toStrictEqual({});
  });
});
