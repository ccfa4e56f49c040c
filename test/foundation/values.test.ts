/*
 * Pins down the value helpers of the foundation layer: type tags, text and JSON forms, shallow and
 * deep copies, deep comparison, diffing and the API layer's conversions. Most groups are tables of
 * input and exact result, with separate tests where identity, key order or prototypes matter. The
 * closing group feeds generated values through the same functions and uses some of them to check
 * others, for instance deepEqual to judge a copy and getDataType with dataTypeSet to predict a
 * diff. A change to deepEqual or getDataType can therefore show up as a failure in other groups.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  getDataType,
  hasProperty,
  isArray,
  isFunction,
  isNull,
  isNullOrUndef,
  isObject,
  isString,
  isUndefined,
} from "../../src/foundation/type-tags";
import { toText } from "../../src/foundation/text-form";
import { parseJSON, toJSONText } from "../../src/foundation/json-form";
import { deepClone, shallowClone, shallowMergeEx } from "../../src/foundation/clone";
import { deepEqual } from "../../src/foundation/deep-equal";
import { dataTypeSet, diffData, filterReatComponentData, reserveKey } from "../../src/foundation/diff";
import { checkObjectKeys, convertObjectValueToString, isEmptyArray, isType } from "../../src/foundation/api-values";

/**
 * Its instances have a prototype of their own and a method, which lets tests tell "same entries"
 * from "same class".
 */
class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
  norm(): number {
    return Math.hypot(this.x, this.y);
  }
}

/**
 * Shared by several groups as one and the same object, because dates are compared by identity; the
 * 6 milliseconds make the JSON form show all its digits.
 */
const date = new Date(Date.UTC(2020, 0, 2, 3, 4, 5, 6));

describe("getDataType and the type tests", () => {
  // Some tags differ from what Object.prototype.toString gives: an async function must be plain
  // "Function", not "AsyncFunction". A TypeError is tagged "Error" like its base class.
  const rows: [string, unknown, string][] = [
    ["absent", undefined, "Undefined"],
    ["null", null, "Null"],
    ["boolean", false, "Boolean"],
    ["-0", -0, "Number"],
    ["NaN", NaN, "Number"],
    ["string", "", "String"],
    ["array", [], "Array"],
    ["object", {}, "Object"],
    ["prototype-less object", Object.create(null), "Object"],
    ["class instance", new Point(1, 2), "Object"],
    ["arrow function", () => 1, "Function"],
    ["async function", async () => 1, "Function"],
    ["class", Point, "Function"],
    ["date", date, "Date"],
    ["regexp", /x/g, "RegExp"],
    ["buffer", new ArrayBuffer(2), "ArrayBuffer"],
    ["error", new TypeError("t"), "Error"],
    ["map", new Map(), "Map"],
  ];
  it.each(rows)("%s has tag %s", (_name, v, tag) => {
    expect(getDataType(v)).toBe(tag);
    // Every predicate is checked on every row, so a date, for example, must be refused by all of
    // them, not just accepted by the right tag.
    expect(isObject(v)).toBe(tag === "Object");
    expect(isArray(v)).toBe(tag === "Array");
    expect(isString(v)).toBe(tag === "String");
    expect(isFunction(v)).toBe(tag === "Function");
    expect(isNull(v)).toBe(tag === "Null");
    expect(isUndefined(v)).toBe(tag === "Undefined");
    expect(isNullOrUndef(v)).toBe(tag === "Null" || tag === "Undefined");
  });

  it("hasProperty sees own entries only and treats null and absent as empty", () => {
    expect(hasProperty({ a: undefined }, "a")).toBe(true);
    // Every plain object inherits `constructor`, so an `in` test or a plain read would wrongly
    // find it.
    expect(hasProperty({}, "constructor")).toBe(false);
    expect(hasProperty(JSON.parse('{"__proto__":1}'), "__proto__")).toBe(true);
    expect(hasProperty(null, "a")).toBe(false);
    expect(hasProperty(undefined, "a")).toBe(false);
  });

  it("keys come as array indices ascending, then in insertion order", () => {
    const o: Record<string, number> = {};
    // "4294967295" is 2^32 - 1, one past the largest array index, and "01" is not the canonical
    // form of 1. Both therefore count as ordinary strings and stay in insertion order behind "1"
    // and "2".
    for (const k of ["b", "2", "a", "1", "4294967295", "01"]) o[k] = 0;
    expect(Object.keys(o)).toEqual(["1", "2", "b", "a", "4294967295", "01"]);
  });
});

