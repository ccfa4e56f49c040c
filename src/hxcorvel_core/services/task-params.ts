/** Building the parameters a task sends to the host from the card's argument object. */

import { toText } from "../../foundation/text-form";
import { givenKeys } from "../given-members";

/** Whether a payload is an object whose members may be read and deleted. */
export function isPayload(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * A flat copy of every member the card gives, its own ones and those its own prototypes supply; a
 * "__proto__" member stays a member.
 */
export function copyParams(source: unknown): Record<string, any> {
  const out: Record<string, any> = {};
  if (source === null || typeof source !== "object") return out;
  const from = source as Record<string, unknown>;
  const keys = givenKeys(from);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    if (k === "__proto__") Object.defineProperty(out, k, { value: from[k], enumerable: true, writable: true, configurable: true });
    else out[k] = from[k];
  }
  return out;
}

/** A header as [name, value text] pairs in key order. */
export function headerPairs(header: unknown): [string, string][] {
  const pairs: [string, string][] = [];
  if (header === null || typeof header !== "object") return pairs;
  const h = header as Record<string, unknown>;
  const keys = Object.keys(h);
  for (let i = 0; i < keys.length; i++) pairs.push([keys[i]!, toText(h[keys[i]!])]);
  return pairs;
}
