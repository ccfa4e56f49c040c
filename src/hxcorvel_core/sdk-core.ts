/** `HXCorvelSDKCore`: how the card runtime builds API objects and registers our host-event listeners. */

import type { CardProxy } from "./card-context";
import { createApiObject, type ApiFuncs, type ApiObject } from "./dispatch";
import { registerNativeEvent } from "./native-events";

export interface HXCorvelSDKCore {
  /** Called with the new card proxy as receiver; gives the card's API object. */
  readonly apiInit: (this: CardProxy | undefined) => ApiObject;
  /** Adds the layer's listeners to a card's "HXCorvelAPIModule" emitter. */
  readonly registerNativeEvent: (apiModule: unknown) => void;
}

/** Frozen: every card of the context builds its API object through it. */
export function createHXCorvelSDKCore(funcs: ApiFuncs): HXCorvelSDKCore {
  return Object.freeze({
    apiInit(this: CardProxy | undefined): ApiObject {
      const proxy = this !== null && typeof this === "object" ? this : {};
      // the proxy's own entries first, so that it can take the object as it is
      return createApiObject(proxy, funcs, proxy._apiList);
    },
    registerNativeEvent,
  });
}
