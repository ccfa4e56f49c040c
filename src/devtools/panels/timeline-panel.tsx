/** Everything that crossed the boundary, in order, filterable by kind and card. */
import { useState } from "preact/hooks";
import { JsonTree } from "../json-tree";
import type { DevState, TimedEntry } from "../protocol";
import { entryCard, entrySummary } from "../views/entry-summary";

/** Rows drawn at most: a long run keeps the page responsive. */
const MAX_ROWS = 2000;

/**
 * The checkboxes, in this order. An entry of a kind left out here would still be listed, but
 * nobody could hide it.
 */
const KINDS: Array<TimedEntry["kind"]> = ["step", "host", "native", "console", "report", "eval", "thrown"];

/**
 * Filters first and cuts to the last `MAX_ROWS` afterwards, so a narrower filter brings older
 * entries into view.
 */
export function TimelinePanel({ state }: { state: DevState }) {
  // Holds the kinds switched off, so the empty set at the start shows everything.
  const [hidden, setHidden] = useState<Set<string>>(() => new Set());
  const [card, setCard] = useState("");
  // Opened entries are remembered by `seq`, not by position, so they stay open when a filter
  // changes the rows around them.
  const [openSeq, setOpenSeq] = useState<Set<number>>(() => new Set());
  // Taken from the whole trace, not the filtered one, so choosing a card leaves the others in the
  // list. They stand in order of first appearance.
  const cards = [...new Set(state.trace.map(entryCard).filter((c): c is string => c !== undefined))];
  // Once a card is chosen, entries that name no card drop out, `eval` and `thrown` among them.
  const shown = state.trace.filter((e) => !hidden.has(e.kind) && (card === "" || entryCard(e) === card));
  const toggleKind = (k: string) => {
    // A copy is needed: the state setter skips the render when it gets the same object back, so a
    // change made inside `hidden` would not show.
    const next = new Set(hidden);
    if (next.has(k)) next.delete(k);
    else next.add(k);
    setHidden(next);
  };
  const toggleOpen = (seq: number) => {
    const next = new Set(openSeq);
    if (next.has(seq)) next.delete(seq);
    else next.add(seq);
    setOpenSeq(next);
  };
  // The count covers all entries that pass the filter, not just those drawn: with 2500 matches it
  // says 2500, while the list holds the 501st to the last.
  return (
    <section class="panel" data-panel="timeline">
      <h2>Host calls</h2>
      <div class="filters">
        {KINDS.map((k) => (
          <label key={k} class={`kind-filter k-${k}`}>
            <input type="checkbox" checked={!hidden.has(k)} onChange={() => toggleKind(k)} /> {k}
          </label>
        ))}
        <label>
          card{" "}
          <select value={card} onChange={(e) => setCard((e.target as HTMLSelectElement).value)} aria-label="card filter">
            <option value="">all</option>
            {cards.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </label>
        {shown.length > MAX_ROWS && <span class="count">the last {MAX_ROWS} shown: filter to see others</span>}
        <span class="count">
          {shown.length} of {state.trace.length}
        </span>
      </div>
      <ol class="timeline">
        {shown.slice(-MAX_ROWS).map((e) => (
          <li key={e.seq} class={`entry k-${e.kind}`} data-seq={e.seq}>
            <button type="button" class="entry-line" aria-expanded={openSeq.has(e.seq)} onClick={() => toggleOpen(e.seq)}>
              <span class="t">{e.t} ms</span>
              <span class="kind">{e.kind}</span>
              <span class="card">{entryCard(e) ?? ""}</span>
              <span class="summary">{entrySummary(e)}</span>
            </button>
            {openSeq.has(e.seq) && (
              <div class="entry-detail">
                <JsonTree value={e} open={4} />
              </div>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
