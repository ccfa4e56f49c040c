/** One fault found in the content tables, located as precisely as the fault allows. */

/** The four table files of a content folder, by table. */
export const TABLE_FILES = {
  events: "events.json",
  ages: "age.json",
  talents: "talents.json",
  achievements: "achievement.json",
} as const;

export type TableName = keyof typeof TABLE_FILES;

export type TableFile = (typeof TABLE_FILES)[keyof typeof TABLE_FILES];

export interface Problem {
  file: TableFile;
  /** The entry's key, when the fault is inside one entry. */
  entry?: string;
  /** The field, with list indexes and object keys: `branch[1]`, `effect.SPR`, `replacement.talent[0]`. */
  field?: string;
  message: string;
  /** The text the fault is in (a condition, branch or weighted entry) and the fault's offset in it. */
  text?: string;
  offset?: number;
  /** 1-based line and column in the file, for faults of the JSON itself. */
  line?: number;
  column?: number;
}
