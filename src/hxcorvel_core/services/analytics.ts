/** `reportAnalytics`: one analytics event with checked name and fields; misuse throws to the card. */

import { setOwn } from "../../foundation/own-key";
import { toText } from "../../foundation/text-form";
import { getDataType } from "../../foundation/type-tags";
import { ThirdScriptError } from "../errors";
import { invokeHost } from "../host-module";
import type { AsyncServiceFunction, ServiceGroup } from "./types";

/**
 * Checks one analytics event and hands it to the host under the card's proxy. The name is checked
 * first, then the data object, then its fields one by one in key order; the first broken rule
 * throws, so the host receives either the whole accepted event or nothing. The fields go into a
 * new object, which leaves the card's own data unchanged.
 */
const MAX_EVENT_NAME = 110;
const MAX_FIELDS = 256;
const MAX_KEY = 128;
const MAX_VALUE = 1024;

const isPlainObject = (v: unknown): v is Record<string, unknown> => getDataType(v) === "Object";

/** The fields that are sent; throws `ThirdScriptError` for the first rule a field breaks. */
function keptFields(data: Record<string, unknown>, type: number): Record<string, unknown> {
  const keys = Object.keys(data);
  // Nested records count here although they are dropped below: 256 plain fields plus one nested
  // record make 257 and throw.
  if (keys.length > MAX_FIELDS) throw new ThirdScriptError("data exceeded the maximum number of fields: 256.");
  const value: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const field = data[key];
    // nested records are left out without a word
    if (isPlainObject(field)) continue;
    if (key.length > MAX_KEY) throw new ThirdScriptError(key + " exceeded the maximum number of bytes: 128.");
    // The text form is only measured; the field itself is sent as given.
    if (toText(field).length > MAX_VALUE)
      throw new ThirdScriptError("the value of data[" + key + "] exceeded the maximum number of bytes: 1024.");
    // Type 1 events may use these reserved names; the size limits still apply to them.
    if (type !== 1 && key.charAt(0) === "_") throw new ThirdScriptError("the key first char can not be _.");
    if (type !== 1 && (key === "mp_id" || key === "mp_name")) throw new ThirdScriptError("the key can not be mp_name or mp_id.");
    setOwn(value, key, field);
  }
  return value;
}

const reportAnalytics: AsyncServiceFunction = (proxy, args, complete) => {
  const eventName = args[0];
  const data = args[1];
  if (typeof eventName !== "string" || eventName === "") throw new ThirdScriptError("eventName must be a string.");
  if (eventName.length > MAX_EVENT_NAME) throw new ThirdScriptError("eventName exceeded the maximum length: 110.");
  if (!isPlainObject(data)) throw new ThirdScriptError("data must be an object.");
  // Only the number 1 selects type 1; "1", true or a missing argument gives 0.
  const type = args[2] === 1 ? 1 : 0;
  const value = keptFields(data, type);
  invokeHost(proxy, "reportAnalytics", { value, event: eventName, type }, complete);
  return undefined;
};

export const analyticsServices: ServiceGroup = { reportAnalytics };
