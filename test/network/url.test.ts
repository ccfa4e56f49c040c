// The URL and form helpers of the network APIs (pure functions, from the sources).
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addQueryStringToUrl, getDataFromUrl, urlEncodeFormData, validateUrl } from "../../src/hxcorvel_core/services/url";

describe("validateUrl()", () => {
  // The match starts at the first character (a leading space fails) and needs both slashes. Each
  // protocol refuses the other's schemes, and values that are not strings give false instead of
  // throwing.
  it.each([
    ["http://h", "http", true],
    ["HTTPS://host/x", "http", true],
    ["ftp://host/x", "http", false],
    ["https:/h", "http", false],
    [" http://h", "http", false],
    ["WSS://h/s", "websocket", true],
    ["ws://h", "websocket", true],
    ["https://h/s", "websocket", false],
    [5, "http", false],
    [undefined, "websocket", false],
  ] as const)("%s as %s: %s", (url, protocol, ok) => {
    expect(validateUrl(url, protocol)).toBe(ok);
  });

  it("ignores letter case of the scheme", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("http://", "https://"),
        fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }),
        fc.string(),
        (scheme, upper, rest) => {
          const mixed = scheme
            .split("")
            .map((c, i) => (upper[i] ? c.toUpperCase() : c))
            .join("");
          // Leaving out the protocol has to mean http.
          return validateUrl(mixed + rest) && !validateUrl(mixed + rest, "websocket");
        },
      ),
    );
  });
});

describe("urlEncodeFormData()", () => {
  // Nested values go through String(): [1, 2] becomes "1,2", then "1%2C2". A lone surrogate makes
  // encodeURIComponent throw, so that value stays raw while its neighbour is still encoded. Data
  // that is not an object comes back unchanged.
  it.each([
    [{ a: 1, b: "x y" }, true, "a=1&b=x%20y"],
    [{ a: 1, b: "x y" }, false, "a=1&b=x y"],
    [{ n: { k: 1 }, l: [1, 2] }, true, "n=%5Bobject%20Object%5D&l=1%2C2"],
    [{ bad: "\ud800", ok: "é" }, true, "bad=\ud800&ok=%C3%A9"],
    [{}, true, ""],
    ["text", true, "text"],
    [null, true, null],
    [undefined, true, undefined],
  ])("%j (encode %s)", (data, encode, out) => {
    expect(urlEncodeFormData(data, encode)).toBe(out);
  });

  it("decodes back to the same pairs", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), fc.string()), (data) => {
        const text = urlEncodeFormData(data, true) as string;
        // Empty text needs its own case, since "".split("&") yields one empty piece. Splitting at
        // "=" is fine because one inside a name or value was encoded as %3D.
        const pairs = text === "" ? [] : text.split("&").map((p) => p.split("=").map(decodeURIComponent));
        // Comparing as JSON also checks the order of the pairs.
        return JSON.stringify(pairs) === JSON.stringify(Object.keys(data).map((k) => [k, data[k]]));
      }),
    );
  });
});

describe("getDataFromUrl()", () => {
  // The last of repeated names wins (x is "3"), empty pieces are skipped, and a value ends at a
  // second "=" or "?": "z=a=b" gives "a".
  it.each([
    ["https://h/p?x=1&y=2", { prefix: "https://h/p", urlQueryObj: { x: "1", y: "2" } }],
    ["https://h/p?x=1&x=3&&flag&z=a=b", { prefix: "https://h/p", urlQueryObj: { x: "3", flag: undefined, z: "a" } }],
    ["a?b=1?c=2", { prefix: "a", urlQueryObj: { b: "1" } }],
    ["https://h/p", { prefix: "https://h/p", urlQueryObj: {} }],
    [42, {}],
  ])("%s", (url, parts) => {
    expect(getDataFromUrl(url)).toEqual(parts);
  });

  it("keeps hostile names as own members", () => {
    const parts = getDataFromUrl("h?__proto__=x&constructor=y") as any;
    // A plain assignment of a string to __proto__ would be dropped silently, so finding the name
    // here shows it was defined as an own member.
    expect(Object.getOwnPropertyNames(parts.urlQueryObj)).toEqual(["__proto__", "constructor"]);
    expect(({} as any).x).toBeUndefined();
    expect(Object.getPrototypeOf(parts.urlQueryObj)).toBe(Object.prototype);
  });
});

describe("addQueryStringToUrl()", () => {
  // A name already in the query keeps its place and takes the new value; objects, arrays and null
  // are written as JSON. Names like 2 and 10 come first in ascending order, as integer keys do in
  // any object. Data that is not an object leaves the URL as it was.
  it.each([
    ["https://h/p?x=1", { q: "a b", o: { k: 1 } }, "https://h/p?x=1&q=a%20b&o=%7B%22k%22%3A1%7D"],
    ["https://h/p?x=1&y=2", { x: "new", n: null, l: [1] }, "https://h/p?x=new&y=2&n=null&l=%5B1%5D"],
    ["https://h/p?b=1", { 10: "ten", 2: "two", a: "x" }, "https://h/p?2=two&10=ten&b=1&a=x"],
    ["https://h/p?flag", { a: 1 }, "https://h/p?flag&a=1"],
    ["https://h/p", { "k y": true }, "https://h/p?k%20y=true"],
    ["https://h/p?x=1", {}, "https://h/p?x=1"],
    ["https://h/p?x=1", "q=1", "https://h/p?x=1"],
    ["https://h/p?x=1", null, "https://h/p?x=1"],
    [undefined, { a: 1 }, undefined],
  ])("%s with %j", (url, data, out) => {
    expect(addQueryStringToUrl(url, data)).toBe(out);
  });

  it("merges a JSON-read __proto__ key as a query name without touching prototypes", () => {
    // JSON.parse creates an own member called __proto__; an object literal would set the prototype
    // instead and leave nothing to merge.
    const out = addQueryStringToUrl("https://h/p", JSON.parse('{"__proto__": {"polluted": 1}}'));
    expect(out).toBe("https://h/p?__proto__=%7B%22polluted%22%3A1%7D");
    expect(({} as any).polluted).toBeUndefined();
  });

  it("every data value reads back from the query", () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.string({ minLength: 1 }).filter((k) => !/^\d+$/.test(k)),
          fc.oneof(fc.string(), fc.integer()),
        ),
        (data) => {
          // Discards empty dictionaries, so they don't count as passed runs.
          fc.pre(Object.keys(data).length > 0);
          const url = addQueryStringToUrl("https://h/p", data) as string;
          const { urlQueryObj } = getDataFromUrl(url) as any;
          // getDataFromUrl does not decode, so the lookup uses the encoded name ("a b" is found
          // under "a%20b") and the value is decoded here. Integers come back as text, hence
          // String().
          return Object.keys(data).every((k) => decodeURIComponent(urlQueryObj[encodeURIComponent(k)]) === String(data[k]));
        },
      ),
    );
  });
});
