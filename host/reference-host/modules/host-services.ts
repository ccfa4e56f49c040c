/**
 * The single-answer services of `HXCorvelModule`: storage (per card, see `storage-store.ts`),
 * prompts (see `prompts.ts`), system and network information (see `device.ts`), analytics, and
 * the plain pass-throughs (login, location, clipboard, ...), answered with reference values.
 * Operations a scenario scripts in `HostConfig.native.HXCorvelModule` keep their scripted answers;
 * everything else goes on to the network operations and then to the default answers.
 *
 * Operations ending in "Sync" answer as `invoke`'s return value; the others through the callback
 * after 0 ms, like the defaults; modals and action sheets when a "prompt" step answers them.
 */
import { operationMock } from "../mocks";
import { defineNativeModule, type ModuleCard, type ModuleHost } from "../native-modules";
import { connectedWifi, deviceOf, systemInfo } from "./device";
import { createNetworkModule } from "./network-module";
import { showPrompt } from "./prompts";
import { storageOf } from "./storage-store";

/**
 * Values come straight from the caller and are unchecked, so each service converts or tests the
 * members it depends on.
 */
type Params = Record<string, any>;
/** An answer's members after errMsg, or a refusal's reason; `undefined` leaves the answer to later. */
type Outcome = { ok: Record<string, unknown> } | { fail: string } | undefined;
/**
 * A service either returns an outcome, which `invoke` turns into an answer, or returns undefined
 * and calls `later` itself. What goes to `later` must be a complete answer with its own errMsg,
 * because it bypasses `answerOf`.
 */
type Service = (params: Params, card: ModuleCard, host: ModuleHost, later: (answer: Record<string, unknown>) => void) => Outcome;

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const ok = (members: Record<string, unknown> = {}): Outcome => ({ ok: members });
const fail = (reason: string): Outcome => ({ fail: reason });

function storageInfo(card: ModuleCard, host: ModuleHost): Outcome {
  const store = storageOf(host);
  return ok({ keys: store.keys(card.id), currentSize: store.sizeKB(card.id), limitSize: store.limitKB });
}

/**
 * The key is turned into text as in `setItem` and `removeItem`, so 1 and "1" name the same entry.
 * The test is on the item, not its data, so a stored empty string is still found.
 */
function getItem(params: Params, card: ModuleCard, host: ModuleHost): Outcome {
  const item = storageOf(host).get(card.id, String(params.key));
  return item ? ok({ data: item.data, dataType: item.dataType }) : fail("data not found");
}

/**
 * Both members must already be strings; anything else is refused before the store is touched. A
 * falsy result from the store's `set` is reported as the limit being exceeded.
 */
function setItem(params: Params, card: ModuleCard, host: ModuleHost): Outcome {
  if (typeof params.data !== "string" || typeof params.dataType !== "string") return fail("data and dataType are required");
  const stored = storageOf(host).set(card.id, String(params.key), { data: params.data, dataType: params.dataType });
  return stored ? ok() : fail("exceeded the storage limit of " + storageOf(host).limitKB + " KB");
}

/**
 * The store's result is not looked at, so the answer is ok whether or not the key existed.
 */
function removeItem(params: Params, card: ModuleCard, host: ModuleHost): Outcome {
  storageOf(host).remove(card.id, String(params.key));
  return ok();
}

function clearItems(_params: Params, card: ModuleCard, host: ModuleHost): Outcome {
  storageOf(host).clear(card.id);
  return ok();
}

/**
 * Held once per loaded module and not keyed by card, unlike storage: text set by one card is what
 * another card reads.
 */
let clipboard = "";

/**
 * Keys are the operation names `invoke` looks up. The plain and "Sync" forms share one function,
 * since the delivery is chosen from the name afterwards and a service need not know which form was
 * called.
 */
