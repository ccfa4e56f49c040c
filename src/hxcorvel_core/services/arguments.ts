/** Reading a card's argument list. */

import { isPayload } from "./task-params";

/** The first argument when it is an object the call may send and change; otherwise a fresh one. */
export function paramsOf(args: unknown[]): Record<string, any> {
  const given = args[0];
  return isPayload(given) ? given : {};
}
