/** Checks an API mock table (card.json "mocks" or mocks.json) before a run. */
import type { MockAnswer } from "../host/scenario";
import { CardInputError } from "./card-input-error";

export type MockTable = Record<string, MockAnswer>;

/**
 * Each field has its test and the wording that follows "must be" in the error, so the two have to
 * change together. The keys are also the list of allowed fields shown for an unknown one.
 */
const FIELDS: Record<string, [(v: any) => boolean, string]> = {
  data: [() => true, "any JSON value"],
  fail: [(v) => typeof v === "string", "a text (the failure's reason)"],
  cancel: [(v) => typeof v === "boolean", "true or false"],
  delay: [(v) => typeof v === "number" && Number.isFinite(v) && v >= 0, "a number of ms, 0 or more"],
  statusCode: [(v) => Number.isInteger(v) && v >= 100 && v <= 599, "an HTTP status code"],
  header: [(v) => v !== null && typeof v === "object" && !Array.isArray(v), "a record of header names to texts"],
  progress: [(v) => Array.isArray(v) && v.every((p) => typeof p === "number" && p >= 0 && p <= 100), "a list of percentages"],
  tempFilePath: [(v) => typeof v === "string", "a text"],
  messages: [
    (v) => Array.isArray(v) && v.every((m) => typeof m === "string" || (m && typeof m === "object" && typeof m.data === "string")),
    'a list of texts or { "data": text, "delay": ms }',
  ],
};

/**
 * Stops at the first fault. An empty table and an empty answer both pass, and the table comes back
 * as the same object, not a copy.
 */
export function checkMocks(table: unknown, where: string): MockTable {
  // typeof gives "object" for null and arrays too, so both are ruled out separately.
  if (table === null || typeof table !== "object" || Array.isArray(table))
    throw new CardInputError(`${where}: a record of API name or URL pattern to answer is expected`);
  for (const [key, answer] of Object.entries(table)) {
    if (answer === null || typeof answer !== "object" || Array.isArray(answer))
      throw new CardInputError(`${where}: "${key}" must be an answer record, got ${JSON.stringify(answer)}`);
    for (const [field, value] of Object.entries(answer)) {
      // A plain lookup would also find inherited names: a field called "toString" would yield a
      // function instead of being reported as unknown.
      const check = Object.prototype.hasOwnProperty.call(FIELDS, field) ? FIELDS[field] : undefined;
      if (!check)
        throw new CardInputError(`${where}: "${key}" has unknown field "${field}"; answer fields: ${Object.keys(FIELDS).join(", ")}`);
      // For example, a delay of -5 under "login" ends in: "login".delay must be a number of ms, 0
      // or more, got -5.
      if (!check[0](value)) throw new CardInputError(`${where}: "${key}".${field} must be ${check[1]}, got ${JSON.stringify(value)}`);
    }
  }
  return table as MockTable;
}
