/*
 * Checks how NativeBuffer turns the ArrayBuffer members of an object into a list of entries under
 * __nativeBuffers__ and back again. pack and unpack carry the bytes as base64 text, while pack2
 * and unpack2 can hand over the buffer itself. All four work on the object they are given and
 * return it, so the tests check identity as well as content. The closing property test runs both
 * routes on random records, including keys such as __proto__ that plain assignment would
 * mishandle.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ATOB_FAILED } from "../../src/foundation/base64";
import { NativeBuffer } from "../../src/foundation/native-buffer";

const buf = (...bytes: number[]) => new Uint8Array(bytes).buffer;
/**
 * Turns a buffer into a plain list of numbers, so that it can be compared with literals.
 */
const bytes = (b: unknown) => Array.from(new Uint8Array(b as ArrayBuffer));

describe("NativeBuffer.new() and get()", () => {
  it("new holds only the base64 text", () => {
    expect(NativeBuffer.new(buf(1, 2, 3))).toEqual({ base64: "AQID" });
    expect(Object.keys(NativeBuffer.new(buf()))).toEqual(["base64"]);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["no base64", { key: "a" }],
    ["a base64 that is not text", { base64: 12 }],
  ])("get of %s gives nothing", (_l, entry) => {
    expect(NativeBuffer.get(entry)).toBeUndefined();
  });

  it("get decodes into a new buffer of exactly the bytes", () => {
    const b = NativeBuffer.get({ base64: "AQID" });
    expect(b).toBeInstanceOf(ArrayBuffer);
    expect(bytes(b)).toEqual([1, 2, 3]);
    // The two stray characters add no bytes and do not make the text fail.
    expect(bytes(NativeBuffer.get({ base64: "AQID!!" }))).toEqual([1, 2, 3]);
  });

  it("get of an empty text gives an empty buffer", () => {
    const b = NativeBuffer.get({ base64: "" });
    expect(b).toBeInstanceOf(ArrayBuffer);
    expect(b!.byteLength).toBe(0);
  });

  it('get of undecodable text throws "atob" failed', () => {
    // Of five characters the first four give three bytes; the fifth has only 6 bits, which cannot
    // make a byte.
    expect(() => NativeBuffer.get({ base64: "AQIDB" })).toThrow(ATOB_FAILED);
  });
});

describe("NativeBuffer.pack()", () => {
  it("moves top-level buffers into __nativeBuffers__ in member order, in place", () => {
    const d: any = { a: buf(1, 2, 3), b: 1, c: buf(255), nested: { x: buf(9) }, list: [buf(8)] };
    // Kept before packing, because pack changes d itself. Buffers below the top level must stay
    // where they are.
    const nestedBuf = d.nested.x;
    expect(NativeBuffer.pack(d)).toBe(d);
    expect(d).toEqual({
      b: 1,
      nested: { x: nestedBuf },
      list: [expect.any(ArrayBuffer)],
      __nativeBuffers__: [
        { base64: "AQID", key: "a" },
        { base64: "/w==", key: "c" },
      ],
    });
    // toEqual ignores the order of members, so the JSON text is what pins base64 before key.
    expect(JSON.stringify(d.__nativeBuffers__[0])).toBe('{"base64":"AQID","key":"a"}');
  });

  it("an object without buffers stays as it is", () => {
    const d = { a: 1, u: new Uint8Array([1]) };
    NativeBuffer.pack(d);
    // A typed array is a view and not an ArrayBuffer, so it stays. With nothing to move, no empty
    // list is added either.
    expect(Object.keys(d)).toEqual(["a", "u"]);
  });

  it("replaces an earlier __nativeBuffers__ member only when it moves buffers", () => {
    const old = [{ base64: "AA==", key: "z" }];
    const kept: any = { __nativeBuffers__: old };
    NativeBuffer.pack(kept);
    expect(kept.__nativeBuffers__).toBe(old);
    const replaced: any = { __nativeBuffers__: old, a: buf(1) };
    NativeBuffer.pack(replaced);
    // The old entry for z is gone: the new list takes the place of the earlier one and is not
    // appended to it.
    expect(replaced.__nativeBuffers__).toEqual([{ base64: "AQ==", key: "a" }]);
  });

  it.each([
    ["an array holding a buffer", [buf(1)]],
    ["a buffer", buf(1)],
    ["text", "AQ=="],
    ["a number", 3],
    ["null", null],
    ["nothing", undefined],
  ])("%s passes through unchanged", (_l, value) => {
    // An array changed in place would still pass the identity checks, so its elements are compared
    // with a shallow copy taken beforehand.
    const before = Array.isArray(value) ? value.slice() : value;
    expect(NativeBuffer.pack(value)).toBe(value);
    expect(NativeBuffer.unpack(value)).toBe(value);
    if (Array.isArray(value)) expect(value).toEqual(before);
  });

  it("pack2 keeps the buffer itself", () => {
    const a = buf(1, 2);
    const d: any = { a, b: 2 };
    expect(NativeBuffer.pack2(d)).toBe(d);
    expect(d).toEqual({ b: 2, __nativeBuffers__: [{ value: a, key: "a" }] });
    // Checked by identity, since an entry holding a copy of the buffer could have the same
    // content.
    expect(d.__nativeBuffers__[0].value).toBe(a);
  });
});

