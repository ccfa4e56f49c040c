/** Leaving the card's page: another mini program, another page of the host, or back. */

import { toJSONText } from "../../foundation/json-form";
import { setOwn } from "../../foundation/own-key";
import { getDataType } from "../../foundation/type-tags";
import { messageOf } from "../../foundation/text-form";
import { cardInstanceOf } from "../card-context";
import { UserValidateError } from "../errors";
import { beforeInvokeFail } from "../results";
import { invokeHost } from "../host-module";
import { isPayload } from "./task-params";
import type { AsyncServiceFunction, ServiceGroup } from "./types";

const ENV_VERSIONS = ["current", "latest"];

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === "";
}

/** The pairs of the text between a path's first and second "?"; values are left as they are. */
export function pathQuery(path: unknown): Record<string, string> {
  const query: Record<string, string> = {};
  if (typeof path !== "string" || path.indexOf("?") === -1) return query;
  const pieces = path.split("?")[1]!.split("&");
  for (let i = 0; i < pieces.length; i++) {
    const pair = pieces[i]!.split("=");
    const name = pair[0]!;
    if (name !== "") setOwn(query, name, pair.length > 1 ? pair[1]! : "");
  }
  return query;
}

const QUERY_SAFE = /[A-Za-z0-9._~!$&'()*+,;=:@/?-]/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;

/**
 * The start page as a URL: characters a URL's path and query may not hold are percent-encoded
 * (as UTF-8), escapes already there are kept, so a path the card encoded itself is not encoded twice.
 */
export function encodeStartPage(path: unknown): string {
  if (typeof path !== "string") return "";
  let out = "";
  for (let i = 0; i < path.length; i++) {
    const c = path.charAt(i);
    if (QUERY_SAFE.test(c) || (c === "%" && ESCAPE.test(path.slice(i, i + 3)))) {
      out += c;
      continue;
    }
    const code = path.charCodeAt(i);
    const next = path.charCodeAt(i + 1);
    // a surrogate pair is one character; a lone half becomes U+FFFD
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += encodeURIComponent(c + path.charAt(i + 1));
      i++;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      out += "%EF%BF%BD";
    } else {
      out += encodeURIComponent(c);
    }
  }
  return out;
}

/** The first failed check of navigateToMiniProgram's parameters, or nothing. */
function refusalOf(params: Record<string, any>): string | undefined {
  if (isAbsent(params.appId)) return "appId is missing";
  if (!isAbsent(params.envVersion) && ENV_VERSIONS.indexOf(params.envVersion) === -1) return "envVersion must be current or latest";
  const extraData = params.extraData;
  if (extraData !== undefined && extraData !== null && getDataType(extraData) !== "Object") return "extraData must be plain object";
  return undefined;
}

const navigateToMiniProgram: AsyncServiceFunction = (proxy, args, complete) => {
  const given = args[0];
  const params: Record<string, any> = isPayload(given) ? given : {};
  const refusal = refusalOf(params);
  if (refusal !== undefined) throw new UserValidateError(refusal);
  const host: Record<string, any> = {
    appId: params.appId,
    startPage: encodeStartPage(params.path),
    query: pathQuery(params.path),
  };
  if (params.extraData !== undefined && params.extraData !== null) {
    try {
      host.extraData = toJSONText(params.extraData);
    } catch (e) {
      // cyclic data: a refusal the card hears through fail, not an exception
      beforeInvokeFail("navigateToMiniProgram", params, "extraData " + messageOf(e), cardInstanceOf(proxy));
      return undefined;
    }
  }
  if (!isAbsent(params.envVersion)) host.versionType = params.envVersion;
  host.callFrom = params.callFrom === undefined ? "" : params.callFrom;
  host.location = params.location === undefined ? "" : params.location;
  host.success = params.success;
  host.fail = params.fail;
  host.complete = params.complete;
  invokeHost(proxy, "navigateToMiniProgram", host, complete);
  return undefined;
};

const navigateTo: AsyncServiceFunction = (proxy, args, complete) => {
  invokeHost(proxy, "navigateTo", args[0], complete);
  return undefined;
};

const navigateBack: AsyncServiceFunction = (proxy, args, complete) => {
  const given = args[0];
  const delta = isPayload(given) ? given.delta : undefined;
  invokeHost(proxy, "navigateBack", { delta: delta === undefined ? 1 : delta }, complete);
  return undefined;
};

export const navigationServices: ServiceGroup = { navigateToMiniProgram, navigateTo, navigateBack };
