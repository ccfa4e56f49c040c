/** Numeric ids of API names in usage records. */

import { apiKeyIds } from "./api-key-ids";

// Made at the first batch, not when the script loads.
let ids: Record<string, number> | undefined;

function buildIds(): Record<string, number> {
  const names = apiKeyIds();
  // prototype-less: "constructor" or "toString" are names like any other, and absent
  const table: Record<string, number> = Object.create(null);
  for (let i = names.length - 1; i >= 0; i--) table[names[i]!] = i + 1;
  return table;
}

/** The name's position in the id table counted from 1, or -1 when the table lacks it. */
export function apiIdOf(name: string): number {
  const id = (ids || (ids = buildIds()))[name];
  return id === undefined ? -1 : id;
}
