/** Reads the fields of one table's entries, reporting each fault against its file, entry and field. */
import { ALL_CODES, CONDITION_CODES, EFFECT_CODES, EVENT_SET_CODES, SET_CODES } from "./codes";
import { isGroup, type Condition } from "./condition";
import { readId } from "./ids";
import { parseCondition } from "./parse-condition";
import type { Problem, TableFile } from "./problem";
import { REF_EVENT, REF_TALENT, type References, type RefKind, type RefSite } from "./references";
import { parseWeightedEntry, type WeightedEntry } from "./weighted-entry";

/** Attribute changes: code to a whole number. */
export type Effect = Record<string, number>;

export type RawEntry = Record<string, unknown>;

export function isRecord(value: unknown): value is RawEntry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A field's own value; inherited members such as `constructor` are no fields. */
export function own(raw: RawEntry, field: string): unknown {
  return Object.hasOwn(raw, field) ? raw[field] : undefined;
}

const describe = (value: unknown) =>
  Array.isArray(value) ? "a list" : value === null ? "null" : typeof value === "object" ? "an object" : JSON.stringify(value);

export class TableReader {
  /** The key of the entry being read. */
  entry = "";

  constructor(
    readonly file: TableFile,
    readonly problems: Problem[],
    readonly references: References,
  ) {}

  report(field: string | undefined, message: string, text?: string, offset?: number): void {
    const problem: Problem = { file: this.file, entry: this.entry, message };
    if (field !== undefined) problem.field = field;
    if (text !== undefined) {
      problem.text = text;
      problem.offset = offset ?? 0;
    }
    this.problems.push(problem);
  }

  /** Reads each entry whose key is an id; `read` gets the key's id. */
  entries(
    table: Record<string, unknown>,
    idField: string,
    progress: ((done: number, total: number) => void) | undefined,
    read: (raw: RawEntry, id: number) => void,
  ): void {
    const keys = Object.keys(table);
    for (let i = 0; i < keys.length; i++) {
      if (progress !== undefined && (i & 2047) === 0) progress(i, keys.length);
      const key = keys[i]!;
      this.entry = key;
      const id = readId(key);
      if (id === undefined) {
        this.report(undefined, `key ${JSON.stringify(key)} is not an id`);
        continue;
      }
      const raw = table[key];
      if (!isRecord(raw)) {
        this.report(undefined, `expected an object, found ${describe(raw)}`);
        continue;
      }
      const written = own(raw, idField);
      if (written === undefined) this.report(idField, `missing ${idField}`);
      else if (readId(written) !== id) this.report(idField, `${idField} ${describe(written)} does not match its key "${key}"`);
      read(raw, id);
    }
    progress?.(keys.length, keys.length);
  }

  unknownFields(raw: RawEntry, known: ReadonlySet<string>): void {
    for (const field in raw) if (!known.has(field) && Object.hasOwn(raw, field)) this.report(field, `unknown field "${field}"`);
  }

  text(raw: RawEntry, field: string, required: boolean): string | undefined {
    const value = own(raw, field);
    if (value === undefined) {
      if (required) this.report(field, `missing ${field}`);
      return undefined;
    }
    if (typeof value !== "string") {
      this.report(field, `expected a text, found ${describe(value)}`);
      return undefined;
    }
    return value;
  }

