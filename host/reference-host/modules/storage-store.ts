/** The host's storage: each card's keys and stored values, kept in memory for the run. */
import type { StorageContents, StoredItem } from "../../scenario";
import type { ModuleHost } from "../native-modules";

const DEFAULT_LIMIT_KB = 10240;

function isItem(v: unknown): v is StoredItem {
  return (
    v !== null && typeof v === "object" && typeof (v as StoredItem).data === "string" && typeof (v as StoredItem).dataType === "string"
  );
}

export class StorageStore {
  // prototype-less tables: card ids and keys are the card's names, "__proto__" included
  private readonly cards: Record<string, Record<string, StoredItem>> = Object.create(null);
  readonly limitKB: number;

  constructor(initial: StorageContents | undefined, limitKB: number | undefined) {
    this.limitKB = typeof limitKB === "number" && limitKB > 0 ? limitKB : DEFAULT_LIMIT_KB;
    if (initial === null || typeof initial !== "object") return;
    for (const id of Object.keys(initial)) {
      const items = initial[id];
      if (items === null || typeof items !== "object") continue;
      const table = this.table(id);
      for (const key of Object.keys(items)) if (isItem(items[key])) table[key] = { data: items[key]!.data, dataType: items[key]!.dataType };
    }
  }

  private table(card: string): Record<string, StoredItem> {
    return this.cards[card] || (this.cards[card] = Object.create(null));
  }

  get(card: string, key: string): StoredItem | undefined {
    return this.table(card)[key];
  }

  /** Stores the value; false when the card's storage would go over its limit. */
  set(card: string, key: string, item: StoredItem): boolean {
    const table = this.table(card);
    const before = table[key];
    table[key] = item;
    if (this.sizeKB(card) > this.limitKB) {
      if (before === undefined) delete table[key];
      else table[key] = before;
      return false;
    }
    return true;
  }

  remove(card: string, key: string): void {
    delete this.table(card)[key];
  }

  clear(card: string): void {
    this.cards[card] = Object.create(null);
  }

  keys(card: string): string[] {
    return Object.keys(this.table(card));
  }

  /** Keys and texts, in KB rounded up. */
  sizeKB(card: string): number {
    const table = this.table(card);
    let chars = 0;
    for (const key of Object.keys(table)) chars += key.length + table[key]!.data.length;
    return Math.ceil(chars / 1024);
  }

  /** Everything, in the form the scenario gives it; cards without values are left out. */
  contents(): StorageContents {
    const out: StorageContents = {};
    for (const id of Object.keys(this.cards)) {
      const keys = Object.keys(this.cards[id]!);
      if (keys.length === 0) continue;
      const items: Record<string, StoredItem> = {};
      for (const key of keys)
        Object.defineProperty(items, key, { value: { ...this.cards[id]![key]! }, enumerable: true, writable: true, configurable: true });
      Object.defineProperty(out, id, { value: items, enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
}

const stores = new WeakMap<object, StorageStore>();

/** The storage of one host run. */
export function storageOf(host: ModuleHost): StorageStore {
  let store = stores.get(host);
  if (!store) {
    store = new StorageStore(host.config.storage, host.config.storageLimitKB);
    stores.set(host, store);
  }
  return store;
}
