/** Writes a condition tree back as text, parenthesising only groups inside groups. */
import { isGroup, type Condition } from "./condition";

export function printCondition(c: Condition): string {
  if (c.kind === "compare") return c.code + c.op + c.value;
  if (c.kind === "member") return c.code + c.op + "[" + c.values.join(",") + "]";
  const joiner = c.kind === "all" ? "&" : "|";
  let out = "";
  for (let i = 0; i < c.terms.length; i++) {
    const term = c.terms[i]!;
    if (i > 0) out += joiner;
    out += isGroup(term) ? "(" + printCondition(term) + ")" : printCondition(term);
  }
  return out;
}
