/** Validates a content folder holding `events.json`, `age.json`, `talents.json` and `achievement.json`. */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { TABLE_FILES, type TableName } from "./problem";
import { validateContent, type TableTexts, type ValidateOptions, type ValidationResult } from "./validate-content";

/** Throws when `dir` is no folder; faults of the tables, a missing table among them, are problems of the result. */
export function validateFolder(dir: string, options: ValidateOptions = {}): ValidationResult {
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`no content folder at ${dir}`);
  const texts: TableTexts = {};
  for (const name of Object.keys(TABLE_FILES) as TableName[]) {
    try {
      texts[name] = readFileSync(join(dir, TABLE_FILES[name]));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  return validateContent(texts, options);
}
