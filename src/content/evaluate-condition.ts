/** Tests a condition against the state of a life. */
import { isGroup, type Atom, type Condition } from "./condition";
import { SET_CODES } from "./codes";

/** A code's value in the life: a number, or for `EVT`, `TLT`, `AEVT` and `ATLT` a set of ids. */
export type CodeValue = number | ReadonlySet<number>;

/**
 * Whether `condition` holds when each code has the value `read` gives. A code without a value
 * counts as 0, or as the empty set for the set codes. A set compared with ">" or "<" never holds.
 */
export function holds(condition: Condition, read: (code: string) => CodeValue | undefined): boolean {
  if (!isGroup(condition)) return atomHolds(condition, read);
  const all = condition.kind === "all";
  for (const term of condition.terms) {
    // parsed trees nest at most a few dozen levels, so recursion is safe here
    if (holds(term, read) !== all) return !all;
  }
  return all;
}

function atomHolds(atom: Atom, read: (code: string) => CodeValue | undefined): boolean {
  const value = read(atom.code) ?? (SET_CODES.has(atom.code) ? EMPTY : 0);
  if (atom.kind === "compare") {
    if (typeof value !== "number") return false;
    return atom.op === ">" ? value > atom.value : value < atom.value;
  }
  let found = false;
  for (const v of atom.values) {
    if (typeof value === "number" ? value === v : value.has(v)) {
      found = true;
      break;
    }
  }
  return atom.op === "?" ? found : !found;
}

const EMPTY: ReadonlySet<number> = new Set();
