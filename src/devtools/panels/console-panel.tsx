/** Console lines: the card's own, the runtime's and the reference host's, with their levels. */
import { useState } from "preact/hooks";
import type { DevState } from "../protocol";

/** Rows drawn at most: a long run keeps the page responsive. */
const MAX_ROWS = 2000;

const SOURCES = ["card", "runtime", "host"] as const;
/**
 * Ordered from lowest to highest: the position in this list is the rank the level filter compares.
 */
const LEVELS = ["log", "warn", "error"] as const;

export function ConsolePanel({ state }: { state: DevState }) {
  // Holds the sources that are shown, all three at first. The initializer is a function, so the
  // Set is built once and not on each render.
  const [from, setFrom] = useState<Set<string>>(() => new Set(["card", "runtime", "host"]));
  const [level, setLevel] = useState<string>("log");
  // The lowest rank shown. Choosing "warn" gives 1, so warn (1) and error (2) pass and log (0) is
  // hidden.
  const min = LEVELS.indexOf(level as (typeof LEVELS)[number]);
  const lines = state.trace.filter((e) => e.kind === "console");
  // An entry without a source counts as the card's, here and in the row below. The repeated kind
  // check lets the type checker see the console fields. The row limit applies after this filter,
  // so narrowing it can bring older lines into view.
  const shown = lines.filter((e) => e.kind === "console" && from.has(e.from ?? "card") && LEVELS.indexOf(e.level) >= min);
  const toggle = (s: string) => {
    // Works on a copy: setting the same Set object again would count as no change and the panel
    // would not redraw.
    const next = new Set(from);
    if (next.has(s)) next.delete(s);
    else next.add(s);
    setFrom(next);
  };
  return (
    <section class="panel" data-panel="console">
      <h2>Console</h2>
      <div class="filters">
        {SOURCES.map((s) => (
          <label key={s} class={`from-${s}`}>
            <input type="checkbox" checked={from.has(s)} onChange={() => toggle(s)} /> {s}
          </label>
        ))}
        <label>
          level{" "}
          <select value={level} onChange={(e) => setLevel((e.target as HTMLSelectElement).value)} aria-label="lowest level">
            {LEVELS.map((l) => (
              <option key={l} value={l}>
                {l} and above
              </option>
            ))}
          </select>
        </label>
        {shown.length > MAX_ROWS && <span class="count">the last {MAX_ROWS} shown: filter to see others</span>}
        <span class="count">
          {shown.length} of {lines.length}
        </span>
      </div>
      <ol class="console">
        {shown.slice(-MAX_ROWS).map(
          (e) =>
            e.kind === "console" && (
              <li key={e.seq} class={`line level-${e.level} from-${e.from ?? "card"}`}>
                <span class="t">{e.t} ms</span>
                <span class="from">
                  {e.from === "runtime" ? `runtime ${e.card ?? ""}` : e.from === "host" ? "host" : `card ${e.card ?? ""}`}
                </span>
                <span class="level">{e.level}</span>
                <span class="text">{e.text}</span>
              </li>
            ),
        )}
      </ol>
    </section>
  );
}
