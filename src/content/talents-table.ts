/** The talents table (`talents.json`): grades, effects, conditions, exclusions and replacements. */
import type { Condition } from "./condition";
import { REF_TALENT } from "./references";
import { isRecord, own, type Effect, type TableReader } from "./table-reader";
import type { WeightedEntry } from "./weighted-entry";

/** The talent turns into a random talent of one of `grades`, or into one of `talents`. */
export type Replacement = { kind: "grade"; grades: number[] } | { kind: "talent"; talents: WeightedEntry[] };

export interface TalentEntry {
  id: number;
  name: string;
  description: string;
  /** Rarity 0 to 3 (blue, purple and orange for 1 to 3). */
  grade: number;
  effect?: Effect;
  condition?: Condition;
  /** Talents that cannot be held with this one, as this entry lists them. */
  exclusive?: number[];
  /** Change of the attribute points available at the start. */
  status?: number;
  replacement?: Replacement;
}

const FIELDS: ReadonlySet<string> = new Set([
  "id",
  "name",
  "description",
  "grade",
  "effect",
  "condition",
  "exclusive",
  "status",
  "replacement",
]);

export function loadTalents(
  reader: TableReader,
  table: Record<string, unknown>,
  progress?: (done: number, total: number) => void,
): Map<number, TalentEntry> {
  const talents = new Map<number, TalentEntry>();
  // replacements by grade, checked once every grade is known
  const byGrade: { entry: string; grades: number[] }[] = [];
  reader.entries(table, "id", progress, (raw, id) => {
    reader.unknownFields(raw, FIELDS);
    const entry: TalentEntry = {
      id,
      name: reader.text(raw, "name", true) ?? "",
      description: reader.text(raw, "description", true) ?? "",
      grade: reader.whole(raw, "grade", true, 0, 3) ?? 0,
    };
    const effect = reader.effect(raw, "effect", "talents");
    if (effect !== undefined) entry.effect = effect;
    const condition = reader.condition(raw, "condition", "talents", false);
    if (condition !== undefined) entry.condition = condition;
    const exclusive = own(raw, "exclusive");
    if (exclusive !== undefined) {
      const ids = reader.idList(exclusive, "exclusive", REF_TALENT);
      if (ids !== undefined) entry.exclusive = ids;
    }
    const status = reader.whole(raw, "status", false);
    if (status !== undefined) entry.status = status;
    const replacement = readReplacement(reader, own(raw, "replacement"));
    if (replacement !== undefined) entry.replacement = replacement;
    if (replacement?.kind === "grade") byGrade.push({ entry: reader.entry, grades: replacement.grades });
    talents.set(id, entry);
  });
  const grades = new Set<number>();
  for (const talent of talents.values()) grades.add(talent.grade);
  for (const { entry, grades: wanted } of byGrade) {
    reader.entry = entry;
    wanted.forEach((g, i) => {
      if (!grades.has(g)) reader.report(`replacement.grade[${i}]`, `no talent has grade ${g} to turn into`);
    });
  }
  return talents;
}

function readReplacement(reader: TableReader, value: unknown): Replacement | undefined {
  if (value === undefined) return undefined;
  const keys = isRecord(value) ? Object.keys(value) : [];
  if (!isRecord(value) || keys.length !== 1 || (keys[0] !== "grade" && keys[0] !== "talent")) {
    reader.report("replacement", `expected {"grade": [g]} or {"talent": [weighted entries]}`);
    return undefined;
  }
  if (keys[0] === "talent") {
    const talents = reader.weightedList(value.talent, "replacement.talent", REF_TALENT);
    return talents === undefined ? undefined : { kind: "talent", talents };
  }
  const list = value.grade;
  if (!Array.isArray(list) || list.length === 0) {
    reader.report("replacement.grade", "expected a list of one or more grades");
    return undefined;
  }
  const grades: number[] = [];
  list.forEach((g: unknown, i) => {
    if (typeof g === "number" && Number.isInteger(g) && g >= 0 && g <= 3) grades.push(g);
    else reader.report(`replacement.grade[${i}]`, `expected a grade 0 to 3, found ${JSON.stringify(g)}`);
  });
  return { kind: "grade", grades };
}

/**
 * The talents that cannot be held with `id`. The table lists some pairs on one side only; the
 * exclusion holds both ways, since holding both is the same fault seen from either talent.
 */
export function exclusiveWith(talents: ReadonlyMap<number, TalentEntry>, id: number): Set<number> {
  const out = new Set(talents.get(id)?.exclusive ?? []);
  for (const talent of talents.values()) if (talent.exclusive?.includes(id)) out.add(talent.id);
  return out;
}
