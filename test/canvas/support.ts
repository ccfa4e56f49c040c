// Canvas cards in the reference host: card code reaches the factories as `c`, the card global.
import type { TraceEntry } from "../../host/scenario";
import { NOTE, load, type Trace } from "../card/harness";

export const GUID = "g-7";
export const SUFFIX = "?_corvelId=" + GUID;

/** A loadCard step for a canvas card: `body` runs after `Card`, with `c` the card global and `note` at hand. */
export function canvasCard(body: string, extra: Parameters<typeof load>[1] = {}) {
  const params = { appGUID: GUID, ...(extra.params || {}) };
  return load(NOTE + "var c = qz.corvel;\nqz.Card({});\n" + body, { ...extra, params });
}

/** The engine calls of the trace, as "op(args) -> result" lines, so tests read as the host saw them. */
export function engineCalls(trace: Trace, from = 0): string[] {
  const out: string[] = [];
  const entries: TraceEntry[] = trace.entries.slice(from);
  for (const e of entries) {
    if (e.kind !== "host" || HOST_OPS.has(e.op)) continue;
    const args = e.args.map((a) => JSON.stringify(a)).join(", ");
    out.push(e.op + "(" + args + ")" + (e.result === undefined ? "" : " -> " + JSON.stringify(e.result)));
  }
  return out;
}

/** Host card object operations that every card makes; left out of engineCalls. */
const HOST_OPS = new Set(["readDynamicComponentScripts", "readScript", "setCard", "batchedUpdateData", "updateData"]);
