/** The card's stored keys and values. */
import { JsonTree } from "../json-tree";
import type { DevState } from "../protocol";
import { storageCalls, storedValues } from "../views/storage-view";

/**
 * The values come from one of two sources: the read made at the end of the replay, or a
 * reconstruction from the set, remove and clear calls in the trace. The list of calls below them
 * is drawn in both cases.
 */
export function StoragePanel({ state }: { state: DevState }) {
  const calls = storageCalls(state.trace);
  // The protocol leaves `info` unknown, so the size is printed only once `currentSize` proves to
  // be a number.
  const info = state.storage?.info as { currentSize?: unknown; limitSize?: unknown } | undefined;
  // The calls are also used when services exist but the state carries no `storage`. `storedValues`
  // does not look at answers, so a `setStorage` of key `a` lists `a` even if the call failed.
  const values = state.storageServices && state.storage ? new Map(state.storage.entries) : storedValues(calls);
  // Scalars and null go through `JSON.stringify`, so the text "1" keeps its quotes and can be told
  // from the number 1.
  return (
    <section class="panel" data-panel="storage">
      <h2>Storage</h2>
      {state.storageServices ? (
        <p class="hint">
          What the card's storage holds after the last step, as <code>getStorageSync</code> gives it back
          {info && typeof info.currentSize === "number" ? ` (${info.currentSize} of ${info.limitSize} KB)` : ""}.
        </p>
      ) : (
        <p class="hint notice">
          This API layer has no storage services: the card's storage calls fail with "is not support.". Shown here is what the trace holds
          of storage calls, and the keys they would leave.
        </p>
      )}
      {values.size === 0 ? (
        <p class="empty">No stored keys.</p>
      ) : (
        <table class="kv">
          <thead>
            <tr>
              <th>Key</th>
              <th>Value</th>
            </tr>
          </thead>
          <tbody>
            {[...values].map(([k, v]) => (
              <tr key={k}>
                <td>
                  <code>{k}</code>
                </td>
                <td>{v !== null && typeof v === "object" ? <JsonTree value={v} open={1} /> : <code>{JSON.stringify(v)}</code>}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <h3>Storage calls</h3>
      {calls.length === 0 ? (
        <p class="empty">None in the trace.</p>
      ) : (
        <ol class="calls">
          {calls.map((c, i) => (
            <li key={i}>
              <span class="t">{c.t} ms</span> <code>{c.name}</code> {JSON.stringify(c.params)} →{" "}
              {c.answer === undefined ? "no answer" : JSON.stringify(c.answer)}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
