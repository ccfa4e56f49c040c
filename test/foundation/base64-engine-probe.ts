// Runs inside a host engine: decodes and encodes the cases the test put in __cases.
import { decodeBase64, encodeBase64 } from "../../src/foundation/base64";

declare const __cases: { encode: number[][]; decode: string[] };
const g = globalThis as any;

function attempt(text: string): number[] | string {
  try {
    return Array.prototype.slice.call(decodeBase64(text));
  } catch (e) {
    return "error: " + (e as Error).message;
  }
}

g.__result = JSON.stringify({
  native: typeof (Uint8Array as any).fromBase64 === "function",
  encoded: __cases.encode.map((b) => encodeBase64(new Uint8Array(b))),
  decoded: __cases.decode.map(attempt),
  exact: __cases.encode.map((b) => decodeBase64(encodeBase64(new Uint8Array(b))).buffer.byteLength === b.length),
});
