/** The schema table: API name to the schema its calls are checked against. */

import { deviceParams } from "./device";
import { navigationParams } from "./navigation";
import { networkParams } from "./network";
import { promptParams } from "./prompts";
import { storageParams } from "./storage";
import type { ApiSchema } from "./types";

// Schemas are shared by every card of the context, so no card may change them. Shared members
// (callback entries, tag lists) are frozen already and not walked again.
function freezeDeep<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) freezeDeep((value as Record<string, unknown>)[keys[i]!]);
  }
  return value;
}

function buildTable(): Readonly<Record<string, ApiSchema>> {
  // Looked up by API name only; a prototype-less table has no inherited names to hit.
  const table: Record<string, ApiSchema> = Object.create(null);
  const groups = [networkParams(), promptParams(), storageParams(), deviceParams(), navigationParams()];
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g]!;
    const names = Object.keys(group);
    for (let i = 0; i < names.length; i++) table[names[i]!] = group[names[i]!]!;
  }
  return freezeDeep(table);
}

let table: Readonly<Record<string, ApiSchema>> | undefined;

/**
 * Schemas of every API that validation checks; APIs without an entry are never refused. Built at
 * its first use: loading the script then costs no schema work, and a context whose cards never
 * call the API never builds it.
 */
export function schemaTable(): Readonly<Record<string, ApiSchema>> {
  return table || (table = buildTable());
}

/** The table itself, for readers that want it as a value (a bundle that does not read it drops it). */
export const apiParams: Readonly<Record<string, ApiSchema>> = /* @__PURE__ */ schemaTable();
