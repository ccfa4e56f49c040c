/*
 * Checks getDataType and isObject against the tag that Object.prototype.toString gives. A table of
 * hand-picked values covers own, inherited and computed Symbol.toStringTag members, a property
 * test compares random values with referenceTag, and the last test changes Object.prototype
 * itself. Throughout, isObject must be true exactly when the tag is "Object".
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { getDataType, isObject } from "../../src/foundation/type-tags";

// The tag as Object.prototype.toString names it, the definition the fast paths must agree with.
function referenceTag(v: unknown): string {
  if (v === null) return "Null";
  if (v === undefined) return "Undefined";
  // Settled before toString is asked, which would name an async function AsyncFunction. Arrays are
  // likewise settled early, whatever tag they carry.
  if (typeof v === "function") return "Function";
  if (Array.isArray(v)) return "Array";
  // Cuts "[object Date]" down to "Date": eight characters in front and the closing bracket behind.
  return Object.prototype.toString.call(v).slice(8, -1);
}

class Point {
  x = 1;
}

function argumentsOf(..._args: unknown[]): IArguments {
  // eslint-disable-next-line prefer-rest-params
  return arguments;
}

describe("getDataType() and isObject() on records", () => {
  const tagged = { a: 1, [Symbol.toStringTag]: "Custom" };
  const taggedObject = { [Symbol.toStringTag]: "Object" };
  // toString ignores a tag that is not a string and falls back to the built-in one, here Object.
  const nonStringTag = { [Symbol.toStringTag]: 5 };
  const getterTag = Object.defineProperty({}, Symbol.toStringTag, { get: () => "Lazy" });
  const tagFromProto = Object.create({ [Symbol.toStringTag]: "Inherited" });
  const rows: [string, unknown, string][] = [
    ["plain record", { a: 1 }, "Object"],
    ["record from JSON with a __proto__ key", JSON.parse('{"__proto__":{"x":1}}'), "Object"],
    ["record with a callee key", { callee: 1 }, "Object"],
    ["arguments object", argumentsOf(1, 2), "Arguments"],
    ["own Symbol.toStringTag", tagged, "Custom"],
    ["Symbol.toStringTag saying Object", taggedObject, "Object"],
    ["a Symbol.toStringTag that is no text", nonStringTag, "Object"],
    ["Symbol.toStringTag through a getter", getterTag, "Lazy"],
    ["inherited Symbol.toStringTag", tagFromProto, "Inherited"],
    ["prototype-less record", Object.create(null), "Object"],
    ["class instance", new Point(), "Object"],
    ["array", [1], "Array"],
    ["boxed string", new String("x"), "String"],
    ["date", new Date(0), "Date"],
    ["map", new Map(), "Map"],
    ["symbol", Symbol("s"), "Symbol"],
    ["bigint", BigInt(1), "BigInt"],
  ];
  it.each(rows)("%s is %s", (_name, v, tag) => {
    expect(getDataType(v)).toBe(tag);
    // Holds the reference to the handwritten table too, so that a mistake in it cannot pass
    // unnoticed in the property test.
    expect(referenceTag(v)).toBe(tag);
    expect(isObject(v)).toBe(tag === "Object");
  });

  it("agrees with Object.prototype.toString for any value", () => {
    fc.assert(
      fc.property(
        fc.anything({ withBoxedValues: true, withMap: true, withSet: true, withDate: true, withTypedArray: true, withNullPrototype: true }),
        (v) => {
          expect(getDataType(v)).toBe(referenceTag(v));
          expect(isObject(v)).toBe(referenceTag(v) === "Object");
        },
      ),
    );
  });

  it("sees a Symbol.toStringTag put on Object.prototype", () => {
    const proto = Object.prototype as any;
    proto[Symbol.toStringTag] = "Polluted";
    try {
      expect(getDataType({})).toBe("Polluted");
      expect(isObject({})).toBe(false);
    } finally {
      // Without this, every plain record in later tests would report the tag Polluted. The check
      // after it shows that no answer from the polluted state was remembered.
      delete proto[Symbol.toStringTag];
    }
    expect(getDataType({})).toBe("Object");
  });
});
