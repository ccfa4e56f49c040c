/** The capability query as an API member. */

import { canIUse as query } from "../capability/can-i-use";
import type { ServiceGroup, SyncServiceFunction } from "./types";

const canIUse: SyncServiceFunction = (_proxy, args) => query(args[0]);

export const capabilityServices: ServiceGroup = { canIUse };
