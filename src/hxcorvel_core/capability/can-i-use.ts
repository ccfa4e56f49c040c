/**
 * `canIUse`: whether an API, one of its members or values, or a runtime feature is available,
 * judged against the layer's version (APIs) or the host runtime's (features).
 */

import { globalObject } from "../../foundation/global";
import { DEFAULT_CORE_VERSION, SDK_VERSION } from "../constants";
import { UserValidateError } from "../errors";
import { isAndroid } from "../platform";
import { compareVersion } from "./compare-version";
import { buildApiConfig, buildCoreConfig, type CapabilityEntry, type CapabilityTable, type MemberList } from "./tables";

const hasOwn = Object.prototype.hasOwnProperty;

// The platform is decided once, when the script is loaded; the tables are built at the first query.
const ANDROID = isAndroid();
let apiTable: CapabilityTable | undefined;
let coreTable: CapabilityTable | undefined;

export function apiConfig(): CapabilityTable {
  return apiTable || (apiTable = buildApiConfig(ANDROID));
}

export function coreConfig(): CapabilityTable {
  return coreTable || (coreTable = buildCoreConfig());
}

/** The version texts of `top` that are not newer than `version`, in the table's order. */
export function getSupportVersions(top: string, table: CapabilityTable, version: string): string[] {
  if (top === "" || !hasOwn.call(table, top)) return [];
  const entry = table[top]!;
  const versions = Object.keys(entry);
  const out: string[] = [];
  for (let i = 0; i < versions.length; i++) if ((compareVersion(versions[i], version) as number) <= 0) out.push(versions[i]!);
  return out;
}

/** The nested list of `member` in `item`, when it is a nested member of that name. */
function nestedList(item: MemberList[number], member: string): MemberList | undefined {
  if (typeof item === "string" || !hasOwn.call(item, member)) return undefined;
  return item[member];
}

/** The members below `member` over the given versions: its lists joined, or [] for a plain member. */
export function getKeysProps(versions: readonly string[], entry: CapabilityEntry, member: string): MemberList | undefined {
  let result: MemberList | undefined;
  for (let v = 0; v < versions.length; v++) {
    const version = versions[v]!;
    const list = hasOwn.call(entry, version) ? entry[version]! : [];
    for (let i = 0; i < list.length; i++) {
      const item = list[i]!;
      if (item === member) {
        if (result === undefined) result = [];
        break;
      }
      const nested = nestedList(item, member);
      if (nested !== undefined) {
        result = result === undefined ? nested : result.concat(nested);
        break;
      }
    }
  }
  return result;
}

/** The list below `name` in `list`: [] for a plain member, nothing when it is not there. */
export function findin(list: MemberList, name: string): MemberList | undefined {
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!;
    if (item === name) return [];
    const nested = nestedList(item, name);
    if (nested !== undefined) return nested;
  }
  return undefined;
}

function check(query: string, table: CapabilityTable, version: string): boolean {
  const pieces = query.split(".");
  const a = pieces[0] || "";
  const b = pieces[1] || "";
  const c = pieces[2] || "";
  const d = pieces[3] || "";
  const versions = getSupportVersions(a, table, version);
  if (versions.length === 0) return false;
  // an empty piece followed by a given one ("request..url") has nothing to search: false
  if (b === "") return c === "" && d === "";
  const members = getKeysProps(versions, table[a]!, b);
  if (members === undefined) return false;
  if (c === "") return d === "";
  const below = findin(members, c);
  if (below === undefined) return false;
  return d === "" || findin(below, d) !== undefined;
}

/** The host runtime's version: `SystemInfo.corvelVersion`, or "88.88.88" when not given. */
function coreVersion(): string {
  const info = globalObject.SystemInfo;
  const version = info !== null && typeof info === "object" ? info.corvelVersion : undefined;
  return version ? String(version) : DEFAULT_CORE_VERSION;
}

export function checkApi(query: string): boolean {
  return check(query, apiConfig(), SDK_VERSION);
}

export function checkCore(query: string): boolean {
  return check(query, coreConfig(), coreVersion());
}

/** @throws UserValidateError "canIUse: schema should be string" for a query that is not text */
export function canIUse(query: unknown): boolean {
  if (typeof query !== "string") throw new UserValidateError("canIUse: schema should be string");
  return checkApi(query) || checkCore(query);
}
