/** One line for a trace entry, as the timeline lists it. */
import type { TimedEntry } from "../protocol";

/**
 * Text of a value in at most `max` characters, the ellipsis included: 130 characters with a `max`
 * of 120 become the first 119 and `…`. Strings are shown without quotes.
 */
const short = (v: unknown, max = 120) => {
  let text: string;
  try {
    // `JSON.stringify` returns undefined for undefined and for functions, hence the fallback to
    // `String`. It throws on cycles and BigInts, which the catch turns into plain text.
    text = typeof v === "string" ? v : (JSON.stringify(v) ?? String(v));
  } catch {
    text = String(v);
  }
  return text.length > max ? text.slice(0, max - 1) + "…" : text;
};

export function entrySummary(e: TimedEntry): string {
  switch (e.kind) {
    case "step": {
      const d = e.detail as Record<string, any> | undefined;
      // Each argument is cut on its own, so a long first one does not hide those after it.
      if (e.op === "call" && d) return `${d.handler}(${(d.args || []).map((a: unknown) => short(a, 60)).join(", ")})`;
      if (e.op === "advance" && d) return `advance ${d.ms} ms`;
      if (d && typeof d.at === "number") return `${e.op} #${d.id} due at ${d.at} ms`;
      return d === undefined ? e.op : `${e.op} ${short(d)}`;
    }
    case "host":
      // For an invoke, the first argument is the API's name and the second its parameters; the
      // general form below would bury both in an argument list.
      if (e.op === "HXCorvelModule.invoke" && typeof e.args[0] === "string") return `invoke ${e.args[0]} ${short(e.args[1], 90)}`;
      return `${e.op}(${e.args.map((a) => short(a, 60)).join(", ")})${e.result === undefined ? "" : " → " + short(e.result, 40)}`;
    case "native": {
      const d = e.detail as Record<string, any> | undefined;
      if (e.op === "HXCorvelModule.answer" && d) return `answer ${d.name}: ${short(d.answer, 90)}`;
      if (e.op === "HXCorvelModule.event" && d) return `${d.event} ${short(d.payload, 90)}`;
      return `${e.op} ${short(d)}`;
    }
    case "console":
      return `${e.level}: ${short(e.text, 160)}`;
    case "report":
      // A report without `rawError` is shown whole, as cut JSON.
      return `report: ${short(e.report && e.report.rawError ? e.report.rawError.message : e.report, 160)}`;
    case "eval":
      return `${e.label === undefined ? "eval" : e.label} = ${short(e.value)}`;
    case "thrown":
      return `thrown into the host in ${e.step}: ${e.message}`;
  }
}

/** The card an entry belongs to, where it names one. */
export function entryCard(e: TimedEntry): string | undefined {
  if (e.kind === "host" || e.kind === "native" || e.kind === "report") return e.card;
  if (e.kind === "console") return e.card;
  if (e.kind === "step") {
    const d = e.detail as Record<string, any> | undefined;
    // Only a text `id` counts as a card. When `id` is a number, `card` is tried instead.
    return d && typeof d.id === "string" ? d.id : d && typeof d.card === "string" ? d.card : undefined;
  }
  return undefined;
}
