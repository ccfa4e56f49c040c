/** The door through which the host enters the runtime: loading, destroying and extending cards. */

import type { CardParams, HostCardObject, HostCardProxy } from "../foundation/host";
import { globalObject } from "../foundation/global";
import { logWarn } from "../foundation/console";
import { setOwn } from "../foundation/own-key";
import { keyText, messageOf, toText } from "../foundation/text-form";
import { AppProxy } from "./mini/app-proxy";
import { CARD_TYPE_QZ, SERVICE_SCRIPT } from "./constants";
import { reportFailure } from "./failure-policy";
import { evaluateCardScript } from "./evaluate";
import { createReactProxy } from "./react/react-app";

const hasOwn = Object.prototype.hasOwnProperty;

export function loadCard(nativeApp: HostCardObject, params?: CardParams | null, globals?: unknown): void {
  const sdk = globalObject.HXCorvelSDKCore;
  const apiInit = sdk ? sdk.apiInit : undefined;
  // a missing parameters record is an empty one: nothing may be thrown into the host
  const cardParams: CardParams = params !== null && typeof params === "object" ? params : {};
  const cardType = cardParams.cardType;
  let proxy: HostCardProxy | undefined;
  try {
    const id = nativeApp.id;
    proxy = cardType === CARD_TYPE_QZ ? new AppProxy(nativeApp, cardParams, globals) : createReactProxy(nativeApp, cardParams, globals);
    globalObject.currentAppId = id;
    setOwn(globalObject.multiApps as Record<string, HostCardProxy>, id, proxy);
    if (typeof apiInit === "function") proxy.apiList = apiInit.call(proxy);
    evaluateDynamicComponentScripts(nativeApp, proxy);
    if (cardParams.bundleSupportLoadScript) {
      const bundle = nativeApp.loadScript(SERVICE_SCRIPT);
      if (bundle && typeof bundle.init === "function") {
        bundle.init({ qz: proxy });
      } else {
        reportFailure({
          proxy,
          nativeApp,
          message: "loadCard error: loadScript did not return an function " + toText(bundle),
          thrown: undefined,
        });
      }
    } else {
      evaluateCardScript(nativeApp.readScript(SERVICE_SCRIPT), proxy, SERVICE_SCRIPT);
    }
    nativeApp.setCard(proxy);
  } catch (e) {
    reportFailure({ proxy, nativeApp, message: "loadCard error: " + messageOf(e), thrown: e });
  }
}

function evaluateDynamicComponentScripts(nativeApp: HostCardObject, proxy: unknown): void {
  const scripts = nativeApp.readDynamicComponentScripts();
  if (Array.isArray(scripts)) {
    for (let i = 0; i < scripts.length; i++) evaluateCardScript(scripts[i], proxy, "dynamic-component-" + i + ".js");
  } else if (typeof scripts === "string") {
    evaluateCardScript(scripts, proxy, "dynamic-component.js");
  }
}

export function destroyCard(id: string): void {
  const apps = globalObject.multiApps;
  // the id is converted once, by our own text form: a host value whose own conversion throws or
  // nests without end names no card, as an unknown id does
  const key = keyText(id);
  // only the registry's own entries are cards: "constructor" or "__proto__" name none
  const proxy = apps && hasOwn.call(apps, key) ? apps[key] : undefined;
  if (!apps || !proxy) {
    logWarn("destroyCard: no card " + key);
    return;
  }
  try {
    proxy.destroy();
  } catch {
    // teardown swallows its own failures; the id goes either way
  }
  delete apps[key];
}

export function loadDynamicComponent(proxy: HostCardProxy, text: string): void {
  try {
    evaluateCardScript(text, proxy, "dynamic-component.js");
  } catch (e) {
    reportFailure({ proxy, message: "loadDynamicComponent error: " + messageOf(e), thrown: e });
  }
}
