/** What the last `batchedUpdateData` changed, as data paths, for the card and each component. */
import type { TimedEntry } from "../protocol";

export interface LastUpdate {
  t: number;
  seq: number;
  /** Data paths the update set, for the card ("") and by component id. */
  paths: Map<string, string[]>;
}

export function lastUpdate(trace: TimedEntry[]): LastUpdate | undefined {
  for (let i = trace.length - 1; i >= 0; i--) {
    const e = trace[i]!;
    if (e.kind !== "host" || e.op !== "batchedUpdateData" || !Array.isArray(e.args[0])) continue;
    const paths = new Map<string, string[]>();
    for (const record of e.args[0] as unknown[]) {
      if (record === null || typeof record !== "object") continue;
      const r = record as { componentId?: unknown; data?: unknown };
      const owner = typeof r.componentId === "string" && r.componentId !== "" ? r.componentId : "";
      const list = paths.get(owner) ?? [];
      if (r.data !== null && typeof r.data === "object") list.push(...Object.keys(r.data));
      paths.set(owner, list);
    }
    return { t: e.t, seq: e.seq, paths };
  }
  return undefined;
}

/** The data path of a child: `list[1]` under a list, `a.b` under a record. */
export function childPath(parent: string, key: string, inList: boolean): string {
  if (inList) return `${parent}[${key}]`;
  return parent === "" ? key : `${parent}.${key}`;
}

/** Whether `path` was set by the update, or lies under or above a path that was. */
export function touched(path: string, updated: readonly string[]): "set" | "inside" | "above" | undefined {
  let found: "inside" | "above" | undefined;
  for (const u of updated) {
    if (u === path) return "set";
    if (path.startsWith(u) && (path[u.length] === "." || path[u.length] === "[")) found = "inside";
    else if (u.startsWith(path) && (u[path.length] === "." || u[path.length] === "[")) found = found ?? "above";
  }
  return found;
}
