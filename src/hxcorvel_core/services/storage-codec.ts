/**
 * Stored values: the host keeps, per key, a text and the value's type tag; these turn a value into
 * that pair and back.
 */

import { parseJSON, toJSONText } from "../../foundation/json-form";
import { toText } from "../../foundation/text-form";
import { getDataType } from "../../foundation/type-tags";

/** What the host stores for one value. */
export interface StoredValue {
  data: string;
  dataType: string;
}

function textOf(data: unknown): string {
  return typeof data === "string" ? data : toText(data);
}

/** The stored text and tag of any value; a kind the table has no text for is stored as "". */
export function _anyTypeToString(value: unknown): StoredValue {
  const dataType = getDataType(value);
  let data: string;
  switch (dataType) {
    case "String":
      data = String(value);
      break;
    case "Number":
      data = toText(typeof value === "number" ? value : Number(value));
      break;
    case "Boolean":
      data = (value as boolean | Boolean).valueOf() === true ? "true" : "false";
      break;
    case "Array":
    case "Object":
      data = toJSONText(value);
      break;
    case "Date":
      data = toText((value as Date).getTime());
      break;
    case "Undefined":
      data = "undefined";
      break;
    case "Null":
      data = "null";
      break;
    default:
      data = "";
  }
  return { data, dataType };
}

/** The value a stored text and tag stand for; a missing or unknown tag gives "". Bad JSON throws. */
export function _stringToAnyType(data: unknown, dataType: unknown): unknown {
  switch (dataType) {
    case "String":
      return textOf(data);
    case "Number":
      return parseFloat(textOf(data));
    case "Boolean":
      return textOf(data) === "true";
    case "Array":
    case "Object":
      return parseJSON(textOf(data));
    case "Date":
      return new Date(parseInt(textOf(data), 10));
    case "Undefined":
      return undefined;
    case "Null":
      return null;
    default:
      return "";
  }
}