describe("NativeBuffer.unpack()", () => {
  it("restores the packed members with the same bytes and drops the list", () => {
    const d: any = NativeBuffer.pack({ a: buf(1, 2, 3), b: 1 });
    expect(NativeBuffer.unpack(d)).toBe(d);
    // The packed member was deleted and then added again, so it now comes after b.
    expect(Object.keys(d)).toEqual(["b", "a"]);
    expect(bytes(d.a)).toEqual([1, 2, 3]);
  });

  it.each([
    ["absent and keyless entries", [null, { key: "x" }, { base64: "AQ==" }, undefined], {}],
    [
      "a later entry of a key wins",
      [
        { base64: "AQ==", key: "a" },
        { base64: "Ag==", key: "a" },
      ],
      { a: [2] },
    ],
    ["a list that is not a list restores nothing", "AQ==", {}],
    ["an entry with a number for key", [{ base64: "AQ==", key: 0 }], { 0: [1] }],
  ])("%s", (_l, list, expected) => {
    // Entries without a key or without base64 text restore nothing. The list member is removed
    // even when it is not a list, as the row with plain text shows.
    const d: any = NativeBuffer.unpack({ __nativeBuffers__: list });
    const got: Record<string, number[]> = {};
    for (const k of Object.keys(d)) got[k] = bytes(d[k]);
    expect(got).toEqual(expected);
  });

  it.each([[null], [undefined]])("with __nativeBuffers__ %s leaves the object alone", (list) => {
    // Unlike an unusable list, a null or undefined one is treated as absent, and the member itself
    // stays.
    const d = { __nativeBuffers__: list, a: 1 };
    NativeBuffer.unpack(d);
    expect(d).toEqual({ __nativeBuffers__: list, a: 1 });
  });

  it("a zero-length buffer survives the round trip", () => {
    const d: any = NativeBuffer.pack({ empty: new ArrayBuffer(0) });
    expect(d.__nativeBuffers__).toEqual([{ base64: "", key: "empty" }]);
    NativeBuffer.unpack(d);
    expect(d.empty).toBeInstanceOf(ArrayBuffer);
    expect(d.empty.byteLength).toBe(0);
  });

  it('undecodable text throws "atob" failed and leaves the object as it came', () => {
    // The first entry decodes and the second does not. The object must not end up with a, so a
    // failure halfway through may not leave a partial restore behind.
    const list = [
      { base64: "AQ==", key: "a" },
      { base64: "AQIDB", key: "b" },
    ];
    const d: any = { __nativeBuffers__: list, keep: 1 };
    expect(() => NativeBuffer.unpack(d)).toThrow(ATOB_FAILED);
    expect(d).toEqual({ __nativeBuffers__: list, keep: 1 });
  });

  it("a __proto__ key becomes an own member and never touches a prototype", () => {
    // Assigning d["__proto__"] = buffer would call the inherited setter and change the prototype
    // of d. The descriptor checks below prove that an own member was made instead.
    const d: any = JSON.parse('{"__nativeBuffers__":[{"base64":"AQ==","key":"__proto__"},{"base64":"Ag==","key":"constructor"}]}');
    NativeBuffer.unpack(d);
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    expect(bytes(Object.getOwnPropertyDescriptor(d, "__proto__")!.value)).toEqual([1]);
    expect(bytes(Object.getOwnPropertyDescriptor(d, "constructor")!.value)).toEqual([2]);
    expect(({} as any).byteLength).toBeUndefined();
  });

  it("a __proto__ member holding a buffer packs and unpacks as an own member", () => {
    const d: any = {};
    Object.defineProperty(d, "__proto__", { value: buf(7), enumerable: true, writable: true, configurable: true });
    NativeBuffer.pack(d);
    expect(d.__nativeBuffers__).toEqual([{ base64: "Bw==", key: "__proto__" }]);
    expect(Object.prototype.hasOwnProperty.call(d, "__proto__")).toBe(false);
    NativeBuffer.unpack(d);
    expect(bytes(Object.getOwnPropertyDescriptor(d, "__proto__")!.value)).toEqual([7]);
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
  });

  it("unpack2 takes a given value as it is and decodes otherwise", () => {
    const a = buf(5);
    // The falsy entries are passed over, and the text given as value is not taken as a buffer, so
    // c never appears.
    const d: any = NativeBuffer.unpack2({
      __nativeBuffers__: [{ value: a, key: "a" }, { base64: "Bg==", key: "b" }, 0, "", { value: "text", key: "c" }],
    });
    expect(d.a).toBe(a);
    expect(bytes(d.b)).toEqual([6]);
    expect(Object.keys(d)).toEqual(["a", "b"]);
  });

  it("pack, JSON and unpack (and pack2 then unpack2) restore any buffers; other members are untouched", () => {
    const member = fc.oneof(
      fc.uint8Array({ maxLength: 20 }).map((u) => u.slice().buffer as unknown),
      fc.integer(),
      fc.string(),
    );
    // Random keys have at most five characters, so none can collide with __nativeBuffers__.
    const record = fc.dictionary(fc.oneof(fc.string({ maxLength: 5 }), fc.constantFrom("__proto__", "constructor")), member, {
      maxKeys: 6,
    });
    fc.assert(
      fc.property(record, fc.boolean(), (source, direct) => {
        // Packing changes its argument, so it gets a rebuilt record and source stays whole for the
        // comparison. defineProperty keeps a __proto__ key as an own member.
        const d: Record<string, unknown> = {};
        for (const k of Object.keys(source))
          Object.defineProperty(d, k, { value: source[k], enumerable: true, writable: true, configurable: true });
        // the base64 variant goes through JSON text, as it reaches the host
        const back: any = direct
          ? NativeBuffer.unpack2(NativeBuffer.pack2(d))
          : NativeBuffer.unpack(JSON.parse(JSON.stringify(NativeBuffer.pack(d))));
        // Sorted, because restored buffers move behind the members that were never packed.
        expect(Object.keys(back).sort()).toEqual(Object.keys(source).sort());
        for (const k of Object.keys(source)) {
          const v = source[k];
          const got = Object.getOwnPropertyDescriptor(back, k)!.value;
          if (v instanceof ArrayBuffer) expect(bytes(got)).toEqual(bytes(v));
          else expect(got).toBe(v);
        }
      }),
    );
  });
});
