/**
 * Standard base64 (RFC 4648 alphabet, "=" padding) for bytes crossing the host boundary.
 * Decoding is lenient the way hosts expect: trailing "=" are dropped, characters outside the
 * alphabet are skipped, and only a length that leaves remainder 1 is refused.
 */

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="
// bytes per joined piece of the portable encoder; a multiple of 3
const CHUNK_BYTES = 3072;
// Card code shares this context and may replace these; keep the engine's own.
const nativeToBase64: ((this: Uint8Array) => string) | undefined =
  typeof (Uint8Array.prototype as any).toBase64 === "function" ? (Uint8Array.prototype as any).toBase64 : undefined;
const nativeFromBase64: ((text: string) => Uint8Array) | undefined =
  typeof (Uint8Array as any).fromBase64 === "function" ? (Uint8Array as any).fromBase64 : undefined;

// Built on first portable use only; engines with native base64 never pay for them.
// pairs: 12-bit value -> its two characters; decodeTable: char code -> 6-bit value, -1 for any
// other character ("=" included) so that one sign test catches a bad group.
let pairs: string[] | undefined;
let decodeTable: Int8Array | undefined;

function pairTable(): string[] {
  const t: string[] = new Array(4096);
  for (let i = 0; i < 4096; i++) t[i] = ALPHABET.charAt(i >>> 6) + ALPHABET.charAt(i & 63);
  return (pairs = t);
}

function valueTable(): Int8Array {
  const t = new Int8Array(65536).fill(-1);
  for (let i = 0; i < 64; i++) t[ALPHABET.charCodeAt(i)] = i;
  return (decodeTable = t);
}

/** The message of the error thrown for text that cannot be decoded. */
export const ATOB_FAILED = '"atob" failed';

/** The base64 text of bytes, padded with "=" to a multiple of 4 characters. */
export function encodeBase64(bytes: Uint8Array): string {
  if (nativeToBase64 !== undefined) return nativeToBase64.call(bytes);
  return encodePortable(bytes);
}

/** The base64 encoder in plain script, for engines without a native one. */
export function encodePortable(bytes: Uint8Array): string {
  const t = pairs || pairTable();
  const n = bytes.length;
  const whole = n - (n % 3);
  // two characters per lookup and one join per chunk: interpreters pay per operation, and
  // joining one huge list is slow where strings are ropes
  const chunks: string[] = [];
  let i = 0;
  while (i < whole) {
    const end = whole - i > CHUNK_BYTES ? i + CHUNK_BYTES : whole;
    const parts: string[] = new Array(((end - i) / 3) * 2);
    let k = 0;
    for (; i < end; i += 3) {
      const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      parts[k] = t[v >>> 12]!;
      parts[k + 1] = t[v & 4095]!;
      k += 2;
    }
    chunks.push(parts.join(""));
  }
  if (n - whole === 1) {
    chunks.push(t[bytes[whole]! << 4]! + "==");
  } else if (n - whole === 2) {
    const v = (bytes[whole]! << 10) | (bytes[whole + 1]! << 2);
    chunks.push(t[v >>> 6]! + ALPHABET.charAt(v & 63) + "=");
  }
  return chunks.length === 1 ? chunks[0]! : chunks.join("");
}

/**
 * The bytes that base64 text stands for, in a new buffer of exactly their length.
 * @throws Error `"atob" failed` when the text without its trailing "=" leaves remainder 1 of 4.
 */
export function decodeBase64(text: string): Uint8Array {
  let len = text.length;
  while (len > 0 && text.charCodeAt(len - 1) === PAD) len--;
  if (len % 4 === 1) throw new Error(ATOB_FAILED);
  if (nativeFromBase64 !== undefined) {
    try {
      return nativeFromBase64.call(Uint8Array, text);
    } catch {
      // stray characters or odd padding: the native reader refuses what we skip
    }
  }
  return decodeChecked(text, len);
}

/** The base64 decoder in plain script, for engines without a native one. */
export function decodePortable(text: string): Uint8Array {
  let len = text.length;
  while (len > 0 && text.charCodeAt(len - 1) === PAD) len--;
  if (len % 4 === 1) throw new Error(ATOB_FAILED);
  return decodeChecked(text, len);
}

// len: the text's length without trailing "=", already checked
function decodeChecked(text: string, len: number): Uint8Array {
  const t = decodeTable || valueTable();
  const out = new Uint8Array((len * 3) >>> 2);
  const whole = len - (len & 3);
  let i = 0;
  let j = 0;
  // Groups of four alphabet characters, two groups a round; a negative value means one of the
  // characters was not. Stores into the byte array drop the high bits themselves, and the text's
  // charCodeAt calls are the floor interpreters pay: the rest is kept to a few operations a group.
  const whole8 = whole - (whole & 7);
  while (i < whole8) {
    const v =
      (t[text.charCodeAt(i)]! << 18) | (t[text.charCodeAt(i + 1)]! << 12) | (t[text.charCodeAt(i + 2)]! << 6) | t[text.charCodeAt(i + 3)]!;
    const w =
      (t[text.charCodeAt(i + 4)]! << 18) |
      (t[text.charCodeAt(i + 5)]! << 12) |
      (t[text.charCodeAt(i + 6)]! << 6) |
      t[text.charCodeAt(i + 7)]!;
    if ((v | w) < 0) break;
    out[j] = v >>> 16;
    out[j + 1] = v >>> 8;
    out[j + 2] = v;
    out[j + 3] = w >>> 16;
    out[j + 4] = w >>> 8;
    out[j + 5] = w;
    i += 8;
    j += 6;
  }
  if (i < whole && i === whole8) {
    const v =
      (t[text.charCodeAt(i)]! << 18) | (t[text.charCodeAt(i + 1)]! << 12) | (t[text.charCodeAt(i + 2)]! << 6) | t[text.charCodeAt(i + 3)]!;
    if (v >= 0) {
      out[j] = v >>> 16;
      out[j + 1] = v >>> 8;
      out[j + 2] = v;
      i += 4;
      j += 3;
    }
  }
  // the rest, skipping characters outside the alphabet
  let bits = 0;
  let count = 0;
  for (; i < len; i++) {
    const v = t[text.charCodeAt(i)]!;
    if (v < 0) continue;
    bits = (bits << 6) | v;
    if (++count === 4) {
      out[j] = bits >>> 16;
      out[j + 1] = (bits >>> 8) & 255;
      out[j + 2] = bits & 255;
      j += 3;
      bits = 0;
      count = 0;
    }
  }
  if (count === 2) {
    out[j++] = bits >>> 4;
  } else if (count === 3) {
    out[j] = bits >>> 10;
    out[j + 1] = (bits >>> 2) & 255;
    j += 2;
  }
  return j === out.length ? out : out.slice(0, j);
}
