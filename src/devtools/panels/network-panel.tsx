/** Requests, uploads, downloads and sockets: status, virtual timing, headers and bodies. */
import { useState } from "preact/hooks";
import { JsonTree } from "../json-tree";
import type { DevState } from "../protocol";
import { type NetworkRow, networkRows, socketMessages } from "../views/network-view";

/**
 * Draws one labelled part of a task, or nothing when the value is undefined, which is how
 * `networkRows` marks a part it did not find. Null is not skipped: it prints as the text `null`.
 */
function Body({ label, value }: { label: string; value: unknown }) {
  if (value === undefined) return null;
  let shown = value;
  // Text holding a JSON object or list opens as a tree. A JSON number or boolean goes back through
  // `String` and is drawn as plain text.
  if (typeof value === "string") {
    try {
      shown = JSON.parse(value);
    } catch {
      // not JSON: shown as the text it is
    }
  }
  return (
    <div class="net-part">
      <h4>{label}</h4>
      {typeof shown === "object" && shown !== null ? <JsonTree value={shown} open={3} /> : <pre>{String(shown)}</pre>}
    </div>
  );
}

/**
 * Socket messages also appear in the event list at the end, but there only as `message` or `send`,
 * without their data.
 */
function Detail({ row }: { row: NetworkRow }) {
  // Other kinds get an empty list, which leaves the Messages block out.
  const messages = row.kind === "socket" ? socketMessages(row) : [];
  return (
    <div class="net-detail">
      {row.errMsg && <p class="err">{row.errMsg}</p>}
      <Body label="Request headers" value={row.requestHeader} />
      <Body label="Request body" value={row.requestBody} />
      <Body label="Response headers" value={row.responseHeader} />
      <Body label={row.kind === "download" ? "Saved file" : "Response body"} value={row.responseBody} />
      {row.progress.length > 0 && <p>Progress: {row.progress.map((p) => p + "%").join(", ")}</p>}
      {messages.length > 0 && (
        <div class="net-part">
          <h4>Messages</h4>
          <ol class="messages">
            {messages.map((m, i) => (
              <li key={i} class={`msg ${m.way}`}>
                <span class="t">{m.t} ms</span> {m.way === "in" ? "↓" : "↑"} {typeof m.data === "string" ? m.data : JSON.stringify(m.data)}
              </li>
            ))}
          </ol>
        </div>
      )}
      <div class="net-part">
        <h4>Events</h4>
        <ol class="messages">
          {row.events.map((ev, i) => (
            <li key={i}>
              <span class="t">{ev.t} ms</span> {ev.what}
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}

export function NetworkPanel({ state }: { state: DevState }) {
  const rows = networkRows(state.trace);
  // Index of the opened row, -1 for none, so at most one is open. A task id would not serve here:
  // a row has none until its creation is answered, and a failed creation never gets one.
  const [open, setOpen] = useState<number>(-1);
  // Each row yields an array of two items, the row and, when open, a second table row with its
  // details. The `r` and `d` prefixes keep their keys apart, and `colSpan` has to follow the
  // number of header cells. A task with no end shows `…`; one that runs from 100 to 350 shows `250
  // ms`.
  return (
    <section class="panel" data-panel="network">
      <h2>Network</h2>
      <p class="hint">Answered by the card's mocks on the virtual clock; times are virtual milliseconds.</p>
      {rows.length === 0 ? (
        <p class="empty">No requests, uploads, downloads or sockets yet.</p>
      ) : (
        <table class="net">
          <thead>
            <tr>
              <th>Kind</th>
              <th>Method</th>
              <th>URL</th>
              <th>State</th>
              <th>Status</th>
              <th>Start</th>
              <th>Time</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => [
              <tr key={`r${i}`} class={`net-row state-${row.state}`} onClick={() => setOpen(open === i ? -1 : i)}>
                <td>{row.kind}</td>
                <td>{row.kind === "socket" ? "WS" : row.method}</td>
                <td class="url">{row.url}</td>
                <td>{row.state}</td>
                <td>{row.statusCode ?? ""}</td>
                <td>{row.start} ms</td>
                <td>{row.end === undefined ? "…" : `${row.end - row.start} ms`}</td>
              </tr>,
              open === i && (
                <tr key={`d${i}`}>
                  <td colSpan={7}>
                    <Detail row={row} />
                  </td>
                </tr>
              ),
            ])}
          </tbody>
        </table>
      )}
    </section>
  );
}
