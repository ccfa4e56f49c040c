/**
 * The function table: API name to service function, built once from the service groups that
 * `services/index.ts` lists. A name without a function answers "<name> is not support." when
 * called.
 */

import { serviceGroups } from "./services/index";
import type { ServiceFunction, ServiceGroup } from "./services/types";

/** A read-only table; later groups win over earlier ones for the same name. */
export function buildApiFuncs(groups: readonly ServiceGroup[]): Readonly<Record<string, ServiceFunction>> {
  // prototype-less: an API name never finds an inherited member
  const table: Record<string, ServiceFunction> = Object.create(null);
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g]!;
    const names = Object.keys(group);
    for (let i = 0; i < names.length; i++) {
      const fn = group[names[i]!];
      if (typeof fn === "function") table[names[i]!] = fn;
    }
  }
  return Object.freeze(table);
}

export const apiFuncs: Readonly<Record<string, ServiceFunction>> = buildApiFuncs(serviceGroups);
