/**
 * Pluggable native modules. A module file registers itself with `defineNativeModule`; every card
 * then gets its own instance in `nativeModuleProxy`, and every call of one of its operations is
 * recorded as a "host" entry with op "<Module>.<operation>" before the module runs.
 *
 * @example
 * defineNativeModule("CorvelSetModule", (card, host) => ({
 *   switchKeyBoardDetect(flag: boolean) {},
 * }));
 */
import type { HostConfig, TraceEntry } from "../scenario";
import { snapshot } from "./snapshot";

/** What a module learns about the card it serves. */
export interface ModuleCard {
  id: string;
  /** The card's host card object. */
  nativeApp: Record<string, any>;
  /** The card proxy, once the runtime has handed it over with `setCard`. */
  readonly proxy: any;
}

/** The host services a module may use. */
export interface ModuleHost {
  readonly config: HostConfig;
  /** The scenario's entry for this module: `config.native[moduleName]`. */
  nativeConfig(moduleName: string): unknown;
  /** The virtual clock's time. */
  now(): number;
  /**
   * Runs `callback` after `delay` ms of virtual time, as the host's own work for the card (for
   * answers that come later). Gives an id for `cancel`.
   */
  schedule(card: ModuleCard, delay: number, callback: () => void): number;
  cancel(card: ModuleCard, id: number): void;
  /** Adds an entry to the trace; values are snapshotted by `snapshot`. */
  record(entry: TraceEntry): void;
  /** A JSON-able copy of a value, for trace entries. */
  snapshot(value: unknown): unknown;
  /** Records an exception that reached the host from runtime code the module called. */
  recordThrown(step: string, error: unknown): void;
}

export type NativeModuleFactory = (card: ModuleCard, host: ModuleHost) => Record<string, any>;

const factories: Record<string, NativeModuleFactory> = {};
const order: string[] = [];

/** Registers (or replaces) the module of that name for every card loaded from now on. */
export function defineNativeModule(name: string, create: NativeModuleFactory): void {
  if (!Object.prototype.hasOwnProperty.call(factories, name)) order.push(name);
  Object.defineProperty(factories, name, { value: create, enumerable: true, writable: true, configurable: true });
}

/** A module that no file defines: each member of its config is what the operation returns. */
function createScriptedModule(config: Record<string, unknown>): Record<string, any> {
  const module: Record<string, any> = {};
  for (const op of Object.keys(config)) {
    const answer = config[op];
    Object.defineProperty(module, op, { value: () => answer, enumerable: true, writable: true, configurable: true });
  }
  return module;
}

function recordCalls(name: string, module: Record<string, any>, card: ModuleCard, host: ModuleHost): Record<string, any> {
  for (const op of Object.keys(module)) {
    const impl = module[op];
    if (typeof impl !== "function") continue;
    const label = name + "." + op;
    module[op] = function (this: unknown, ...args: unknown[]) {
      host.record({ kind: "host", card: card.id, op: label, args: snapshot(args) as unknown[] });
      return impl.apply(this === undefined ? module : this, args);
    };
  }
  return module;
}

/** The `nativeModuleProxy` table of one card. */
export function createNativeModules(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const table: Record<string, any> = {};
  const put = (name: string, module: Record<string, any>) =>
    Object.defineProperty(table, name, {
      value: recordCalls(name, module, card, host),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  for (const name of order) {
    if (host.nativeConfig(name) === false) continue;
    put(name, factories[name]!(card, host));
  }
  const native = host.config.native;
  if (native) {
    for (const name of Object.keys(native)) {
      const config = native[name];
      if (Object.prototype.hasOwnProperty.call(factories, name) || !config || typeof config !== "object") continue;
      put(name, createScriptedModule(config as Record<string, unknown>));
    }
  }
  return table;
}
