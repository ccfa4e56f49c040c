/** URL checks, form encoding and query merging of the network APIs. */

import { toJSONText } from "../../foundation/json-form";
import { setOwn } from "../../foundation/own-key";
import { toText } from "../../foundation/text-form";

const HTTP_URL = /^https?:\/\//i;
const WEBSOCKET_URL = /^wss?:\/\//i;
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Whether `url` starts with a scheme of `protocol`, letter case ignored.
 * @example validateUrl("HTTPS://h/x") // true
 * @example validateUrl("wss://h/s", "websocket") // true
 */
export function validateUrl(url: unknown, protocol: "http" | "websocket" = "http"): boolean {
  if (typeof url !== "string") return false;
  return (protocol === "websocket" ? WEBSOCKET_URL : HTTP_URL).test(url);
}

/**
 * `data`'s own keys as "key=value" pairs joined with "&"; with `needEncode` both sides are URI
 * encoded, and a pair that cannot be encoded (a lone surrogate) is written as it is.
 * Anything but an object comes back unchanged.
 */
export function urlEncodeFormData(data: unknown, needEncode?: boolean): unknown {
  if (data === null || typeof data !== "object") return data;
  const source = data as Record<string, unknown>;
  const keys = Object.keys(source);
  let out = "";
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = toText(source[key]);
    let pair = key + "=" + value;
    if (needEncode) {
      try {
        pair = encodeURIComponent(key) + "=" + encodeURIComponent(value);
      } catch {
        // keep the raw pair: one odd field must not cost the whole body
      }
    }
    out += i === 0 ? pair : "&" + pair;
  }
  return out;
}

/** The parts of a URL: text before the first "?", and the query's names and values. */
export interface UrlParts {
  urlQueryObj: Record<string, string | undefined>;
  prefix: string;
}

/**
 * Splits a URL into its prefix and its query pairs (a name without "=" has no value; later
 * duplicates win). Anything after a second "?" is dropped. A URL that is no text gives {}.
 */
export function getDataFromUrl(url: unknown): UrlParts | Record<string, never> {
  if (typeof url !== "string") return {};
  const parts = url.split("?");
  const prefix = parts[0]!;
  const query = parts.length > 1 ? parts[1]! : "";
  // a plain record: names that are whole numbers then come first, in rising order, as merging wants
  const urlQueryObj: Record<string, string | undefined> = {};
  const pieces = query.split("&");
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    if (piece === "") continue;
    const nameValue = piece.split("=");
    setOwn(urlQueryObj, nameValue[0]!, nameValue.length > 1 ? nameValue[1] : undefined);
  }
  return { urlQueryObj, prefix };
}

/**
 * `url` with `data`'s keys merged into its query, names and values URI encoded (objects, lists and
 * null as their encoded JSON text). A name already in the query keeps its place with the new value.
 * @example addQueryStringToUrl("https://h/p?x=1", { q: "a b" }) // "https://h/p?x=1&q=a%20b"
 */
export function addQueryStringToUrl(url: unknown, data: unknown): unknown {
  if (typeof url !== "string" || data === null || typeof data !== "object") return url;
  const source = data as Record<string, unknown>;
  const keys = Object.keys(source);
  if (keys.length === 0) return url;
  const { urlQueryObj, prefix } = getDataFromUrl(url) as UrlParts;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = source[key];
    const text = typeof value === "object" ? toJSONText(value) : toText(value);
    setOwn(urlQueryObj, encodeURIComponent(key), encodeURIComponent(text));
  }
  const names = Object.keys(urlQueryObj);
  let query = "";
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    const value = hasOwn.call(urlQueryObj, name) ? urlQueryObj[name] : undefined;
    // a bare name stays bare rather than gaining "=undefined"
    const pair = value === undefined ? name : name + "=" + value;
    query += i === 0 ? pair : "&" + pair;
  }
  return prefix + "?" + query;
}