  whole(raw: RawEntry, field: string, required: boolean, min?: number, max?: number): number | undefined {
    const value = own(raw, field);
    if (value === undefined) {
      if (required) this.report(field, `missing ${field}`);
      return undefined;
    }
    if (typeof value !== "number" || !Number.isSafeInteger(value)) {
      this.report(field, `expected a whole number, found ${describe(value)}`);
      return undefined;
    }
    if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
      this.report(field, `${value} is outside ${min} to ${max}`);
      return undefined;
    }
    return value;
  }

  effect(raw: RawEntry, field: string, table: "events" | "talents"): Effect | undefined {
    const value = own(raw, field);
    if (value === undefined) return undefined;
    if (!isRecord(value)) {
      this.report(field, `expected an object of attribute changes, found ${describe(value)}`);
      return undefined;
    }
    const effect: Effect = Object.create(null);
    for (const code of Object.keys(value)) {
      const change = value[code];
      const where = `${field}.${code}`;
      if (!EFFECT_CODES[table].has(code)) {
        this.report(where, ALL_CODES.has(code) ? `${code} is not changed by ${table}` : `unknown code "${code}"`);
      } else if (typeof change !== "number" || !Number.isSafeInteger(change)) {
        this.report(where, `expected a whole number, found ${describe(change)}`);
      } else if (code === "LIF" && change !== -1) {
        this.report(where, `LIF changes only by -1 (the end of the life), found ${change}`);
      } else if (code === "AGE" && change >= 0) {
        this.report(where, `AGE changes only to a younger age (a negative change), found ${change}`);
      } else effect[code] = change;
    }
    return effect;
  }

  condition(raw: RawEntry, field: string, table: "events" | "talents" | "achievements", required: boolean): Condition | undefined {
    const text = this.text(raw, field, required);
    return text === undefined ? undefined : this.conditionText(text, field, table);
  }

  /** Parses `text` (a condition, or a branch whose condition starts it) and checks its codes and ids. */
  conditionText(text: string, field: string, table: "events" | "talents" | "achievements", parsed?: Condition): Condition | undefined {
    let condition = parsed;
    if (condition === undefined) {
      const result = parseCondition(text);
      if (!result.ok) {
        this.report(field, result.fault.message, text, result.fault.offset);
        return undefined;
      }
      condition = result.condition;
    }
    this.checkAtoms(condition, field, table, text, undefined);
    return condition;
  }

  /** Checks the codes of every atom and records the ids they name; returns the site of those ids. */
  checkAtoms(
    node: Condition,
    field: string,
    table: "events" | "talents" | "achievements",
    text: string,
    site: RefSite | undefined,
  ): RefSite | undefined {
    if (isGroup(node)) {
      // parsed trees nest at most a few dozen levels
      for (const term of node.terms) site = this.checkAtoms(term, field, table, text, site);
      return site;
    }
    const code = node.code;
    if (!ALL_CODES.has(code)) this.report(field, `unknown code "${code}"`, text, node.start);
    else if (!CONDITION_CODES[table].has(code)) this.report(field, `${code} is not tested in conditions of ${table}`, text, node.start);
    else if (SET_CODES.has(code)) {
      if (node.kind === "compare") this.report(field, `${code} is a set of ids; test it with "?" or "!"`, text, node.start + code.length);
      else {
        const kind = EVENT_SET_CODES.has(code) ? REF_EVENT : REF_TALENT;
        site ??= this.site(field, text);
        for (let i = 0; i < node.values.length; i++) this.references.add(site, kind, node.values[i]!, node.valueStarts[i]!);
      }
    }
    return site;
  }

  /** A list of ids in either form, each referring to `kind`. */
  idList(value: unknown, field: string, kind: RefKind): number[] | undefined {
    if (!Array.isArray(value)) {
      this.report(field, `expected a list of ids, found ${describe(value)}`);
      return undefined;
    }
    const ids: number[] = [];
    const site = this.site(field);
    for (let i = 0; i < value.length; i++) {
      const id = readId(value[i]);
      if (id === undefined) this.report(`${field}[${i}]`, `expected an id, found ${describe(value[i])}`);
      else {
        ids.push(id);
        this.references.add(site, kind, id, -1, i);
      }
    }
    return ids;
  }

  weightedList(value: unknown, field: string, kind: RefKind): WeightedEntry[] | undefined {
    if (!Array.isArray(value)) {
      this.report(field, `expected a list of weighted entries, found ${describe(value)}`);
      return undefined;
    }
    const entries: WeightedEntry[] = [];
    const site = this.site(field);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const result = parseWeightedEntry(item);
      if (!result.ok) {
        const where = `${field}[${i}]`;
        if (typeof item === "string") this.report(where, result.message, item, result.offset);
        else this.report(where, typeof item === "number" ? result.message : `${result.message}, found ${describe(item)}`);
        continue;
      }
      entries.push(result.entry);
      if (typeof item === "string") this.references.add(site, kind, result.entry.id, 0, i, item);
      else this.references.add(site, kind, result.entry.id, -1, i);
    }
    return entries;
  }

  /** Where the references of one field of the current entry stand. */
  site(field: string, text?: string): RefSite {
    return text === undefined ? { file: this.file, entry: this.entry, field } : { file: this.file, entry: this.entry, field, text };
  }
}
