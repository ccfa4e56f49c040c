/**
 * Moves binary-buffer members of an object into its `__nativeBuffers__` list and back: the host
 * boundary carries plain data only. Entries are {base64, key} (or {value, key} for hosts that take
 * buffers as they are), one per moved member, in member order. Only the top level is walked.
 */

import { isType } from "./api-values";
import { decodeBase64, encodeBase64 } from "./base64";
import { getDataType } from "./type-tags";

/** The member that carries the moved buffers. */
export const NATIVE_BUFFERS_KEY = "__nativeBuffers__";

export interface Base64Entry {
  base64: string;
  key?: string;
}

export interface DirectEntry {
  value: ArrayBuffer;
  key: string;
}

const isObjectValue = isType("Object");

function isBinaryBuffer(v: unknown): v is ArrayBuffer {
  return getDataType(v) === "ArrayBuffer";
}

function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
}

// "__proto__" and the like must become own members, never reach the prototype
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A new entry holding only `base64`, the buffer's bytes as base64 text. */
function newEntry(buffer: ArrayBuffer): Base64Entry {
  return { base64: encodeBase64(bytesOf(buffer)) };
}

/**
 * The bytes of an entry as a new buffer, or nothing when the entry or its `base64` text is
 * missing. An empty text gives an empty buffer, so zero-length buffers survive a round trip.
 * @throws Error `"atob" failed` for text that cannot be decoded
 */
function get(entry: unknown): ArrayBuffer | undefined {
  if (entry === null || entry === undefined) return undefined;
  const text = (entry as { base64?: unknown }).base64;
  if (typeof text !== "string") return undefined;
  if (text === "") return new ArrayBuffer(0);
  const bytes = decodeBase64(text);
  // decodeBase64 returns a view of exactly its bytes
  return bytes.byteLength === bytes.buffer.byteLength ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
}

function packWith(target: unknown, makeEntry: (buffer: ArrayBuffer, key: string) => object): unknown {
  if (!isObjectValue(target)) return target;
  const d = target as Record<string, unknown>;
  const keys = Object.keys(d);
  let entries: object[] | undefined;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const v = d[k];
    if (isBinaryBuffer(v)) (entries || (entries = [])).push(makeEntry(v, k));
  }
  if (entries === undefined) return target;
  for (let i = 0; i < entries.length; i++) delete d[(entries[i] as { key: string }).key];
  d[NATIVE_BUFFERS_KEY] = entries;
  return target;
}

/** An entry's member name, or nothing for entries without one. */
function keyOf(entry: object): string | undefined {
  const k = (entry as { key?: unknown }).key;
  return typeof k === "string" ? k : typeof k === "number" ? String(k) : undefined;
}

function unpackWith(target: unknown, restore: (entry: unknown) => unknown, skip: (entry: unknown) => boolean): unknown {
  if (!isObjectValue(target)) return target;
  const d = target as Record<string, unknown>;
  const list = d[NATIVE_BUFFERS_KEY];
  if (list === null || list === undefined) return target;
  // decode everything before changing the object, so a bad entry leaves it as it came
  const keys: string[] = [];
  const buffers: ArrayBuffer[] = [];
  if (Array.isArray(list)) {
    for (let i = 0; i < list.length; i++) {
      const entry: unknown = list[i];
      if (skip(entry)) continue;
      const b = restore(entry);
      const k = keyOf(entry as object);
      if (!isBinaryBuffer(b) || k === undefined) continue;
      keys.push(k);
      buffers.push(b);
    }
  }
  delete d[NATIVE_BUFFERS_KEY];
  for (let i = 0; i < keys.length; i++) setMember(d, keys[i]!, buffers[i]);
  return target;
}

/** Moves target's buffer members into `__nativeBuffers__` as {base64, key}; target is changed in place. */
function pack<T>(target: T): T {
  return packWith(target, (buffer, key) => {
    const entry = newEntry(buffer);
    entry.key = key;
    return entry;
  }) as T;
}

/** As pack, with entries {value: the buffer itself, key}. */
function pack2<T>(target: T): T {
  return packWith(target, (buffer, key): DirectEntry => ({ value: buffer, key })) as T;
}

const isAbsent = (entry: unknown) => entry === null || entry === undefined;
const isNotGiven = (entry: unknown) => !entry;

/**
 * Turns target's `__nativeBuffers__` entries back into buffer members, a later entry of a key
 * winning; target is changed in place.
 * @throws Error `"atob" failed` for an entry whose text cannot be decoded; target is then unchanged
 */
function unpack<T>(target: T): T {
  return unpackWith(target, get, isAbsent) as T;
}

/** As unpack, taking an entry's `value` as it is when given and decoding its `base64` otherwise. */
function unpack2<T>(target: T): T {
  return unpackWith(
    target,
    (entry) => {
      const value = (entry as { value?: unknown }).value;
      return value ? value : get(entry);
    },
    isNotGiven,
  ) as T;
}

/** Packing of binary buffers for the host boundary. */
export const NativeBuffer = { new: newEntry, get, pack, unpack, pack2, unpack2 };
