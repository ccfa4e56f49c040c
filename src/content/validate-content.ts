/** Loads the four tables from their texts, checks each, then cross-checks the ids between them. */
import { loadAchievements, type AchievementEntry } from "./achievements-table";
import { loadAges, type AgeEntry } from "./ages-table";
import { loadEvents, type EventEntry } from "./events-table";
import { TABLE_FILES, type Problem, type TableFile, type TableName } from "./problem";
import { readTable } from "./read-table";
import { TableReader, type Reference } from "./table-reader";
import { loadTalents, type TalentEntry } from "./talents-table";

export interface ContentTables {
  events: Map<number, EventEntry>;
  ages: Map<number, AgeEntry>;
  talents: Map<number, TalentEntry>;
  achievements: Map<number, AchievementEntry>;
}

/** The text of each table file; a table left out is reported missing. */
export type TableTexts = Partial<Record<TableName, string>>;

export interface ValidateOptions {
  /** Called every few thousand entries while a table is read. */
  onProgress?: (file: TableFile, done: number, total: number) => void;
}

export interface ValidationResult {
  tables: ContentTables;
  /** Every fault found, ordered by file. */
  problems: Problem[];
  /** Which tables could be read at all; ids are not checked against a table that could not. */
  loaded: Record<TableName, boolean>;
}

const ORDER: readonly TableName[] = ["events", "ages", "talents", "achievements"];

export function validateContent(texts: TableTexts, options: ValidateOptions = {}): ValidationResult {
  const problems: Problem[] = [];
  const references: Reference[] = [];
  const tables: ContentTables = { events: new Map(), ages: new Map(), talents: new Map(), achievements: new Map() };
  const loaded = { events: false, ages: false, talents: false, achievements: false };
  for (const name of ORDER) {
    const file = TABLE_FILES[name];
    const text = texts[name];
    if (text === undefined) {
      problems.push({ file, message: `missing file ${file}` });
      continue;
    }
    const raw = readTable(file, text, problems);
    if (raw === undefined) continue;
    loaded[name] = true;
    const reader = new TableReader(file, problems, references);
    const progress = options.onProgress && ((done: number, total: number) => options.onProgress!(file, done, total));
    if (name === "events") tables.events = loadEvents(reader, raw, progress);
    else if (name === "ages") tables.ages = loadAges(reader, raw, progress);
    else if (name === "talents") tables.talents = loadTalents(reader, raw, progress);
    else tables.achievements = loadAchievements(reader, raw, progress);
  }
  crossCheck(tables, loaded, references, problems);
  const rank = (p: Problem) => ORDER.findIndex((name) => TABLE_FILES[name] === p.file);
  problems.sort((a, b) => rank(a) - rank(b));
  return { tables, problems, loaded };
}

function crossCheck(tables: ContentTables, loaded: Record<TableName, boolean>, references: Reference[], problems: Problem[]): void {
  for (const ref of references) {
    let message: string | undefined;
    if (ref.kind === "talent") {
      if (loaded.talents && !tables.talents.has(ref.id)) message = `talent ${ref.id} is not in talents.json`;
    } else if (loaded.events) {
      const event = tables.events.get(ref.id);
      if (event === undefined) message = `event ${ref.id} is not in events.json`;
      else if (ref.kind === "drawn" && event.noRandom) message = `event ${ref.id} is marked NoRandom and is never drawn from an age list`;
    }
    if (message === undefined) continue;
    const problem: Problem = { file: ref.file, entry: ref.entry, field: ref.field, message };
    if (ref.text !== undefined) {
      problem.text = ref.text;
      problem.offset = ref.offset ?? 0;
    }
    problems.push(problem);
  }
}
