/**
 * How the card was launched: the host's launch options and its app information with the parsed
 * launch schema. Both are asked of the host once and kept for the whole context, so every card
 * sees the same value.
 */

import { checkObjectKeys } from "../../foundation/api-values";
import { shallowClone } from "../../foundation/clone";
import { toJSONText, parseJSON } from "../../foundation/json-form";
import { setOwn } from "../../foundation/own-key";
import { toText } from "../../foundation/text-form";
import { isGiven } from "../../foundation/type-tags";
import { cardInstanceOf } from "../card-context";
import { UserRuntimeError } from "../errors";
import { nativeInvoke } from "../native-invoke";
import { deserialize } from "./launch-schema";
import { isPayload } from "./task-params";
import type { ServiceGroup, SyncServiceFunction } from "./types";

const decodeComponent = decodeURIComponent;

const LAUNCH_OK = "getLaunchOptionsSync:ok";

/** The host's launch options without errMsg, the query decoded; nothing until the host gave them. */
let localLaunchOptions: Record<string, any> | undefined;
/** The host's app information with `schemaQuery`; null after an answer that could not be parsed. */
let appInfo: Record<string, any> | null | undefined;

/** Each value of a query object URI-decoded in place; a malformed escape ends it with what got done. */
function decodeQuery(query: Record<string, any>): void {
  const keys = Object.keys(query);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    try {
      setOwn(query, key, decodeComponent(toText(query[key])));
    } catch {
      throw new UserRuntimeError(toJSONText(query));
    }
  }
}

function keepLaunchOptions(answer: unknown): void {
  if (!isPayload(answer) || answer.errMsg !== LAUNCH_OK) return;
  const options = shallowClone(answer);
  // errMsg goes first, so a query that fails to decode leaves a cache without it all the same
  delete options.errMsg;
  localLaunchOptions = options;
  const query = options.query;
  if (isPayload(query)) {
    const copy = shallowClone(query);
    options.query = copy;
    decodeQuery(copy);
  } else if (typeof query === "string") {
    options.query = parseJSON(query);
  }
}

const getLaunchOptionsSync: SyncServiceFunction = (proxy) => {
  if (isGiven(localLaunchOptions)) return localLaunchOptions;
  nativeInvoke(cardInstanceOf(proxy), "getLaunchOptionsSync", {}, keepLaunchOptions);
  return localLaunchOptions;
};

function keepAppInfo(answer: unknown): void {
  try {
    const info = shallowClone(answer);
    appInfo = info;
    const parsed = deserialize((answer as Record<string, any>).schema, false);
    info.schemaQuery = shallowClone(parsed.query);
  } catch {
    // a missing or malformed schema: asked again at the next call
    appInfo = null;
  }
}

const getAppInfoSync: SyncServiceFunction = (proxy) => {
  if (checkObjectKeys(appInfo) !== 0) return appInfo;
  nativeInvoke(cardInstanceOf(proxy), "getAppInfoSync", {}, keepAppInfo);
  return appInfo;
};

export const launchServices: ServiceGroup = { getLaunchOptionsSync, getAppInfoSync };
