/** The ages table (`age.json`): per age, the weighted list of events that may be drawn. */
import { REF_DRAWN } from "./references";
import { own, type TableReader } from "./table-reader";
import type { WeightedEntry } from "./weighted-entry";

export interface AgeEntry {
  age: number;
  events: WeightedEntry[];
}

const FIELDS: ReadonlySet<string> = new Set(["age", "event"]);

export function loadAges(
  reader: TableReader,
  table: Record<string, unknown>,
  progress?: (done: number, total: number) => void,
): Map<number, AgeEntry> {
  const ages = new Map<number, AgeEntry>();
  reader.entries(table, "age", progress, (raw, age) => {
    reader.unknownFields(raw, FIELDS);
    const list = own(raw, "event");
    let events: WeightedEntry[] = [];
    if (list === undefined) reader.report("event", "missing event");
    else events = reader.weightedList(list, "event", REF_DRAWN) ?? [];
    ages.set(age, { age, events });
  });
  return ages;
}
