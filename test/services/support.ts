// Service tests: the built scripts in the reference host, driven as a native host would.
import { runScenario } from "../../host/run-scenario";
import type { CardSpec, EngineName, HostConfig, Step, TraceEntry } from "../../host/scenario";

export const CARD = "c1";

/** A mini-app card that registers at once; its onError is noted. */
export function card(id = CARD, script = ""): CardSpec {
  return {
    id,
    files: { "app-service.js": script + "qz.Card({ data: {}, onError: function (m) { CorvelHost.note('onError', m); } });" },
    params: { cardType: "qz" },
  };
}

/** Card-side code with `api` bound to the card's API object and `note(label, value)` recording. */
export function callApi(code: string, id = CARD): Step {
  return {
    op: "eval",
    code: `(function (api, note) { ${code} })(multiApps[${JSON.stringify(id)}]._apiList, function (l, v) { CorvelHost.note(l, v); }); 0`,
  };
}

/** Callbacks noting each call under `prefix` + their name. */
export function noting(prefix = ""): string {
  return ["success", "fail", "complete"].map((n) => `${n}: function (r) { note(${JSON.stringify(prefix + n)}, r); }`).join(", ");
}

/** The host pushing one event into a card's "HXCorvelAPIModule". */
export function push(event: string, payload: unknown, id = CARD): Step {
  return { op: "call", id, handler: "callFunction", args: ["HXCorvelAPIModule", "emit", [event, [payload]]] };
}

export async function run(engine: EngineName, steps: Step[], config: HostConfig = {}, cards: CardSpec[] = [card()]): Promise<TraceEntry[]> {
  const loads: Step[] = cards.map((c) => ({ op: "loadCard", card: c }));
  return runScenario(engine, { config: { console: false, ...config }, steps: [...loads, ...steps] });
}

export const notes = (trace: TraceEntry[]) => trace.filter((e) => e.kind === "eval" && e.label !== undefined).map((e: any) => [e.label, e.value]);
export const noted = (trace: TraceEntry[], label: string) => notes(trace).filter((n) => n[0] === label).map((n) => n[1]);
/** Parameters of every `HXCorvelModule.invoke` of `name` (all when absent), in order. */
export const invokes = (trace: TraceEntry[], name?: string) =>
  trace.filter((e: any) => e.kind === "host" && e.op === "HXCorvelModule.invoke" && (name === undefined || e.args[0] === name)).map((e: any) => e.args[1]);
export const invokedNames = (trace: TraceEntry[]) =>
  trace.filter((e: any) => e.kind === "host" && e.op === "HXCorvelModule.invoke" && e.args[0] !== "trackEvent").map((e: any) => e.args[0]);
export const analytics = (trace: TraceEntry[], event: string) =>
  trace.filter((e: any) => e.kind === "native" && e.op === "analytics" && e.detail.event === event).map((e: any) => e.detail.params);
export const consoleLines = (trace: TraceEntry[], level: "log" | "warn" | "error") =>
  trace.filter((e: any) => e.kind === "console" && e.level === level).map((e: any) => e.text);
export const reports = (trace: TraceEntry[]) => trace.filter((e: any) => e.kind === "report").map((e: any) => e.report);
export const thrown = (trace: TraceEntry[]) => trace.filter((e) => e.kind === "thrown");
/** Usage records with the average duration blanked. */
export const usage = (trace: TraceEntry[]) =>
  analytics(trace, "mp_api_analysis").map((p: any) => (p.api_data_array as string[]).map((r) => r.replace(/^(-?\d+\|\d\|\d+)\|[^|]+\|/, "$1|D|")));
