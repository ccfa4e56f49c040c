// One dispatched asynchronous API call, as card code makes it: validation, the service function,
// the host call (answered at once, inside `invoke`), the card's success and complete callbacks
// and usage tracking; against a bare call of the host's `invoke` with the parameters ours hands
// it, and a plain function call. Our overhead above the bare invoke is printed in µs.
import { createSDKCore } from "../../src/corvel_core/sdk-core";
import { shallowMergeEx } from "../../src/foundation/clone";
import { globalObject } from "../../src/foundation/global";
import { apiFuncs, buildApiFuncs } from "../../src/hxcorvel_core/api-funcs";
import type { CardProxy } from "../../src/hxcorvel_core/card-context";
import { createApiObject } from "../../src/hxcorvel_core/dispatch";
import type { AsyncServiceFunction } from "../../src/hxcorvel_core/services/types";
import { addCase, keep } from "../harness";

const API = "showToast";

// How often the tracker's pending batch is sent: the card's timer would send one every 30 s.
const CALLS_PER_BATCH = 1024;

type Answer = { errMsg: string };

function noop(): void {}

/**
 * The host's module: every operation succeeds and answers through the callback before returning.
 * Parameters and answer cross as JSON, the least a bridge to native code does; without that the
 * "host call" is an empty function the engine inlines away, and no call sequence could compare.
 */
const hxModule = {
  invoke(name: string, params: unknown, callback?: (answer: Answer) => void): undefined {
    keep(JSON.stringify(params));
    if (typeof callback === "function") callback(JSON.parse('{"errMsg":"' + name + ':ok"}'));
    return undefined;
  },
};

let pendingBatch: (() => void) | undefined;
const nativeApp = { id: "bench", nativeModuleProxy: { HXCorvelModule: hxModule } };
const proxy: CardProxy = {
  HXCorvelModule: hxModule,
  NativeModules: nativeApp.nativeModuleProxy,
  setTimeout: (callback: () => void) => {
    pendingBatch = callback;
    return 1;
  },
  _nativeApp: nativeApp as unknown as CardProxy["_nativeApp"],
  _appInstance: { _nativeApp: nativeApp as unknown as CardProxy["_nativeApp"] },
};

// Until the prompt services land, a stand-in that does what they do: defaults under the
// caller's parameters, then the host call.
const TOAST_DEFAULTS = { duration: 1500, title: "", icon: "success" };
const standInShowToast: AsyncServiceFunction = (p, args, complete) => {
  p.HXCorvelModule!.invoke(API, shallowMergeEx(TOAST_DEFAULTS, args[0]), complete);
  return undefined;
};
const funcs = typeof apiFuncs[API] === "function" ? apiFuncs : buildApiFuncs([apiFuncs, { [API]: standInShowToast }]);

const api = createApiObject(proxy, funcs);
const showToast = api[API]!;

// The layer reaches the runtime's guard and the host console through globals, looked up at each
// call; other suites replace them, so each case puts back its own before it runs.
const sdkCore = createSDKCore();
// A host's console crosses into native code: each argument is turned into text on the way.
function marshal(...args: unknown[]): void {
  let line = "";
  for (let i = 0; i < args.length; i++) line += (i === 0 ? "" : " ") + String(args[i]);
  keep(line);
}
const silentConsole = { log: marshal, warn: marshal, error: marshal };
function useOurGlobals(): void {
  if (globalObject.CorvelSDKCore !== sdkCore) globalObject.CorvelSDKCore = sdkCore;
  if (globalObject.nativeConsole !== silentConsole) globalObject.nativeConsole = silentConsole;
}

let answers = 0;
function onSuccess(): void {
  answers++;
}

let calls = 0;
function plainCall(options: { title: string }): string {
  return options.title;
}

addCase({
  group: "API call",
  name: "showToast, answered inside invoke",
  ours: () => {
    useOurGlobals();
    showToast({ title: "Saved", success: onSuccess, complete: noop });
    if (++calls === CALLS_PER_BATCH && pendingBatch !== undefined) {
      calls = 0;
      const send = pendingBatch;
      pendingBatch = undefined;
      send();
    }
  },
  peers: {
    // the parameters the host receives from ours: the toast's defaults under the card's title
    "bare invoke": () => {
      useOurGlobals();
      hxModule.invoke(API, { duration: 1500, title: "Saved", icon: "success" }, onSuccess);
    },
    "plain function call": () => {
      useOurGlobals();
      keep(plainCall({ title: "Saved" }));
    },
  },
  goals: [
    { peer: "bare invoke", lanes: ["v8"], max: 2 },
    { peer: "bare invoke", lanes: ["jsc-nojit", "quickjs"], max: 3 },
  ],
  overheadOver: "bare invoke",
});
keep(answers);
