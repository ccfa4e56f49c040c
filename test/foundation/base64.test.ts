/*
 * Checks base64 encoding and decoding twice over, once through the entry points that may use the
 * engine's own codec and once through the portable code alone. Both pairs run through the same
 * table of vectors, lenient inputs, failures and random round trips, with Node's Buffer giving the
 * expected text. A last property feeds arbitrary text to both decoders and demands the same bytes
 * or the same error message, so the path an engine takes cannot change a result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ATOB_FAILED, decodeBase64, decodePortable, encodeBase64, encodePortable } from "../../src/foundation/base64";

// Node's Buffer is the oracle here only; the runtime itself never touches it.
const oracle = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
/**
 * Takes one byte per character, so it suits only text up to U+00FF; a higher code would wrap
 * modulo 256.
 */
const bytesOf = (s: string) => new Uint8Array(Array.from(s, (c) => c.charCodeAt(0)));
const list = (u: Uint8Array) => Array.from(u);

// Both entry points, whichever path the engine takes, and the plain-script one on its own.
const codecs = [
  { name: "engine path", encode: encodeBase64, decode: decodeBase64 },
  { name: "portable", encode: encodePortable, decode: decodePortable },
];

describe.each(codecs)("base64 ($name)", ({ encode, decode }) => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
    ["\u00ff\u00fe\u00fd", "//79"],
    ["\u00fb\u00ef\u00be", "++++"],
  ])("RFC 4648 vectors: %j <-> %j", (raw, text) => {
    expect(encode(bytesOf(raw))).toBe(text);
    expect(list(decode(text))).toEqual(list(bytesOf(raw)));
  });

  // The length counts every character except the trailing '='. "Zm9v\nYmF" has length 8 and passes
  // the length check, then its 7 letters carry 42 bits, which give 5 whole bytes. In "Zh==" the
  // letters are 25 and 33, or 011001 100001: the first 8 bits are "f" and the spare 0001 is
  // dropped.
  it.each([
    ["trailing '=' of any count", "Zm8=====", "fo"],
    ["no padding", "Zm8", "fo"],
    ["characters outside the alphabet are skipped", "Zm9v!Ym\u0100Fy", "foobar"],
    ["a line break, counted in the length", "Zm9v\nYmF", "fooba"],
    ["a lone '=' inside", "Zm=9vY", "foo"],
    ["non-zero spare bits are dropped", "Zh==", "f"],
    ["only padding", "====", ""],
    ["the URL-safe letters are not base64 here", "-_-_", ""],
  ])("decodes leniently: %s", (_label, text, raw) => {
    expect(list(decode(text))).toEqual(list(bytesOf(raw)));
  });

  // "Z===" shrinks to length 1 and "Zm9vY=" to 5, both remainder 1. "Zm9v\n" fails too, though its
  // four letters are complete, because the line break makes the length 5.
  it.each([["Zm9vY"], ["Zm9vY="], ["A"], ["AAAAA"], ["Zm9v\n"], ["Z==="]])(
    "%j (remainder 1 of 4 without its trailing '=') fails with \"atob\" failed",
    (text) => {
      expect(() => decode(text)).toThrow(ATOB_FAILED);
      expect(ATOB_FAILED).toBe('"atob" failed');
    },
  );

  it("round-trips arbitrary bytes of every length mod 3, agreeing with the oracle", () => {
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.uint8Array({ minLength: 8190, maxLength: 8200 }), // across the output chunking
    );
    fc.assert(
      fc.property(bytes, (b) => {
        const text = encode(b);
        expect(text).toBe(oracle(b));
        expect(text.length % 4).toBe(0);
        const back = decode(text);
        expect(back).toBeInstanceOf(Uint8Array);
        expect(back.byteLength).toBe(b.length);
        // Requires a buffer of exactly the decoded size; a view onto a larger scratch buffer would
        // pass the line above but fail here.
        expect(back.buffer.byteLength).toBe(b.length);
        expect(list(back)).toEqual(list(b));
      }),
      { numRuns: 200 },
    );
  });

  it("covers every length mod 3 and mod 4", () => {
    for (let n = 0; n < 12; n++) {
      // A fixed byte pattern: for n = 3 it gives 13, 110, 207.
      const b = new Uint8Array(n).map((_, i) => (i * 97 + 13) & 255);
      expect(encode(b)).toBe(oracle(b));
      expect(list(decode(oracle(b)))).toEqual(list(b));
      // Padding is optional when decoding: the single byte 13 encodes to "DQ==", and "DQ" must
      // give it back.
      expect(list(decode(oracle(b).replace(/=+$/, "")))).toEqual(list(b));
    }
  });

  // The view starts at offset 2 and is 3 bytes long, so an encoder that read the underlying buffer
  // from its start would return the wrong bytes.
  it("encodes a view of a larger buffer by its own bytes", () => {
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6]);
    expect(encode(whole.subarray(2, 5))).toBe(oracle(new Uint8Array([3, 4, 5])));
  });
});

describe("base64 engine path", () => {
  it("agrees with the portable decoder on any text", () => {
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/= \n!-";
    const text = fc.array(fc.constantFrom(...alphabet), { maxLength: 24 }).map((cs) => cs.join(""));
    fc.assert(
      fc.property(text, (t) => {
        // Holds either the bytes or the error message, so two failures count as agreement only
        // when their messages match.
        let portable: number[] | string;
        let engine: number[] | string;
        try {
          portable = list(decodePortable(t));
        } catch (e) {
          portable = (e as Error).message;
        }
        try {
          engine = list(decodeBase64(t));
        } catch (e) {
          engine = (e as Error).message;
        }
        expect(engine).toEqual(portable);
      }),
      { numRuns: 500 },
    );
  });
});
