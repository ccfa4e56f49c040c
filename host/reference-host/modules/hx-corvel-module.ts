/**
 * `HXCorvelModule`, the API layer's door to host services. A scenario scripts its answers per
 * operation name in `HostConfig.native.HXCorvelModule`:
 *
 * @example
 * { "native": { "HXCorvelModule": {
 *     "getNetworkType": { "data": { "networkType": "wifi" } },           // at once, ok
 *     "login": { "outcome": "cancel", "after": 100 },                    // later, by callback
 *     "getStorage": [{ "outcome": "fail", "reason": "no key" }, {}],     // one per call; last repeats
 *     "showToast": { "answer": "{\"errMsg\":\"xyz:ok\"}", "after": 0 }   // a raw answer, as it is
 * } } }
 *
 * Unscripted operations answer ok: at once for task creations ("create...") and "...Sync"
 * operations, otherwise through the callback after 0 ms. Each delivery gets a fresh copy, since
 * the runtime may change an answer in place. Every answer is recorded as a "native" entry, op
 * "HXCorvelModule.answer", detail {name, answer, immediate}, when it is given. The operation
 * "trackEvent" ({event, params}) goes to the analytics sink and is never answered.
 */
import { defineNativeModule, type ModuleCard, type ModuleHost } from "../native-modules";
import { operationMock } from "../mocks";
import { recordAnalytics, type TrackedEvent } from "./analytics-sink";

/** How the host answers one call. */
export interface AnswerScript {
  /** The errMsg is "<name>:<outcome>", then " " and `reason` when given. @default "ok" */
  outcome?: "ok" | "fail" | "cancel";
  reason?: string;
  /** Members added to the answer after errMsg. */
  data?: Record<string, unknown>;
  /** The whole answer used as it is (any value), instead of outcome, reason and data. */
  answer?: unknown;
  /** Answer through the callback after this many ms; absent: as `invoke`'s return value. */
  after?: number;
  /** Deliver the answer as its JSON text. @default false */
  json?: boolean;
  /** Never answer. @default false */
  silent?: boolean;
}

export type OperationScript = AnswerScript | AnswerScript[];

const TRACK_OPERATION = "trackEvent";

function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function defaultScript(name: string): AnswerScript {
  return /^create|Sync$/.test(name) ? {} : { after: 0 };
}

function buildAnswer(name: string, script: AnswerScript): unknown {
  let answer: unknown;
  if (Object.prototype.hasOwnProperty.call(script, "answer")) {
    answer = script.answer === undefined ? undefined : JSON.parse(JSON.stringify(script.answer));
  } else {
    const out: Record<string, unknown> = { errMsg: name + ":" + (script.outcome || "ok") + (script.reason ? " " + script.reason : "") };
    const data = isObject(script.data) ? script.data : {};
    for (const key of Object.keys(data)) {
      Object.defineProperty(out, key, {
        value: JSON.parse(JSON.stringify(data[key] ?? null)),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    answer = out;
  }
  return script.json && typeof answer !== "string" ? JSON.stringify(answer) : answer;
}

export function createHXCorvelModule(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const config = host.nativeConfig("HXCorvelModule");
  const scripts: Record<string, unknown> = isObject(config) ? config : {};
  // how many calls of each operation were answered, to walk a list of scripts
  const calls: Record<string, number> = Object.create(null);

  function scriptFor(name: string): AnswerScript {
    const mock = operationMock(host.config, name);
    if (mock !== undefined) {
      const script: AnswerScript = { outcome: mock.fail !== undefined ? "fail" : mock.cancel ? "cancel" : "ok" };
      if (mock.fail) script.reason = String(mock.fail);
      if (isObject(mock.data)) script.data = mock.data;
      const immediate = defaultScript(name).after === undefined;
      if (!immediate) script.after = typeof mock.delay === "number" && mock.delay > 0 ? mock.delay : 0;
      return script;
    }
    if (!Object.prototype.hasOwnProperty.call(scripts, name)) return defaultScript(name);
    const entry = scripts[name];
    const n = calls[name] || 0;
    calls[name] = n + 1;
    if (Array.isArray(entry)) {
      const script = entry.length ? entry[Math.min(n, entry.length - 1)] : undefined;
      return isObject(script) ? script : {};
    }
    return isObject(entry) ? entry : {};
  }

  return {
    invoke(name: string, params: unknown, callback?: (answer: unknown) => void): unknown {
      if (name === TRACK_OPERATION) {
        recordAnalytics(card, host, params as TrackedEvent);
        return undefined;
      }
      const script = scriptFor(name);
      if (script.silent) return undefined;
      const answer = buildAnswer(name, script);
      const note = (immediate: boolean) =>
        host.record({
          kind: "native",
          card: card.id,
          op: "HXCorvelModule.answer",
          detail: { name, answer: host.snapshot(answer), immediate },
        });
      if (typeof script.after !== "number") {
        note(true);
        return answer;
      }
      host.schedule(card, script.after, () => {
        note(false);
        if (typeof callback === "function") callback(answer);
      });
      return undefined;
    },
  };
}

defineNativeModule("HXCorvelModule", createHXCorvelModule);
