/** The tree of a parsed condition. Offsets count UTF-16 units from the start of the condition text. */

/** Where a node stands in its text: `start` inclusive, `end` exclusive. */
export interface Span {
  start: number;
  end: number;
}

/** `CODE>n` or `CODE<n`: the value is greater or smaller than `value`. */
export interface Comparison extends Span {
  kind: "compare";
  code: string;
  op: ">" | "<";
  value: number;
  valueStart: number;
}

/** `CODE?[a,b]` (holds one of) or `CODE![a,b]` (holds none of). */
export interface Membership extends Span {
  kind: "member";
  code: string;
  op: "?" | "!";
  values: number[];
  /** Offset of each of `values`. */
  valueStarts: number[];
}

/** Terms joined by "&" (`all`) or by "|" (`any`); always two or more. */
export interface Group extends Span {
  kind: "all" | "any";
  terms: Condition[];
}

export type Atom = Comparison | Membership;
export type Condition = Atom | Group;

export function isGroup(c: Condition): c is Group {
  return c.kind === "all" || c.kind === "any";
}
