/** Numeric ids of API names in usage records. */

import { APIKeyId } from "./api-key-ids";

const ids: Record<string, number> = Object.create(null);
for (let i = APIKeyId.length - 1; i >= 0; i--) ids[APIKeyId[i]!] = i + 1;

/** The name's position in the id table counted from 1, or -1 when the table lacks it. */
export function apiIdOf(name: string): number {
  const id = ids[name];
  return id === undefined ? -1 : id;
}
