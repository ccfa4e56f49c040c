/** Branch entries of events: a condition, ":" and the id of the follow-up event. */
import type { Condition } from "./condition";
import { readId } from "./ids";
import { parseCondition } from "./parse-condition";

export interface BranchEntry {
  condition: Condition;
  target: number;
  /** Offset of the target id in the branch text. */
  targetStart: number;
}

export type BranchResult = { ok: true; branch: BranchEntry } | { ok: false; message: string; offset: number };

export function parseBranch(text: string): BranchResult {
  const colon = text.indexOf(":");
  if (colon < 0) return { ok: false, message: `expected ":" and the id of the follow-up event`, offset: text.length };
  const second = text.indexOf(":", colon + 1);
  if (second >= 0) return { ok: false, message: `a branch has exactly one ":"`, offset: second };
  // the condition is parsed on its own, so its offsets are already those of the branch text
  const parsed = parseCondition(text.slice(0, colon));
  if (!parsed.ok) return { ok: false, message: parsed.fault.message, offset: parsed.fault.offset };
  const target = readId(text.slice(colon + 1));
  if (target === undefined) {
    return {
      ok: false,
      message: `expected the id of the follow-up event after ":", found ${JSON.stringify(text.slice(colon + 1))}`,
      offset: colon + 1,
    };
  }
  return { ok: true, branch: { condition: parsed.condition, target, targetStart: colon + 1 } };
}
