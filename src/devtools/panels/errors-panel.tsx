/** Error reports, each with its message, kind and frames; the card's own frames stand out. */
import type { DevState } from "../protocol";
import { errorRows } from "../views/error-view";

/**
 * Works out its rows afresh from the whole trace on every render and keeps no state, so the state
 * after a replay replaces the list completely. Rows stand in trace order and are keyed by `seq`,
 * the entry's place in the trace; frames are keyed by index, since two of them can be equal. A row
 * for a thrown exception has an empty pid and card, no frames and no raw stack, so those parts are
 * not drawn.
 */
export function ErrorsPanel({ state }: { state: DevState }) {
  // `cardFiles` decides which frames get the `card-frame` class, together with the name QuickJS
  // gives to code built from text.
  const rows = errorRows(state.trace, state.cardFiles);
  return (
    <section class="panel" data-panel="errors">
      <h2>Errors</h2>
      {rows.length === 0 ? (
        <p class="empty">No error reports.</p>
      ) : (
        <ol class="errors">
          {rows.map((r) => (
            <li key={r.seq} class={`error-row ${r.source}`}>
              <div class="error-head">
                <span class="t">{r.t} ms</span>
                <span class="error-kind">{r.kind}</span>
                {r.pid && <span class="pid">{r.pid}</span>}
                {r.card && <span class="card">card {r.card}</span>}
              </div>
              <pre class="error-message">{r.message}</pre>
              {r.frames.length > 0 && (
                <ol class="frames">
                  {r.frames.map((f, i) => (
                    <li key={i} class={f.card ? "frame card-frame" : "frame"}>
                      <span class="fn">{f.fn}</span>{" "}
                      <span class="where">
                        {f.file}
                        {f.line === undefined ? "" : `:${f.line}`}
                        {f.column === undefined ? "" : `:${f.column}`}
                      </span>
                      {f.line !== f.reportedLine && <span class="reported"> (the report says line {f.reportedLine})</span>}
                    </li>
                  ))}
                </ol>
              )}
              {r.rawStack && (
                <details class="raw-stack">
                  <summary>Raw stack</summary>
                  <pre>{r.rawStack}</pre>
                </details>
              )}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
