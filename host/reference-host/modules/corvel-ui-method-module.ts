/**
 * `CorvelUIMethodModule`, UI methods on rendered nodes. The reference host renders nothing: a
 * scenario scripts each result in `HostConfig.native.CorvelUIMethodModule`, keyed by the method
 * name followed by " " and the selector chain joined by " " (checked first), or by the method
 * name alone:
 *
 * @example
 * { "native": { "CorvelUIMethodModule": {
 *     "scrollIntoView": { "code": 2 },                                   // at once, node not found
 *     "boundingClientRect #list .item": { "data": { "top": 8 }, "after": 16 },  // later
 *     "measure": [{ "code": 0, "data": 1 }, { "code": 4 }],              // one per call; last repeats
 *     "focus": { "silent": true }                                        // never answers
 * } } }
 *
 * Unscripted calls succeed at once with { code: 0, data: null }. Every result is a fresh copy and
 * is recorded as a "native" entry, op "CorvelUIMethodModule.answer", detail {method, chain,
 * result, immediate}, when it is delivered.
 */
import { defineNativeModule, type ModuleCard, type ModuleHost } from "../native-modules";

/** How the host answers one call. */
export interface UIMethodScript {
  /** The result code (0 success, 1 unknown, 2 node not found, 3 method not found, 4 bad params, 5 selector not supported). @default 0 */
  code?: number;
  /** The result's `data`. @default null */
  data?: unknown;
  /** Answer after this many ms of virtual time; absent: inside `invokeUIMethod`. */
  after?: number;
  /** Never answer. @default false */
  silent?: boolean;
}

function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function copyJSON(value: unknown): unknown {
  return value === undefined ? null : JSON.parse(JSON.stringify(value));
}

function createCorvelUIMethodModule(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const config = host.nativeConfig("CorvelUIMethodModule");
  const scripts: Record<string, unknown> = isObject(config) ? config : {};
  // calls per script key, to walk a list of scripts
  const calls: Record<string, number> = Object.create(null);

  function scriptFor(method: string, chain: unknown): UIMethodScript {
    const specific = method + " " + (Array.isArray(chain) ? chain.join(" ") : String(chain));
    const key = Object.prototype.hasOwnProperty.call(scripts, specific) ? specific : method;
    if (!Object.prototype.hasOwnProperty.call(scripts, key)) return {};
    const entry = scripts[key];
    const n = calls[key] || 0;
    calls[key] = n + 1;
    const script = Array.isArray(entry) ? entry[Math.min(n, entry.length - 1)] : entry;
    return isObject(script) ? script : {};
  }

  return {
    invokeUIMethod(rootComponentId: string, chain: unknown, method: string, params: unknown, callback?: (result: unknown) => void): void {
      void rootComponentId;
      void params;
      const script = scriptFor(String(method), chain);
      if (script.silent) return;
      const chainCopy = host.snapshot(chain);
      const deliver = (immediate: boolean) => {
        const result = { code: typeof script.code === "number" ? script.code : 0, data: copyJSON(script.data) };
        host.record({
          kind: "native",
          card: card.id,
          op: "CorvelUIMethodModule.answer",
          detail: { method, chain: chainCopy, result: host.snapshot(result), immediate },
        });
        if (typeof callback === "function") callback(result);
      };
      if (typeof script.after === "number") host.schedule(card, script.after, () => deliver(false));
      else deliver(true);
    },
  };
}

defineNativeModule("CorvelUIMethodModule", createCorvelUIMethodModule);
