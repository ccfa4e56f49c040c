/** The card folder's files as the simulated engine reads them: by URL, scripts as text, the rest as bytes. */
import { decodePortable } from "../../../src/foundation/base64";
import type { CardSpec } from "../../scenario";
import { decodeUtf8, encodeUtf8 } from "./utf8";

function own(table: Record<string, string> | undefined, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The card-relative path of a URL: query dropped, "./" and "/" in front ignored. */
export function cardPath(url: unknown): string {
  let path = String(url);
  const q = path.indexOf("?");
  if (q >= 0) path = path.slice(0, q);
  while (path.startsWith("./") || path.startsWith("/")) path = path.slice(path.startsWith("/") ? 1 : 2);
  return path;
}

export class CardFiles {
  constructor(private readonly spec: CardSpec) {}

  has(path: string): boolean {
    return own(this.spec.assets, path) !== undefined || own(this.spec.files, path) !== undefined;
  }

  /** The file's bytes, or undefined when the card has no such file. */
  bytes(path: string): Uint8Array | undefined {
    const asset = own(this.spec.assets, path);
    if (asset !== undefined) return decodePortable(asset);
    const text = own(this.spec.files, path);
    return text === undefined ? undefined : encodeUtf8(text);
  }

  /** The file's base64 text, or undefined. */
  base64(path: string): string | undefined {
    return own(this.spec.assets, path);
  }

  text(path: string): string | undefined {
    const text = own(this.spec.files, path);
    if (text !== undefined) return text;
    const bytes = this.bytes(path);
    return bytes === undefined ? undefined : decodeUtf8(bytes);
  }
}

/** Width and height from a PNG's header; zeros for anything else. */
export function pngSize(bytes: Uint8Array | undefined): [number, number] {
  if (!bytes || bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47) return [0, 0];
  const at = (i: number) => ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!) >>> 0;
  return [at(16), at(20)];
}
