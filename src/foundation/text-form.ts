/** The text form of a value, as joined into messages. */

import { getDataType } from "./type-tags";

export function toText(v: unknown): string {
  switch (typeof v) {
    case "string":
      return v;
    case "number":
    case "boolean":
    case "undefined":
    case "bigint":
      return String(v);
    case "symbol":
      return v.toString();
    default:
      break;
  }
  if (v === null) return "null";
  if (Array.isArray(v)) return arrayText(v, []);
  const tag = getDataType(v);
  if (tag === "Object") return "[object Object]";
  if (tag === "Error") return errorText(v as { name?: unknown; message?: unknown });
  try {
    return String(v);
  } catch {
    // objects without a prototype have no conversion of their own
    return "[object " + tag + "]";
  }
}

function errorText(e: { name?: unknown; message?: unknown }): string {
  const name = e.name === undefined ? "Error" : toText(e.name);
  const message = e.message === undefined ? "" : toText(e.message);
  return message === "" ? name : name + ": " + message;
}

// `seen` stops cycles the way the engines' own join does: a nested repeat gives empty text
function arrayText(list: unknown[], seen: unknown[]): string {
  if (seen.indexOf(list) !== -1) return "";
  seen.push(list);
  let out = "";
  for (let i = 0; i < list.length; i++) {
    if (i > 0) out += ",";
    const item = list[i];
    if (item === null || item === undefined) continue;
    out += Array.isArray(item) ? arrayText(item, seen) : toText(item);
  }
  seen.pop();
  return out;
}

/** The message of a thrown value, as the runtime joins it into its own messages. */
export function messageOf(thrown: unknown): string {
  if (thrown !== null && typeof thrown === "object" && "message" in (thrown as object)) {
    return toText((thrown as { message: unknown }).message);
  }
  return toText(thrown);
}

/** The stack text of a thrown value, or undefined when it carries none. */
export function stackOf(thrown: unknown): string | undefined {
  if (thrown !== null && typeof thrown === "object") {
    const s = (thrown as { stack?: unknown }).stack;
    if (typeof s === "string") return s;
  }
  return undefined;
}
