/** The text form of a value, as joined into messages. Total: no value makes it throw or overflow. */

import { getDataType } from "./type-tags";

const isArray = Array.isArray;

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
      return (v as symbol).toString();
    default:
      break;
  }
  if (v === null) return "null";
  try {
    return isArray(v) ? arrayText(v) : objectText(v as object);
  } catch {
    // a hostile getter or conversion: still a text, never a failure of the message being built
    return isArray(v) ? "" : "[object Object]";
  }
}

/** A value used as a member name: text as it is, anything else through its text form. */
export function keyText(v: unknown): string {
  return typeof v === "string" ? v : toText(v);
}

function objectText(v: object): string {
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

/**
 * The engines' own join, without their recursion: elements joined by ",", absent and null giving
 * empty text, and a list met again inside itself giving empty text. An explicit stack walks lists
 * nested as deep as memory allows, in the hosts' small-stack engines too.
 */
function arrayText(root: unknown[]): string {
  const lists: unknown[][] = [root];
  const positions: number[] = [0];
  const open = new Set<unknown[]>();
  open.add(root);
  let out = "";
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top]!;
    const i = positions[top]!;
    if (i >= list.length) {
      lists.pop();
      positions.pop();
      open.delete(list);
      continue;
    }
    positions[top] = i + 1;
    if (i > 0) out += ",";
    const item = list[i];
    if (item === null || item === undefined) continue;
    if (isArray(item)) {
      if (open.has(item)) continue;
      open.add(item);
      lists.push(item);
      positions.push(0);
      continue;
    }
    out += toText(item);
  }
  return out;
}

/** The message of a thrown value, as the runtime joins it into its own messages. */
export function messageOf(thrown: unknown): string {
  try {
    if (thrown !== null && typeof thrown === "object" && "message" in (thrown as object)) {
      return toText((thrown as { message: unknown }).message);
    }
  } catch {
    // a proxy that refuses "in" or a throwing getter: the value stands for itself
  }
  return toText(thrown);
}

/** The stack text of a thrown value, or undefined when it carries none. */
export function stackOf(thrown: unknown): string | undefined {
  try {
    if (thrown !== null && typeof thrown === "object") {
      const s = (thrown as { stack?: unknown }).stack;
      if (typeof s === "string") return s;
    }
  } catch {
    // a throwing getter: no stack
  }
  return undefined;
}
