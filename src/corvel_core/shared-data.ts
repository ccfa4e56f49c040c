/** The table every card of the context shares: one card's setSharedData is another's getSharedData. */

import { globalObject } from "../foundation/global";
import { createTable, setOwn } from "../foundation/own-key";
import { toText } from "../foundation/text-form";

const hasOwn = Object.prototype.hasOwnProperty;

function sharedTable(): Record<string, any> {
  let table = globalObject.sharedData;
  // a host that forgot the table must not make card code throw
  if (table === null || (typeof table !== "object" && typeof table !== "function")) {
    table = createTable();
    globalObject.sharedData = table;
  }
  return table;
}

function keyText(key: unknown): string {
  return typeof key === "string" ? key : toText(key);
}

/** Stores value (not a copy) under key; "__proto__" is an ordinary key and never changes the table's prototype. */
export function setSharedData(key: unknown, value: unknown): void {
  setOwn(sharedTable(), keyText(key), value);
}

/** What setSharedData stored under key; inherited members ("constructor", ...) are never handed out. */
export function getSharedData(key: unknown): unknown {
  const table = sharedTable();
  const k = keyText(key);
  return hasOwn.call(table, k) ? table[k] : undefined;
}
