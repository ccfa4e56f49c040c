/** Loads the four tables from their texts, checks each, then cross-checks the ids between them. */
import { loadAchievements, type AchievementEntry } from "./achievements-table";
import { loadAges, type AgeEntry } from "./ages-table";
import { loadEvents, type EventEntry } from "./events-table";
import { TABLE_FILES, type Problem, type TableFile, type TableName } from "./problem";
import { readTable } from "./read-table";
import { REF_DRAWN, REF_TALENT, References } from "./references";
import { TableReader } from "./table-reader";
import { loadTalents, type TalentEntry } from "./talents-table";

export interface ContentTables {
  events: Map<number, EventEntry>;
  ages: Map<number, AgeEntry>;
  talents: Map<number, TalentEntry>;
  achievements: Map<number, AchievementEntry>;
}

/** The text of each table file, or its bytes in UTF-8; a table left out is reported missing. */
export type TableTexts = Partial<Record<TableName, string | Uint8Array>>;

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
  const references = new References();
  const tables: ContentTables = { events: new Map(), ages: new Map(), talents: new Map(), achievements: new Map() };
  const loaded = { events: false, ages: false, talents: false, achievements: false };
  for (const name of ORDER) {
    const file = TABLE_FILES[name];
    const text = decode(texts[name]);
    if (text === undefined) {
      problems.push({ file, message: texts[name] === undefined ? `missing file ${file}` : "not valid UTF-8" });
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

const utf8 = new TextDecoder("utf-8", { fatal: true });

function decode(text: string | Uint8Array | undefined): string | undefined {
  if (typeof text === "string" || text === undefined) return text;
  try {
    return utf8.decode(text);
  } catch {
    // decoding with replacement characters would change the texts without a word
    return undefined;
  }
}

function crossCheck(tables: ContentTables, loaded: Record<TableName, boolean>, refs: References, problems: Problem[]): void {
  const { events, talents } = tables;
  for (let i = 0; i < refs.length; i++) {
    const id = refs.ids[i]!;
    const kind = refs.kinds[i]!;
    if (kind === REF_TALENT) {
      if (loaded.talents && !talents.has(id)) problems.push(refs.problem(i, `talent ${id} is not in talents.json`));
    } else if (loaded.events) {
      const event = events.get(id);
      if (event === undefined) problems.push(refs.problem(i, `event ${id} is not in events.json`));
      else if (kind === REF_DRAWN && event.noRandom)
        problems.push(refs.problem(i, `event ${id} is marked NoRandom and is never drawn from an age list`));
    }
  }
}
