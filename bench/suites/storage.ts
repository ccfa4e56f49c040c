// Typed storage through the API object: setStorageSync then getStorageSync of one value, the host
// keeping the stored text in a map and answering inside `invoke`; against a JSON round trip of the
// same value, the encoding work a stored record cannot do without.
import { createSDKCore } from "../../src/corvel_core/sdk-core";
import { globalObject } from "../../src/foundation/global";
import { apiFuncs } from "../../src/hxcorvel_core/api-funcs";
import type { CardProxy } from "../../src/hxcorvel_core/card-context";
import { createApiObject } from "../../src/hxcorvel_core/dispatch";
import { addCase, keep } from "../harness";

function noop(): void {}

// The host's storage: texts and tags by key, every answer given as invoke's return value.
const stored: Record<string, { data: string; dataType: string }> = Object.create(null);
const hxModule = {
  invoke(name: string, params: any): unknown {
    if (name === "setStorageSync") {
      stored[params.key] = { data: params.data, dataType: params.dataType };
      return { errMsg: "setStorageSync:ok" };
    }
    if (name === "getStorageSync") {
      const item = stored[params.key];
      return item
        ? { errMsg: "getStorageSync:ok", data: item.data, dataType: item.dataType }
        : { errMsg: "getStorageSync:fail data not found" };
    }
    return undefined;
  },
};

const nativeApp = { id: "bench", nativeModuleProxy: { HXCorvelModule: hxModule }, setTimeout: () => 1 };
const proxy: CardProxy = {
  HXCorvelModule: hxModule,
  NativeModules: nativeApp.nativeModuleProxy,
  setTimeout: () => 1,
  _nativeApp: nativeApp as unknown as CardProxy["_nativeApp"],
  _appInstance: { _nativeApp: nativeApp as unknown as CardProxy["_nativeApp"] },
};
const api = createApiObject(proxy, apiFuncs);
const setStorageSync = api.setStorageSync!;
const getStorageSync = api.getStorageSync!;

const sdkCore = createSDKCore();
const silentConsole = { log: noop, warn: noop, error: noop };
function useOurGlobals(): void {
  if (globalObject.CorvelSDKCore !== sdkCore) globalObject.CorvelSDKCore = sdkCore;
  if (globalObject.nativeConsole !== silentConsole) globalObject.nativeConsole = silentConsole;
}

/** A record whose JSON text is about 1 KiB. */
function kibRecord(): Record<string, unknown> {
  const record: Record<string, unknown> = { id: 7, title: "Stored card state", tags: ["a", "b", "c"] };
  for (let i = 0; record && JSON.stringify(record).length < 1024; i++) record["field" + i] = "value number " + i;
  return record;
}

/** A record of 100 entries of a few members each. */
function hundredEntries(): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < 100; i++) record["k" + i] = { n: i, seen: i % 2 === 0 };
  return record;
}

const writeJSON = JSON.stringify;
const readJSON = JSON.parse;

for (const [label, value] of [
  ["a 1 KiB record", kibRecord()],
  ["a 100-entry record", hundredEntries()],
] as [string, Record<string, unknown>][]) {
  addCase({
    group: "storage",
    name: "set + get Sync of " + label,
    ours: () => {
      useOurGlobals();
      setStorageSync("k", value);
      keep(getStorageSync("k"));
    },
    peers: {
      "JSON round trip": () => {
        useOurGlobals();
        keep(readJSON(writeJSON(value)));
      },
    },
    goals: [{ peer: "JSON round trip", max: 3 }],
  });
}