const SERVICES: Record<string, Service> = {
  getStorage: getItem,
  getStorageSync: getItem,
  setStorage: setItem,
  setStorageSync: setItem,
  removeStorage: removeItem,
  removeStorageSync: removeItem,
  clearStorage: clearItems,
  clearStorageSync: clearItems,
  getStorageInfo: (_p, card, host) => storageInfo(card, host),
  getStorageInfoSync: (_p, card, host) => storageInfo(card, host),
  showToast(p, card, host) {
    showPrompt(card, host, p.icon === "loading" ? "loading" : "toast", { title: p.title, icon: p.icon, duration: p.duration });
    return ok();
  },
  hideToast(_p, card, host) {
    showPrompt(card, host, "hideToast", {});
    return ok();
  },
  showModal(p, card, host, later) {
    showPrompt(
      card,
      host,
      "modal",
      { title: p.title, content: p.content, confirmText: p.confirmText, cancelText: p.cancelText, showCancel: p.showCancel },
      {
        // Anything without a truthy `cancel` counts as confirming, so an empty choice gives
        // confirm true. Cancelling is still an ok answer here, unlike in `showActionSheet`.
        answer: (choice) =>
          choice.cancel
            ? { errMsg: "showModal:ok", confirm: false, cancel: true }
            : { errMsg: "showModal:ok", confirm: true, cancel: false },
        callback: (answer) => later(answer as Record<string, unknown>),
      },
    );
    // Undefined keeps `invoke` from scheduling an answer of its own, which would reach the
    // callback in addition to the prompt's.
    return undefined;
  },
  showActionSheet(p, card, host, later) {
    showPrompt(
      card,
      host,
      "actionSheet",
      { itemList: p.itemList },
      {
        // Cancelling is a failure here. A choice with no numeric `tapIndex` selects the first
        // item: {} gives tapIndex 0.
        answer: (choice) =>
          choice.cancel
            ? { errMsg: "showActionSheet:fail cancel" }
            : { errMsg: "showActionSheet:ok", tapIndex: typeof choice.tapIndex === "number" ? choice.tapIndex : 0 },
        callback: (answer) => later(answer as Record<string, unknown>),
      },
    );
    return undefined;
  },
  getSystemInfo: (_p, _card, host) => ok(systemInfo(host)),
  getSystemInfoSync: (_p, _card, host) => ok(systemInfo(host)),
  getNetworkType: (_p, _card, host) => ok({ networkType: deviceOf(host).networkType }),
  getConnectedWifi(_p, _card, host) {
    const wifi = connectedWifi(host);
    return wifi ? ok(wifi) : fail("wifi is not connected");
  },
  reportAnalytics: () => ok(),
  login: () => ok({ code: "reference-login-code", anonymousCode: "reference-anonymous-code", isLogin: true }),
  getLocation: () =>
    ok({
      latitude: 31.2304,
      longitude: 121.4737,
      altitude: 4,
      accuracy: 30,
      verticalAccuracy: 10,
      horizontalAccuracy: 30,
      speed: 0,
      city: "Shanghai",
    }),
  chooseLocation: () => ok({ name: "Reference Square", address: "1 Reference Road", latitude: 31.2304, longitude: 121.4737 }),
  chooseAddress: () =>
    ok({
      userName: "Ada",
      provinceName: "Shanghai",
      cityName: "Shanghai",
      countyName: "Huangpu",
      detailInfo: "1 Reference Road",
      telNumber: "13800000000",
    }),
  scanCode: () => ok({ result: "corvel://reference-scan" }),
  getAdSiteBaseInfo: () => ok({ adInfo: {}, appInfo: {}, userInfo: {} }),
  getGeneralInfo: () => ok({ appName: "corvel-reference-host" }),
  getLocalPhoneNumber: () => ok({ phoneNumber: "138****0000" }),
  getLocalPhoneNumberToken: () => ok({ token: "reference-phone-token" }),
  _webviewGetPhoneNumber: () => ok({ phoneNumber: "13800000000" }),
  getClipboardData: () => ok({ data: clipboard }),
  setClipboardData(p) {
    // Stored as text, so setting the number 42 reads back as "42".
    clipboard = String(p.data);
    return ok();
  },
  openSchema: () => ok(),
  callHostMethod: () => ok(),
  makePhoneCall: () => ok(),
  openLocation: () => ok(),
  openAdLandPageLinks: () => ok(),
  sendLogV3: () => ok(),
  sendAdLog: () => ok(),
};

/**
 * Puts the operation's name in front of the outcome: a missing key in `getStorage` gives errMsg
 * "getStorage:fail data not found", and `ok()` gives just "<name>:ok".
 */
function answerOf(name: string, outcome: { ok: Record<string, unknown> } | { fail: string }): Record<string, unknown> {
  if ("fail" in outcome) return { errMsg: name + ":fail " + outcome.fail };
  const answer: Record<string, unknown> = { errMsg: name + ":ok" };
  // Defining each member, rather than assigning it, makes a key such as "__proto__" an ordinary
  // own member instead of changing the answer's prototype.
  for (const key of Object.keys(outcome.ok))
    Object.defineProperty(answer, key, { value: outcome.ok[key], enumerable: true, writable: true, configurable: true });
  return answer;
}

/**
 * One link in a chain of wrappers: calls it does not handle go to the network module, and the
 * launch module calls this function to get its own next link.
 */
export function createServicesModule(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const next = createNetworkModule(card, host);
  const config = host.nativeConfig("HXCorvelModule");
  // Only the presence of the name counts, so an operation scripted as null is still left to the
  // scripted answers.
  const scripted = (name: string) => config !== null && typeof config === "object" && hasOwn(config, name);
  const note = (name: string, answer: unknown, immediate: boolean) =>
    host.record({ kind: "native", card: card.id, op: "HXCorvelModule.answer", detail: { name, answer: host.snapshot(answer), immediate } });

  return {
    invoke(name: string, params: unknown, callback?: (answer: unknown) => void): unknown {
      // mocked operations are answered further down, as scripted ones are
      if (scripted(name) || operationMock(host.config, name) !== undefined || !hasOwn(SERVICES, name))
        return next.invoke(name, params, callback);
      // Missing or non-object params become an empty object, so services can read members without
      // a check.
      const p: Params = params !== null && typeof params === "object" ? (params as Params) : {};
      // Records the answer when it is delivered, and before the callback runs, so the trace shows
      // it ahead of anything the callback causes.
      const deliver = (answer: Record<string, unknown>) => {
        note(name, answer, false);
        if (typeof callback === "function") callback(answer);
      };
      // The service runs during the call even when its answer comes later: after `setStorage`, a
      // `getStorageSync` on the next line already sees the new value.
      const outcome = SERVICES[name]!(p, card, host, deliver);
      if (outcome === undefined) return undefined;
      const answer = answerOf(name, outcome);
      // These operations return their answer and never use the callback, even when one is passed.
      if (name.endsWith("Sync")) {
        // a refused synchronous write is told through the caller's fail function as well
        if ("fail" in outcome && typeof p.fail === "function") p.fail(answer);
        note(name, answer, true);
        return answer;
      }
      // Even an answer that is ready goes through the host's scheduler, the same route the other
      // modules use for their 0 ms answers.
      host.schedule(card, 0, () => deliver(answer));
      return undefined;
    },
  };
}

// `hx-corvel-module.ts`, `launch-info.ts` and `navigation-payments.ts` register under this same
// name, so the import order in `index.ts` sets the order of these registrations.
defineNativeModule("HXCorvelModule", createServicesModule);
