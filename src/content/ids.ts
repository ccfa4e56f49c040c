/** Entry ids: whole numbers, written as JSON numbers or as their decimal text. */

const ID_TEXT = /^(?:0|[1-9][0-9]*)$/;

/** The id that `value` writes, in either form, or undefined when it is no id. */
export function readId(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== "string" || !ID_TEXT.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Whether `text` is an id written as text (digits only, no sign or leading zero). */
export function isIdText(text: string): boolean {
  return readId(text) !== undefined;
}
