/** The events table (`events.json`): texts, effects, include and exclude conditions, branches. */
import { parseBranch, type BranchEntry } from "./branch-entry";
import type { Condition } from "./condition";
import { REF_EVENT } from "./references";
import { own, type Effect, type TableReader } from "./table-reader";

export interface EventEntry {
  id: number;
  event: string;
  postEvent?: string;
  effect?: Effect;
  include?: Condition;
  exclude?: Condition;
  branch?: BranchEntry[];
  /** Never drawn from an age list; reached only as a branch target. */
  noRandom: boolean;
}

const FIELDS: ReadonlySet<string> = new Set(["id", "event", "postEvent", "effect", "include", "exclude", "branch", "NoRandom"]);

export function loadEvents(
  reader: TableReader,
  table: Record<string, unknown>,
  progress?: (done: number, total: number) => void,
): Map<number, EventEntry> {
  const events = new Map<number, EventEntry>();
  reader.entries(table, "id", progress, (raw, id) => {
    reader.unknownFields(raw, FIELDS);
    const entry: EventEntry = { id, event: reader.text(raw, "event", true) ?? "", noRandom: false };
    const postEvent = reader.text(raw, "postEvent", false);
    if (postEvent !== undefined) entry.postEvent = postEvent;
    const effect = reader.effect(raw, "effect", "events");
    if (effect !== undefined) entry.effect = effect;
    const include = reader.condition(raw, "include", "events", false);
    if (include !== undefined) entry.include = include;
    const exclude = reader.condition(raw, "exclude", "events", false);
    if (exclude !== undefined) entry.exclude = exclude;
    const branch = readBranches(reader, own(raw, "branch"));
    if (branch !== undefined) entry.branch = branch;
    const noRandom = own(raw, "NoRandom");
    if (noRandom !== undefined) {
      if (noRandom === 1) entry.noRandom = true;
      else reader.report("NoRandom", `expected 1, found ${JSON.stringify(noRandom)}`);
    }
    events.set(id, entry);
  });
  return events;
}

function readBranches(reader: TableReader, value: unknown): BranchEntry[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length === 0) {
    reader.report("branch", "expected a list of one or more branch texts");
    return undefined;
  }
  const branches: BranchEntry[] = [];
  for (let i = 0; i < value.length; i++) {
    const text: unknown = value[i];
    const field = `branch[${i}]`;
    if (typeof text !== "string") {
      reader.report(field, `expected a text "condition:event id", found ${JSON.stringify(text)}`);
      continue;
    }
    const result = parseBranch(text);
    if (!result.ok) {
      reader.report(field, result.message, text, result.offset);
      continue;
    }
    reader.conditionText(text, field, "events", result.branch.condition);
    reader.references.add(reader.site(field, text), REF_EVENT, result.branch.target, result.branch.targetStart);
    branches.push(result.branch);
  }
  return branches;
}
