/**
 * How a card was launched: `getLaunchOptionsSync` answers with `HostConfig.launch.options`, and
 * `getAppInfoSync` with `HostConfig.launch.appInfo` and the launch schema, signed the way a host
 * signs it: "&hxpsum=" and the SHA-256 (lowercase hex) of the schema text before it. Both answer as
 * `invoke`'s return value. An operation the scenario scripts in `native.HXCorvelModule` keeps its
 * scripted answer.
 *
 * @example
 * { "launch": {
 *     "options": { "scene": 1011, "query": { "from": "share%20sheet" } },
 *     "appInfo": { "appId": "launch", "version": "2.1.0" },
 *     "schema": "corvel://launch?app_id=launch&start_page=pages%2Findex%3Ftab%3Dnews"
 * } }
 */
import { sha256Hex } from "../../../src/foundation/sha256";
import { operationMock } from "../mocks";
import { defineNativeModule, type ModuleCard, type ModuleHost } from "../native-modules";
import { createServicesModule } from "./host-services";

const DIGEST_MARKER = "&hxpsum=";

/** The schema with its digest appended. */
export function signSchema(schema: string): string {
  return schema + DIGEST_MARKER + sha256Hex(schema);
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function answer(name: string, members: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { errMsg: name + ":ok" };
  for (const key of Object.keys(members)) {
    Object.defineProperty(out, key, {
      value: JSON.parse(JSON.stringify(members[key] ?? null)),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export function createLaunchModule(card: ModuleCard, host: ModuleHost): Record<string, any> {
  const next = createServicesModule(card, host);
  const config = host.nativeConfig("HXCorvelModule");
  // scripted and mocked operations are answered further down
  const scripted = (name: string) => (isRecord(config) && hasOwn(config, name)) || operationMock(host.config, name) !== undefined;
  const launch = isRecord(host.config.launch) ? host.config.launch : {};
  const note = (name: string, given: unknown) =>
    host.record({
      kind: "native",
      card: card.id,
      op: "HXCorvelModule.answer",
      detail: { name, answer: host.snapshot(given), immediate: true },
    });

  function launchOptions(): Record<string, unknown> {
    return answer("getLaunchOptionsSync", isRecord(launch.options) ? launch.options : { scene: 1001, query: {} });
  }

  function appInfo(): Record<string, unknown> {
    const info = answer("getAppInfoSync", isRecord(launch.appInfo) ? launch.appInfo : { appId: card.id });
    const schema = launch.schema === undefined ? "corvel://" + card.id + "?app_id=" + encodeURIComponent(card.id) : launch.schema;
    if (typeof schema === "string") info.schema = launch.sign === false ? schema : signSchema(schema);
    return info;
  }

  return {
    invoke(name: string, params: unknown, callback?: (answer: unknown) => void): unknown {
      if (!scripted(name)) {
        const given = name === "getLaunchOptionsSync" ? launchOptions() : name === "getAppInfoSync" ? appInfo() : undefined;
        if (given !== undefined) {
          note(name, given);
          return given;
        }
      }
      return next.invoke(name, params, callback);
    },
  };
}

defineNativeModule("HXCorvelModule", createLaunchModule);
