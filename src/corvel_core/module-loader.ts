/** `define` and `require` of card modules, shared by both card proxies. */

import { messageOf } from "../foundation/text-form";
import { createTable } from "../foundation/own-key";
import { DEFAULT_ENTRY } from "./constants";
import { evaluateCardScript } from "./evaluate";
import { capturedConsole, capturedJSBI } from "./host-globals";
import { reportFailure } from "./failure-policy";

export interface ModuleRecord {
  runed: boolean;
  factory: unknown;
  exports: unknown;
}

/** Entry name to (module path to record). */
export type ModuleRegistry = Record<string, Record<string, ModuleRecord>>;

export interface RequireOptions {
  dynamicComponentEntry?: string;
  [key: string]: unknown;
}

export interface ModuleObject {
  exports: any;
}

/** What a card proxy offers the loader. */
export interface ModuleHost {
  modules: ModuleRegistry | undefined;
  _nativeApp: { id: string; readScript(name: string, options?: unknown): string } | undefined;
  nativeAppId: string;
  require(path: string, options?: RequireOptions): unknown;
  /** The seventeen factory arguments, in their fixed order. */
  moduleFactoryArguments(localRequire: (path: string) => unknown, module: ModuleObject): unknown[];
}

function entryTable(host: ModuleHost, entry: string): Record<string, ModuleRecord> {
  const registry = host.modules || (host.modules = createTable());
  return registry[entry] || (registry[entry] = createTable());
}

export function defineModule(host: ModuleHost, path: string, factory: unknown, entry?: string): void {
  const table = entryTable(host, entry || DEFAULT_ENTRY);
  table[path] = {
    runed: false,
    factory: typeof factory === "function" ? factory.bind(host) : factory,
    exports: undefined,
  };
}

export function requireModule(host: ModuleHost, path: string, options?: RequireOptions): unknown {
  if (typeof path !== "string") throw new Error("require args must be a string");
  const entry = (options && options.dynamicComponentEntry) || DEFAULT_ENTRY;
  const table = entryTable(host, entry);
  let record = table[path];
  if (!record) {
    try {
      const text = host._nativeApp!.readScript(path, options);
      evaluateCardScript(text, host, path);
    } catch (e) {
      reportFailure({ proxy: host, kind: "USER_ERROR", message: "eval user: " + host.nativeAppId + " error: " + messageOf(e), thrown: e });
    }
    // the script may have replaced the registry while it ran
    record = entryTable(host, entry)[path];
    if (!record) throw new Error("module " + path + " in " + entry + " is not defined in card: " + host.nativeAppId);
  }
  if (!record.runed) {
    const module: ModuleObject = { exports: {} };
    record.runed = true;
    record.exports = module.exports;
    const factory = record.factory;
    if (typeof factory === "function") {
      const result = factory.apply(undefined, host.moduleFactoryArguments(createLocalRequire(host, path), module));
      record.exports = module.exports ? module.exports : result;
    }
  }
  return record.exports;
}

/** Directory part of a module path, "./" when it has none. */
export function pathProcess(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash > 0 ? path.slice(0, slash) : "./";
}

/** Resolves a request against a module's directory; always ends in ".js", never climbs above the root. */
export function resolveModulePath(base: string, requested: string, cardId: string): string {
  const segments = (base + "/" + requested).split("/");
  const stack: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!;
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (stack.length === 0) throw new Error("can't find module " + requested + " in app: " + cardId);
      stack.pop();
      continue;
    }
    if (segments[i + 1] === "..") {
      i++;
      continue;
    }
    stack.push(segment);
  }
  const joined = stack.join("/");
  return joined.slice(-3) === ".js" ? joined : joined + ".js";
}

function createLocalRequire(host: ModuleHost, modulePath: string): (path: string) => unknown {
  const base = pathProcess(modulePath);
  return function inRequire(requested: string) {
    if (typeof requested !== "string") throw new Error("require args must be a string");
    return host.require(resolveModulePath(base, requested, host.nativeAppId));
  };
}

/** What both card proxies hand every module factory. */
export interface FactoryServices {
  setTimeout: unknown;
  setInterval: unknown;
  clearInterval: unknown;
  clearTimeout: unknown;
  NativeModules: unknown;
  _apiList: unknown;
  nativeAppId: string;
  corvel: unknown;
}

/** The three arguments in which the card styles differ, and their registration functions. */
export interface StyleArguments {
  Card: unknown;
  Component: unknown;
  /** Thirteenth: the host's `TaroCorvel` for mini-app cards, the React kit for React-style ones. */
  kit: unknown;
  /** Fifteenth: `Behavior` for mini-app cards; React-style cards have none. */
  Behavior: unknown;
}

/** The seventeen factory arguments, in their fixed order. */
export function factoryArguments(
  proxy: FactoryServices,
  style: StyleArguments,
  localRequire: (path: string) => unknown,
  module: ModuleObject,
): unknown[] {
  return [
    localRequire,
    module,
    module.exports,
    style.Card,
    proxy.setTimeout,
    proxy.setInterval,
    proxy.clearInterval,
    proxy.clearTimeout,
    proxy.NativeModules,
    proxy._apiList,
    capturedConsole,
    style.Component,
    style.kit,
    proxy.nativeAppId,
    style.Behavior,
    capturedJSBI,
    proxy.corvel,
  ];
}
