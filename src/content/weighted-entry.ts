/** Weighted entries of age lists and talent replacement lists: `id`, `"id"` or `"id*w"` (`"id*w*w"`). */
import { readId } from "./ids";

export interface WeightedEntry {
  id: number;
  /** The weight factors as written; empty when the entry writes none. */
  factors: number[];
  /** The entry's weight: the product of its factors, 1 without any. */
  weight: number;
}

export type WeightedResult =
  { ok: true; entry: WeightedEntry } | { ok: false; message: string /** offset in the text, when the entry is a text */; offset?: number };

const DECIMAL = /^[0-9]+(?:\.[0-9]+)?$/;

export function parseWeightedEntry(raw: unknown): WeightedResult {
  if (typeof raw === "number") {
    const id = readId(raw);
    return id === undefined ? { ok: false, message: `${raw} is not an id` } : { ok: true, entry: { id, factors: [], weight: 1 } };
  }
  if (typeof raw !== "string") return { ok: false, message: "expected an id, or a text of the id and its weights" };
  const parts = raw.split("*");
  const id = readId(parts[0]);
  if (id === undefined) return { ok: false, message: `expected an event or talent id, found ${JSON.stringify(parts[0])}`, offset: 0 };
  const factors: number[] = [];
  let weight = 1;
  let offset = parts[0]!.length + 1;
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i]!;
    if (!DECIMAL.test(part)) {
      return { ok: false, message: `expected a decimal weight after "*", found ${JSON.stringify(part)}`, offset };
    }
    const factor = Number(part);
    if (!(factor > 0)) return { ok: false, message: `weight ${part} is not positive`, offset };
    if (!Number.isFinite(factor)) return { ok: false, message: `weight ${part} is out of range`, offset };
    factors.push(factor);
    weight *= factor;
    offset += part.length + 1;
  }
  return { ok: true, entry: { id, factors, weight } };
}

/** Each entry's chance of being drawn from `list`: its weight over the sum of the list's weights. */
export function drawChances(list: readonly WeightedEntry[]): number[] {
  let sum = 0;
  for (const entry of list) sum += entry.weight;
  return list.map((entry) => (sum > 0 ? entry.weight / sum : 0));
}
