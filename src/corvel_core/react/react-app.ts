/** React-style cards are not supported yet: loading one is reported as a load failure. */

import type { HostCardObject } from "../../foundation/host";
import { toText } from "../../foundation/text-form";

export function createReactProxy(_nativeApp: HostCardObject, params: Record<string, any>, _globals: unknown): never {
  throw new Error("card type " + toText(params.cardType) + " is not supported: only \"qz\" cards can be loaded");
}
