/**
 * The page's own copy of the `__nativeBuffers__` packing: binary-buffer members of a value move
 * into one list of {base64, key} entries before it goes to the host, and back when an answer or
 * event comes in. Any value other than null and undefined is walked, top level only.
 */

import { decodeBase64, encodeBase64 } from "../foundation/base64";

/** The member that carries the moved buffers. */
export const NATIVE_BUFFERS_KEY = "__nativeBuffers__";

export interface BufferEntry {
  base64: string;
  key: string;
}

const toTag = Object.prototype.toString;

function isArrayBuffer(v: unknown): v is ArrayBuffer {
  return toTag.call(v) === "[object ArrayBuffer]";
}

/** Moves the value's buffer members into `__nativeBuffers__`; the value is changed in place. */
export function packBuffers<T>(value: T): T {
  if (value === null || value === undefined) return value;
  const d = value as unknown as Record<string, unknown>;
  const keys = Object.keys(d);
  let entries: BufferEntry[] | undefined;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const member = d[key];
    if (isArrayBuffer(member)) (entries || (entries = [])).push({ base64: encodeBase64(new Uint8Array(member)), key });
  }
  if (entries === undefined) return value;
  for (let i = 0; i < entries.length; i++) delete d[entries[i]!.key];
  d[NATIVE_BUFFERS_KEY] = entries;
  return value;
}

// An empty text is an empty buffer, so zero-length buffers survive the round trip.
function bufferOf(entry: unknown): ArrayBuffer | undefined {
  if (entry === null || entry === undefined) return undefined;
  const text = (entry as { base64?: unknown }).base64;
  if (typeof text !== "string") return undefined;
  if (text === "") return new ArrayBuffer(0);
  const bytes = decodeBase64(text);
  return bytes.byteLength === bytes.buffer.byteLength ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
}

function keyOf(entry: unknown): string | undefined {
  const key = (entry as { key?: unknown }).key;
  return typeof key === "string" ? key : typeof key === "number" ? String(key) : undefined;
}

/**
 * Turns the value's `__nativeBuffers__` entries back into buffer members, a later entry of a key
 * winning; the value is changed in place.
 * @throws Error `"atob" failed` for an entry whose text cannot be decoded; the value is then unchanged
 */
export function unpackBuffers<T>(value: T): T {
  if (value === null || value === undefined) return value;
  const d = value as unknown as Record<string, unknown>;
  const list = d[NATIVE_BUFFERS_KEY];
  if (list === null || list === undefined) return value;
  // decode everything first, so a bad entry leaves the value as it came
  const keys: string[] = [];
  const buffers: ArrayBuffer[] = [];
  if (Array.isArray(list)) {
    for (let i = 0; i < list.length; i++) {
      const buffer = bufferOf(list[i]);
      const key = buffer === undefined ? undefined : keyOf(list[i]);
      if (key === undefined) continue;
      keys.push(key);
      buffers.push(buffer!);
    }
  }
  delete d[NATIVE_BUFFERS_KEY];
  // "__proto__" and the like become own members, never the prototype
  for (let i = 0; i < keys.length; i++) {
    Object.defineProperty(d, keys[i]!, { value: buffers[i], enumerable: true, writable: true, configurable: true });
  }
  return value;
}
