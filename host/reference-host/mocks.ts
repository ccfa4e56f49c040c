/** Finds the mock for an operation or a request URL in `HostConfig.mocks`. */
import type { HostConfig, MockAnswer } from "../scenario";

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** API names whose host operation is a task creation: a mock under the API name covers every URL. */
export const TASK_API: Record<string, string> = {
  createRequestTask: "request",
  createVerifyRequestTask: "verifyRequest",
  createInnerRequestTask: "request",
  createUploadTask: "uploadFile",
  createDownloadTask: "downloadFile",
  createSocketTask: "connectSocket",
};

const patterns: { [text: string]: { method: string | undefined; re: RegExp } } = {};

function compile(key: string): { method: string | undefined; re: RegExp } {
  if (hasOwn(patterns, key)) return patterns[key]!;
  const m = /^([A-Z]+)\s+(.*)$/.exec(key);
  const url = m ? m[2]! : key;
  const re = new RegExp(
    "^" +
      url
        .split("*")
        .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
        .join(".*") +
      "$",
  );
  const out = { method: m ? m[1] : undefined, re };
  patterns[key] = out;
  return out;
}

export const isUrlPattern = (key: string) => key.indexOf("://") >= 0;

/** The mock for a plain host operation, by its name. */
export function operationMock(config: HostConfig, name: string): MockAnswer | undefined {
  const mocks = config.mocks;
  return mocks && hasOwn(mocks, name) ? mocks[name] : undefined;
}

/** The mock for a task creation: the first URL pattern that matches, else one under the API name. */
export function taskMock(config: HostConfig, operation: string, url: unknown, method: unknown): MockAnswer | undefined {
  const mocks = config.mocks;
  if (!mocks) return undefined;
  const text = String(url);
  const verb = typeof method === "string" ? method.toUpperCase() : "GET";
  for (const key of Object.keys(mocks)) {
    if (!isUrlPattern(key)) continue;
    const p = compile(key);
    if (p.method !== undefined && p.method !== verb) continue;
    if (p.re.test(text)) return mocks[key];
  }
  const api = hasOwn(TASK_API, operation) ? TASK_API[operation]! : undefined;
  if (api !== undefined && hasOwn(mocks, api)) return mocks[api];
  return hasOwn(mocks, operation) ? mocks[operation] : undefined;
}
