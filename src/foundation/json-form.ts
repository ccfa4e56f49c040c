/** The JSON form of values: what the host's text arguments and the error report use. */

// Card code shares this context and may replace JSON's members; keep the engine's own.
const writeJSON = JSON.stringify;
const readJSON = JSON.parse;

/**
 * The JSON text of v, with no whitespace. Absent entries and functions are left out of objects
 * and written as null in arrays; NaN and the infinities are null; a date is its ISO text in UTC
 * (an invalid date is null); regular expressions, buffers and other kinds give their own keys.
 * An absent value or a function at the top has no JSON text of its own and is written as "null".
 * Cyclic data cannot be written: that fails with the engine's TypeError.
 */
export function toJSONText(v: unknown): string {
  const text: string | undefined = writeJSON(v);
  return text === undefined ? "null" : text;
}

/** Reads RFC 8259 text; text that is not valid JSON throws the engine's SyntaxError. */
export function parseJSON(text: string): any {
  return readJSON(text);
}
