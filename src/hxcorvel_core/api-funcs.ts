/**
 * The function table: API name to service function. Each service group lives in its own file
 * under services/ and exports a record of service functions; list the record in `serviceGroups`
 * to put its APIs behind the card's API object. A name without a function answers
 * "<name> is not support." when called.
 *
 * @example
 * import { storageServices } from "./services/storage";
 * const serviceGroups: readonly ServiceGroup[] = [storageServices];
 */

import type { ServiceFunction, ServiceGroup } from "./services/types";
import { selectorQueryServices } from "./services/selector-query";
import { requestServices } from "./services/request";
import { uploadDownloadServices } from "./services/upload-download";
import { socketServices } from "./services/socket";

const serviceGroups: readonly ServiceGroup[] = [selectorQueryServices, requestServices, uploadDownloadServices, socketServices];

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