describe("toText", () => {
  // The text matches String() for most rows, but String(Object.create(null)) would throw, while
  // here it gives the usual object text. The number rows sit on both sides of the switch to
  // exponents: 1e21 and 1e-7 use one, 123456789012345680000 and 0.000001 do not.
  const rows: [unknown, string][] = [
    [undefined, "undefined"],
    [null, "null"],
    [true, "true"],
    [1e21, "1e+21"],
    [123456789012345680000, "123456789012345680000"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [-0, "0"],
    [NaN, "NaN"],
    [-Infinity, "-Infinity"],
    [[1, null, undefined, [2, 3]], "1,,,2,3"],
    [{ a: 1 }, "[object Object]"],
    [new Point(1, 1), "[object Object]"],
    [Object.create(null), "[object Object]"],
    [new TypeError("bad"), "TypeError: bad"],
    [new Error(""), "Error"],
  ];
  it.each(rows)("%j gives %s", (v, text) => expect(toText(v)).toBe(text));
});

describe("toJSONText and parseJSON", () => {
  it("writes the fixed form", () => {
    // Key 2 is written first because it is an array index. Absent values and functions vanish as
    // object entries but become null inside an array, where dropping them would shift the later
    // elements. The regexp and the buffer have no enumerable entries and come out as {}.
    const v = { b: 1, 2: 2, a: [undefined, () => 1, NaN, -Infinity, -0], u: undefined, f() {}, d: date, r: /x/, ab: new ArrayBuffer(2) };
    expect(toJSONText(v)).toBe('{"2":2,"b":1,"a":[null,null,null,null,0],"d":"2020-01-02T03:04:05.006Z","r":{},"ab":{}}');
  });

  it("writes an absent value or a function at the top as null, and fails on cycles", () => {
    // JSON.stringify itself would return undefined, not text, for both of these.
    expect(toJSONText(undefined)).toBe("null");
    expect(toJSONText(() => 1)).toBe("null");
    const c: any = {};
    c.c = c;
    expect(() => toJSONText(c)).toThrow(TypeError);
  });

  it("keeps working when card code replaces JSON's members", () => {
    const saved = JSON.stringify;
    try {
      // A helper that looked up JSON.stringify at call time would return "hijacked"; it has to
      // hold on to the function it found earlier.
      JSON.stringify = () => "hijacked";
      expect(toJSONText({ a: 1 })).toBe('{"a":1}');
    } finally {
      // The replacement is global to the test process, so it is undone even when the expectation
      // fails.
      JSON.stringify = saved;
    }
  });

  it("reads a __proto__ key as own data and rejects text that is not JSON", () => {
    const v = parseJSON('{"__proto__":{"polluted":1}}');
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    // The own entry hides the inherited accessor of the same name, so this reads the parsed data
    // while the prototype stays the ordinary one.
    expect(v.__proto__).toEqual({ polluted: 1 });
    // The cases are empty text, an unquoted key, a trailing comma, a leading byte order mark,
    // which JSON does not count as whitespace, and a word that JSON lacks.
    for (const bad of ["", "{a:1}", "[1,]", "\uFEFF{}", "undefined"]) expect(() => parseJSON(bad)).toThrow(SyntaxError);
  });
});

describe("shallowClone and shallowMergeEx", () => {
  it("shallowClone shares the entries and gives an empty object for non-objects", () => {
    const inner = [1];
    const copy = shallowClone({ a: inner, b: 1 });
    expect(copy).toEqual({ a: inner, b: 1 });
    expect(copy.a).toBe(inner);
    // Arrays and strings do have index keys, yet they count as non-objects here and contribute
    // nothing.
    for (const v of [[1, 2], "ab", null, undefined, 3, () => 1]) expect(shallowClone(v)).toEqual({});
  });

  it("shallowClone of an instance is a plain object of its own entries", () => {
    const copy = shallowClone(new Point(1, 2));
    // Unlike deepClone, which keeps the class, the shallow copy drops the prototype, so Point's
    // norm is not available on it.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy).toEqual({ x: 1, y: 2 });
  });

  // Columns are name, a, b, skipNull and result. An undefined flag means the argument is left out,
  // which tests the default.
  const merges: [string, unknown, unknown, boolean | undefined, object][] = [
    ["null replaces without skipNull", { a: 1 }, { a: null }, false, { a: null }],
    ["skipNull false by default", { a: 1 }, { a: null }, undefined, { a: null }],
    ["skipNull keeps a's entry", { a: 1 }, { a: null }, true, { a: 1 }],
    ["skipNull makes no entry", { a: 1 }, { b: null }, true, { a: 1 }],
    ["b wins", { a: 1, b: 2 }, { b: 3, c: 4 }, false, { a: 1, b: 3, c: 4 }],
    ["absent values of b are not skipped", { a: 1 }, { a: undefined }, true, { a: undefined }],
    ["non-object a", [1], { b: 1 }, false, { b: 1 }],
    ["non-object b", { a: 1 }, "xy", false, { a: 1 }],
  ];
  it.each(merges)("%s", (_name, a, b, skip, out) => {
    const merged = skip === undefined ? shallowMergeEx(a, b) : shallowMergeEx(a, b, skip);
    // The strict matcher tells { a: undefined } from {}, which the row on absent values depends
    // on: skipNull passes over null only.
    expect(merged).toStrictEqual(out);
  });

  it("a replaced key keeps a's position", () => {
    // Writing to an existing key does not move it, so `a` stays first although the second object
    // lists it after `c`; only new keys are appended.
    expect(Object.keys(shallowMergeEx({ a: 1, b: 2 }, { c: 0, a: 3 }))).toEqual(["a", "b", "c"]);
  });
});

describe("deepClone", () => {
  it("returns scalars and functions as they are", () => {
    const f = () => 1;
    // Object.is rather than ===, as it tells -0 from 0 and accepts NaN as equal to itself.
    for (const v of [undefined, null, true, 0, -0, NaN, "s", f]) expect(Object.is(deepClone(v), v)).toBe(true);
  });

  it("copies arrays, objects, dates, regexps and buffers into new containers", () => {
    // Of these six flags the copy is expected to carry g, i and m.
    const re = /a+/gimsuy;
    // lastIndex is part of neither source nor flags, so a copy built from those two alone would
    // start at 0 again.
    re.lastIndex = 3;
    const bytes = new Uint8Array([1, 2, 3, 4]);
    // Both views cover bytes 1 and 2 of the four, that is the values 2 and 3, so their offset and
    // length have to survive the copy. `buf` is a slice and thus independent of `bytes`.
    const src = {
      list: [1, { n: 2 }],
      d: date,
      re,
      plain: /b/,
      buf: bytes.buffer.slice(0),
      view: bytes.subarray(1, 3),
      dv: new DataView(bytes.buffer, 1, 2),
    };
    const copy = deepClone(src);
    expect(copy).not.toBe(src);
    expect(copy.list).not.toBe(src.list);
    expect(copy.list[1]).toEqual({ n: 2 });
    expect(copy.list[1]).not.toBe(src.list[1]);
    expect(copy.d).not.toBe(date);
    expect(copy.d.getTime()).toBe(date.getTime());
    expect(copy.re.source).toBe("a+");
    expect(copy.re.flags).toBe("gim");
    expect(copy.re.lastIndex).toBe(3);
    expect(copy.plain.lastIndex).toBe(0);
    expect(new Uint8Array(copy.buf)).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(copy.buf).not.toBe(src.buf);
    expect(Array.from(copy.view)).toEqual([2, 3]);
    expect(copy.view.buffer).not.toBe(bytes.buffer);
    expect(copy.dv.byteLength).toBe(2);
    expect(copy.dv.getUint8(0)).toBe(2);
    // This byte is the first element of the source view; a copy still sitting on the old buffer
    // would now read 99.
    bytes[1] = 99;
    expect(copy.view[0]).toBe(2);
  });

  it("makes class instances of the same class without running the constructor", () => {
    let runs = 0;
    class Counted {
      value = 1;
      constructor() {
        runs++;
      }
    }
    const src = { c: new Counted(), p: new Point(3, 4) };
    const copy = deepClone(src);
    // The single run comes from building src; a copy that called the constructor would make it 2.
    expect(runs).toBe(1);
    expect(copy.c).toBeInstanceOf(Counted);
    expect(copy.c).not.toBe(src.c);
    expect(copy.c.value).toBe(1);
    // The method is found through the kept prototype and works on the copied fields: the
    // hypotenuse of 3 and 4 is 5.
    expect(copy.p.norm()).toBe(5);
  });

  it("writes entries of instances as own data past inherited setters and read-only members", () => {
    const calls: unknown[] = [];
    class Base {
      set watched(v: unknown) {
        calls.push(v);
      }
    }
    // Two obstacles sit on the prototype chain: assigning `watched` would call the setter and
    // store nothing, and assigning `fixed` is refused because the inherited member is read-only.
    const proto = Object.create(Base.prototype, { fixed: { value: "inherited", writable: false } });
    const src = Object.create(proto);
    // The source meets the same obstacles, so its entries have to be defined rather than assigned.
    Object.defineProperty(src, "watched", { value: 1, enumerable: true, writable: true, configurable: true });
    Object.defineProperty(src, "fixed", { value: "own", enumerable: true, writable: true, configurable: true });
    const copy = deepClone(src);
    // An empty list shows that neither building the source nor copying it went through the setter.
    expect(calls).toEqual([]);
    expect(Object.getPrototypeOf(copy)).toBe(proto);
    expect(Object.getOwnPropertyDescriptor(copy, "watched")?.value).toBe(1);
    expect(copy.fixed).toBe("own");
  });

  it("keeps a prototype-less object prototype-less", () => {
    const src = Object.create(null);
    src.a = { b: 1 };
    const copy = deepClone(src);
    // A copy started from {} would inherit members such as toString that the source does not have.
    expect(Object.getPrototypeOf(copy)).toBe(null);
    expect(copy.a).toEqual({ b: 1 });
  });

  it("keeps cycles and sharing", () => {
    const shared = [1, 2];
    // The array `shared` is reachable by three paths, and the next two lines add a cycle through
    // the root and one through the list. The copy needs one new object per source object, reused
    // each time that source is met again.
    const src: any = { a: shared, b: { c: shared }, list: [shared] };
    src.self = src;
    src.list.push(src.list);
    const copy = deepClone(src);
    expect(copy.self).toBe(copy);
    expect(copy.a).not.toBe(shared);
    expect(copy.b.c).toBe(copy.a);
    expect(copy.list[0]).toBe(copy.a);
    expect(copy.list[1]).toBe(copy.list);
    expect(copy.list).not.toBe(src.list);
  });

  it("shares kinds it does not copy", () => {
    const m = new Map([[1, 2]]);
    const e = new Error("x");
    const copy = deepClone({ m, e });
    // Maps and errors come back as the very same object, so a change made to the map through the
    // copy is seen in the source as well.
    expect(copy.m).toBe(m);
    expect(copy.e).toBe(e);
  });

  it("has no depth limit: 10000-deep lists and objects, with a cycle at the bottom", () => {
    let list: any = null;
    for (let i = 0; i < 10000; i++) list = [i, list];
    let obj: any = { end: true };
    const bottom = obj;
    for (let i = 0; i < 10000; i++) obj = { i, next: obj };
    bottom.top = obj;
    const copy = deepClone({ list, obj });
    let n = 0;
    for (let l = copy.list; l !== null; l = l[1]) n++;
    expect(n).toBe(10000);
    let o = copy.obj;
    // Only the innermost object has `end`; the 10000 around it have `i` and `next`, so this loop
    // stops exactly at the copied bottom.
    while (!o.end) o = o.next;
    // identity checks by hand: the matchers' messages would walk 10000 levels
    expect(o === bottom).toBe(false);
    expect(o.top === copy.obj).toBe(true);
    expect(deepEqual(copy.list, list)).toBe(true);
  });
});

describe("deepEqual", () => {
  // Serves only to hold the array of the NaN row, so that both sides of that row are one and the
  // same container.
  const a: any = {};
  const fn = () => 1;
  const buf = new ArrayBuffer(1);
  // Equality goes by the number of keys and by the value found under each key, not by matching
  // names. { x: undefined } and { y: undefined } have one key each, and x read from the second is
  // undefined too, so they are equal. Prototypes play no part.
  const same: [string, unknown, unknown][] = [
    ["0 and -0", 0, -0],
    ["absent", undefined, undefined],
    ["null", null, null],
    ["strings", "ab", "ab"],
    ["nested", { a: [1, { b: "x" }], c: null }, { c: null, a: [1, { b: "x" }] }],
    ["same function", { f: fn }, { f: fn }],
    ["same date", { d: date }, { d: date }],
    ["same buffer", [buf], [buf]],
    ["b's keys are not matched", { x: undefined }, { y: undefined }],
    ["absent entry against missing key", { x: undefined, z: 1 }, { z: 1, w: undefined }],
    ["instances of different classes with the same entries", new Point(1, 2), { x: 1, y: 2 }],
    ["prototype-less against plain", Object.assign(Object.create(null), { a: 1 }), { a: 1 }],
    ["empty containers", [[], {}], [[], {}]],
  ];
  it.each(same)("equal: %s", (_name, x, y) => expect(deepEqual(x, y)).toBe(true));

  // Sharing a container does not settle the matter: the array holding NaN is unequal even to
  // itself. The `constructor` and `__proto__` rows have equal key counts and would pass if the
  // other side were read through its prototype, where Object and an object without enumerable keys
  // are waiting.
  const different: [string, unknown, unknown][] = [
    ["array against index-keyed object", [1], { "0": 1 }],
    ["NaN", NaN, NaN],
    ["NaN inside the same container", (a.n = [NaN]), a.n],
    ["dates with the same time", new Date(5), new Date(5)],
    ["regexps with the same source", /x/, /x/],
    ["buffers with the same bytes", new ArrayBuffer(1), new ArrayBuffer(1)],
    ["equal-looking functions", () => 1, () => 1],
    ["lengths", [1, 2], [1, 2, undefined]],
    ["key counts", { a: 1 }, { a: 1, b: undefined }],
    ["absent against null", { a: undefined }, { a: null }],
    ["number against string", { a: 1 }, { a: "1" }],
    ["inherited member is absent", { constructor: Object }, { x: 1 }],
    ["own __proto__ entry against none", JSON.parse('{"__proto__":{}}'), { x: {} }],
    ["deep leaf", { a: [{ b: [1] }] }, { a: [{ b: [2] }] }],
    ["class instance against date", { v: new Point(0, 0) }, { v: new Date(0) }],
  ];
  it.each(different)("unequal: %s", (_name, x, y) => {
    expect(deepEqual(x, y)).toBe(false);
    // Swapping the sides matters because a walk led by one side's keys could miss what only the
    // other side has.
    expect(deepEqual(y, x)).toBe(false);
  });

  // Each pair leads back to itself, so the comparison can end only if it does not enter a pair
  // again that it has already met. The second pair of structures closes its cycle one level
  // further down.
  it("ends on cyclic data, equal or not", () => {
    const x: any = { v: 1 };
    x.self = x;
    const y: any = { v: 1 };
    y.self = y;
    expect(deepEqual(x, y)).toBe(true);
    const z: any = { v: 2 };
    z.self = z;
    expect(deepEqual(x, z)).toBe(false);
    const p: any = [1];
    p.push([p]);
    const q: any = [1];
    q.push([q]);
    expect(deepEqual(p, q)).toBe(true);
  });

  it("compares 10000-deep data", () => {
    let x: any = { leaf: 1 };
    let y: any = { leaf: 1 };
    for (let i = 0; i < 10000; i++) {
      x = [i, x];
      y = [i, y];
    }
    expect(deepEqual(x, y)).toBe(true);
    let w = y;
    // After 9999 steps `w` is the innermost pair, whose second element is the leaf object.
    for (let i = 0; i < 9999; i++) w = w[1];
    w[1].leaf = 2;
    expect(deepEqual(x, y)).toBe(false);
  });
});

describe("diffData", () => {
  const f = () => 1;
  // Columns are name, old data, next data and the reported entries. In the row with the array as
  // old, key 0 is reported although old[0] is also 1, because an array is not consulted for
  // earlier values. The row on inherited members would give {} if `constructor` were read from the
  // empty old object through its prototype.
  const rows: [string, unknown, unknown, Record<string, unknown>][] = [
    ["next empty", { a: 1 }, {}, {}],
    ["next not an object", { a: 1 }, [1, 2], {}],
    ["next absent", { a: 1 }, undefined, {}],
    ["old not an object", "x", { a: 1 }, { a: 1 }],
    ["old an array", [1], { 0: 1 }, { 0: 1 }],
    ["equal list", { a: [1, 2] }, { a: [1, 2] }, {}],
    ["added key", { a: 1 }, { a: 1, b: 2 }, { b: 2 }],
    ["removed key never reported", { x: 1, y: 2 }, { x: 1 }, {}],
    ["NaN always reported", { n: NaN }, { n: NaN }, { n: NaN }],
    ["kinds outside the set never reported", {}, { u: undefined, d: date, r: /x/, b: new ArrayBuffer(1), m: new Map() }, {}],
    ["same function not reported", { f }, { f }, {}],
    ["null reported against absent", {}, { n: null }, { n: null }],
    ["changed nested value", { o: { a: 1 } }, { o: { a: 2 } }, { o: { a: 2 } }],
    [
      "inherited member is no earlier value",
      {},
      { constructor: Object, toString: Object.prototype.toString },
      { constructor: Object, toString: Object.prototype.toString },
    ],
  ];
  it.each(rows)("%s", (_name, old, next, out) => expect(diffData(old, next)).toStrictEqual(out));

  it("reports the new values themselves", () => {
    const list = [1];
    // The result hands on the caller's own array rather than a copy, so a later change to it shows
    // in both.
    expect(diffData({ list: [2] }, { list }).list).toBe(list);
  });
});

describe("filterReatComponentData, dataTypeSet and reserveKey", () => {
  it("keeps allowed kinds outside the reserved keys, in order", () => {
    const f = () => 1;
    // Two entries fall away by their key although plain objects are allowed, and y, z and r fall
    // away by their kind.
    const v = { __globalProps: {}, SystemInfo: {}, x: 1, y: undefined, z: date, b: [1], a: { k: 1 }, n: null, t: true, s: "s", f, r: /x/ };
    const out = filterReatComponentData(v);
    expect(out).toStrictEqual({ x: 1, b: [1], a: { k: 1 }, n: null, t: true, s: "s", f });
    expect(out.b).toBe(v.b);
  });

  it("gives an empty object for non-objects", () => {
    for (const v of [null, undefined, [1], "s", 1]) expect(filterReatComponentData(v)).toStrictEqual({});
  });

  it("holds exactly the allowed tags and reserved keys", () => {
    // The tags are sorted first, so their order in the set is free; the order of the reserved keys
    // is fixed by the next check.
    expect([...dataTypeSet].sort()).toEqual(["Array", "Boolean", "Function", "Null", "Number", "Object", "String"]);
    expect([...reserveKey]).toEqual(["__globalProps", "SystemInfo"]);
  });
});

describe("API layer value operations", () => {
  it("isType ignores letter case and agrees with isObject", () => {
    // The name is given once and a reusable test comes back, which then has to agree with isObject
    // on each of these kinds.
    const isObj = isType("object");
    for (const v of [{}, new Point(0, 0), [], null, undefined, () => 1, date, "s"]) expect(isObj(v)).toBe(isObject(v));
    expect(isType("ARRAY")([])).toBe(true);
    expect(isType("arraybuffer")(new ArrayBuffer(1))).toBe(true);
    expect(isType("Array")({})).toBe(false);
  });

  it("isEmptyArray and checkObjectKeys", () => {
    // Empty things that are not arrays, such as {} and "", do not count.
    expect([[], [1], {}, "", null].map(isEmptyArray)).toEqual([true, false, false, false, false]);
    // Keys are counted whatever their value, so { a: 1, b: undefined } gives 2, and an array
    // counts its indices.
    expect([undefined, null, {}, { a: 1, b: undefined }, [1, 2, 3]].map(checkObjectKeys)).toEqual([0, 0, 0, 2, 3]);
  });

  it("convertObjectValueToString", () => {
    // Only strings and numbers keep their content as text. Everything else, even true and [1], is
    // reduced to its type tag, so the content is lost.
    const out = convertObjectValueToString({ a: true, b: 2, c: "x", d: null, e: undefined, f: [1], g: { h: 1 }, i: 1e21, j: NaN });
    expect(out).toStrictEqual({
      a: "[object Boolean]",
      b: "2",
      c: "x",
      d: "[object Null]",
      e: "[object Undefined]",
      f: "[object Array]",
      g: "[object Object]",
      i: "1e+21",
      j: "NaN",
    });
    expect(convertObjectValueToString(null)).toStrictEqual({});
  });
});

describe("properties", () => {
  // JSON-ish values with dates and functions mixed in
  const fn = () => 0;
  // The generator refers to itself through tie, which yields arrays and dictionaries nested in one
  // another; the small depth size keeps that nesting from running away.
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      fc.jsonValue(),
      fc.date({ noInvalidDate: true }),
      fc.constant(fn),
      fc.array(tie("value")),
      fc.dictionary(fc.string(), tie("value")),
    ),
  }));

  // Collects every object reachable from a value by identity. Functions are left out because
  // copies share them, while dates count and must therefore be new objects. The check against
  // `out` ends cycles and repeated visits.
  function containers(v: unknown, out: Set<object>): Set<object> {
    if (typeof v === "object" && v !== null && !out.has(v)) {
      out.add(v);
      for (const x of Object.values(v)) containers(x, out);
    }
    return out;
  }

  it("a deep copy is deepEqual to its source and shares no container with it", () => {
    // dates compare by identity and NaN is unequal to itself: those are checked by structure only
    const comparable = fc.letrec((tie) => ({
      v: fc.oneof({ depthSize: "small" }, fc.jsonValue(), fc.constant(fn), fc.array(tie("v")), fc.dictionary(fc.string(), tie("v"))),
    })).v;
    fc.assert(
      fc.property(comparable, (v) => {
        // JSON values contain no NaN, so every value generated here is equal to itself and its
        // copy must be too.
        const copy = deepClone(v);
        expect(deepEqual(copy, v)).toBe(true);
        const mine = containers(copy, new Set());
        for (const c of containers(v, new Set())) expect(mine.has(c)).toBe(false);
      }),
    );
    fc.assert(
      fc.property(value, (v) => {
        const copy = deepClone(v);
        expect(copy).toStrictEqual(v);
        const mine = containers(copy, new Set());
        for (const c of containers(v, new Set())) expect(mine.has(c)).toBe(false);
      }),
    );
  });

  it("sharing and cycles of the source come back in the copy", () => {
    fc.assert(
      fc.property(
        fc.array(fc.jsonValue(), { minLength: 1, maxLength: 5 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 12 }),
        (pool, picks) => {
          // Wrapping each pool value gives it a `links` list, so that the graph can be wired
          // freely whatever the values are.
          const nodes = pool.map((p) => ({ p, links: [] as unknown[] }));
          // Pick n at position i links node i to node n, both taken modulo the node count. With
          // two nodes and the picks 1, 1, 0, node 0 links to node 1, node 1 to itself, and node 0
          // to itself.
          picks.forEach((n, i) => nodes[i % nodes.length]!.links.push(nodes[n % nodes.length]));
          const copy = deepClone(nodes);
          for (let i = 0; i < nodes.length; i++) {
            // indexOf finds the target by identity, and the copied link has to be the very object
            // that sits at that position in the copied array.
            nodes[i]!.links.forEach((target, j) => expect(copy[i]!.links[j]).toBe(copy[nodes.indexOf(target as never)]));
          }
        },
      ),
    );
  });

  it("diffData reports exactly the allowed keys whose values differ", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), value), fc.dictionary(fc.string(), value), (old, next) => {
        const out = diffData(old, next);
        for (const k of Object.keys(next)) {
          const allowed = dataTypeSet.has(getDataType(next[k]));
          // Generated keys may coincide with inherited names, so the earlier value is read only
          // when old owns the key; otherwise it counts as absent.
          const before = Object.prototype.hasOwnProperty.call(old, k) ? old[k] : undefined;
          expect(Object.prototype.hasOwnProperty.call(out, k)).toBe(allowed && !deepEqual(before, next[k]));
        }
        // The loop above covers the keys of next; this one rules out extra keys taken from old,
        // which together makes the match exact.
        for (const k of Object.keys(out)) expect(Object.prototype.hasOwnProperty.call(next, k)).toBe(true);
      }),
    );
  });

  it("deepEqual is symmetric on JSON values and holds between a value and its copy", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (x, y) => {
        expect(deepEqual(x, y)).toBe(deepEqual(y, x));
        expect(deepEqual(x, deepClone(x))).toBe(true);
      }),
    );
  });
});
