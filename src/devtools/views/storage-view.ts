/** Storage as the trace shows it: every storage call, and the keys and values they leave. */
import type { TimedEntry } from "../protocol";

export interface StorageCall {
  t: number;
  card: string;
  name: string;
  params: unknown;
  answer: unknown;
}

const STORAGE = /^(get|set|remove|clear)Storage(Info)?(Sync)?$/;
const has = (o: unknown, k: string): o is Record<string, any> =>
  o !== null && typeof o === "object" && Object.prototype.hasOwnProperty.call(o, k);

export function storageCalls(trace: TimedEntry[]): StorageCall[] {
  const out: StorageCall[] = [];
  const unanswered: StorageCall[] = [];
  for (const e of trace) {
    if (e.kind === "host" && e.op === "HXCorvelModule.invoke" && typeof e.args[0] === "string" && STORAGE.test(e.args[0])) {
      const call: StorageCall = { t: e.t, card: e.card, name: e.args[0], params: e.args[1], answer: undefined };
      out.push(call);
      unanswered.push(call);
    } else if (e.kind === "native" && e.op === "HXCorvelModule.answer" && has(e.detail, "name")) {
      const at = unanswered.findIndex((c) => c.name === (e.detail as any).name && c.card === e.card);
      if (at >= 0) unanswered.splice(at, 1)[0]!.answer = (e.detail as any).answer;
    }
  }
  return out;
}

/** The keys and values the calls leave, in a map so no key can reach a prototype. */
export function storedValues(calls: StorageCall[]): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const c of calls) {
    const base = c.name.replace(/Sync$/, "");
    const p = c.params;
    if (base === "setStorage" && has(p, "key")) values.set(String(p.key), p.data);
    else if (base === "removeStorage" && has(p, "key")) values.delete(String(p.key));
    else if (base === "clearStorage") values.clear();
  }
  return values;
}
