/** The props table of a React-style card, and the context-wide props id generator. */

import { createTable } from "../../foundation/own-key";

/** Props id to the props record compiled card code rendered under it. */
export class PropsMap {
  // ids come from the host and card code: a table without a prototype takes any text
  _map: Record<string, Record<string, unknown>> = createTable();

  /** Stores props under id; absent props are stored as an empty record. */
  set(props: Record<string, unknown> | null | undefined, propsId: string): void {
    this._map[propsId] = props === undefined || props === null ? {} : props;
  }

  getProps(propsId: string): Record<string, unknown> | undefined {
    return this._map[propsId];
  }

  deleteProps(propsId: string): void {
    delete this._map[propsId];
  }

  clear(): void {
    this._map = createTable();
  }
}

// one id per distinct key for the whole context, never released: ids stay stable across cards
const propsIds = new Map<unknown, string>();
let propsIdCounter = 0;

/** The props id of key: "1", "2" and so on, the same id for the same key. */
export function genPropsId(key: unknown): string {
  let id = propsIds.get(key);
  if (id === undefined) {
    id = String(++propsIdCounter);
    propsIds.set(key, id);
  }
  return id;
}
