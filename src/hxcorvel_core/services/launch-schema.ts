/**
 * The launch schema: protocol "://" host "?" key=value pairs, with a start page and its own query,
 * optionally ending in "&hxpsum=" and the SHA-256 digest of everything before that marker.
 */

import { logWarn } from "../../foundation/console";
import { parseJSON } from "../../foundation/json-form";
import { setOwn } from "../../foundation/own-key";
import { sha256Hex } from "../../foundation/sha256";

// Card code shares this context and may replace the global; keep the engine's own.
const decodeComponent = decodeURIComponent;

const DIGEST_MARKER = "&hxpsum=";

const RECOGNISED: Record<string, true> = Object.create(null);
const JSON_KEYS: Record<string, true> = Object.create(null);
for (const key of [
  "version",
  "app_id",
  "scene",
  "launch_mode",
  "version_type",
  "token",
  "query",
  "hxp_log",
  "meta",
  "inspect",
  "referer_info",
  "hxpsum",
]) {
  RECOGNISED[key] = true;
}
for (const key of ["query", "hxp_log", "meta", "inspect", "referer_info"]) JSON_KEYS[key] = true;

/** The digest of a schema's signed text: SHA-256 of its UTF-8 bytes, as lowercase hex. */
export function getsum(text: string): string {
  return sha256Hex(text);
}

/**
 * Whether `schema` ends in "&hxpsum=" and the digest of the text before it. The marker must occur
 * exactly once: pairs after a second marker would be read by `deserialize` without being signed.
 */
export function checksum(schema: unknown): boolean {
  if (typeof schema !== "string") return false;
  const pieces = schema.split(DIGEST_MARKER);
  if (pieces.length !== 2) return false;
  return getsum(pieces[0]!) === pieces[1];
}

/** The JSON value of `text`, or `text` itself when it is not JSON. */
function jsonOrText(text: string): unknown {
  try {
    return parseJSON(text);
  } catch {
    return text;
  }
}

function isEmptyQuery(query: unknown): boolean {
  if (query === undefined || query === null || query === "") return true;
  return typeof query === "object" && Object.keys(query as object).length === 0;
}

/** The start page's path and the object of its query pairs (values decoded a second time). */
function readStartPage(value: string): { path: string; query: Record<string, unknown> } {
  const parts = value.split("?");
  const query: Record<string, unknown> = {};
  const text = parts.length > 1 ? parts[1]! : "";
  const pairs = text === "" ? [] : text.split("&");
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i]!.split("=");
    if (pair.length !== 2) continue;
    const decoded = decodeComponent(pair[1]!);
    const first = decoded.charAt(0);
    setOwn(query, pair[0]!, first === "{" || first === "[" ? jsonOrText(decoded) : decoded);
  }
  return { path: parts[0]!, query };
}

/**
 * The parsed launch schema: `__any__` (keys not recognised), `query`, `protocol`, `host`, `path`,
 * then the recognised keys in the order they occur. With `verify` (the default) a schema whose
 * digest does not match is refused. Throws on a schema without "://" or "?", and on a malformed
 * escape in a value.
 */
export function deserialize(schema: unknown = "", verify = true): Record<string, any> {
  const text = typeof schema === "string" ? schema : String(schema);
  if (verify && !checksum(text)) throw new Error("illegal schema\nchecksum failed, please check your schema");
  const result: Record<string, any> = { __any__: {}, query: {}, protocol: "", host: "", path: "" };
  const scheme = text.split("://");
  if (scheme.length !== 2) throw new Error("illegal protocol, please check your schema");
  result.protocol = scheme[0];
  const rest = scheme[1]!.split("?");
  if (rest.length !== 2) throw new Error("illegal host, please check your schema");
  result.host = rest[0];

  const pairs = rest[1]!.split("&");
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i]!.split("=");
    if (pair.length !== 2) {
      logWarn("illegal key&value:", pair);
      continue;
    }
    const key = pair[0]!;
    const raw = pair[1]!;
    if (RECOGNISED[key] === true) {
      const decoded = decodeComponent(raw);
      result[key] = JSON_KEYS[key] === true ? jsonOrText(decoded) : decoded;
    } else if (key === "start_page") {
      const page = readStartPage(decodeComponent(raw));
      result.path = page.path;
      result.query = page.query;
    } else if (key !== "") {
      logWarn("unrecognized key&value: " + key + ": " + raw);
      setOwn(result.__any__, key, jsonOrText(decodeComponent(raw)));
    }
  }

  if (isEmptyQuery(result.query)) delete result.query;
  if (Object.keys(result.__any__).length === 0) delete result.__any__;
  delete result.hxpsum;
  return result;
}
