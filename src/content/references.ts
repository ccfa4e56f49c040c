/**
 * Ids that must exist in another table, resolved once every table is loaded. A table set holds
 * several per entry, so they are kept in parallel lists and made into problems only when broken.
 */
import type { Problem, TableFile } from "./problem";

/** Any event. */
export const REF_EVENT = 0;
/** An event drawn at random from an age list: it must not be marked `NoRandom`. */
export const REF_DRAWN = 1;
/** A talent. */
export const REF_TALENT = 2;
export type RefKind = typeof REF_EVENT | typeof REF_DRAWN | typeof REF_TALENT;

/** The field the references of one condition, branch or list stand in. */
export interface RefSite {
  file: TableFile;
  entry: string;
  field: string;
  /** The condition or branch text the ids are written in. */
  text?: string;
}

export class References {
  readonly kinds: RefKind[] = [];
  readonly ids: number[] = [];
  readonly sites: RefSite[] = [];
  /** Offset of the id in the site's text or in the item's text; -1 without a text. */
  readonly offsets: number[] = [];
  /** Index of the list item (`event[3]`); -1 when the site is no list. */
  readonly items: number[] = [];
  /** The text of a list item that is one (a weighted entry). */
  readonly itemTexts: (string | undefined)[] = [];

  get length(): number {
    return this.ids.length;
  }

  add(site: RefSite, kind: RefKind, id: number, offset = -1, item = -1, itemText?: string): void {
    this.kinds.push(kind);
    this.ids.push(id);
    this.sites.push(site);
    this.offsets.push(offset);
    this.items.push(item);
    this.itemTexts.push(itemText);
  }

  problem(i: number, message: string): Problem {
    const site = this.sites[i]!;
    const item = this.items[i]!;
    const problem: Problem = { file: site.file, entry: site.entry, field: item < 0 ? site.field : `${site.field}[${item}]`, message };
    const text = this.itemTexts[i] ?? site.text;
    if (text !== undefined) {
      problem.text = text;
      problem.offset = Math.max(0, this.offsets[i]!);
    }
    return problem;
  }
}
