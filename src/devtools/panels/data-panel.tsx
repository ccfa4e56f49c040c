/** The card's data and each mounted component's, as card code sees them after the last step. */
import { JsonTree } from "../json-tree";
import type { DevState } from "../protocol";
import { lastUpdate } from "../views/last-update";

/**
 * Shows the card's tree first and then one for each component, marking in each only the paths the
 * last update set for that owner.
 */
export function DataPanel({ state }: { state: DevState }) {
  // undefined until the trace holds an update; the trees are then drawn without marks.
  const update = lastUpdate(state.trace);
  // Paths are grouped by owner, with "" for the card and the component id otherwise. If "" holds
  // "count" and "c1" holds "open", the hint lists "count, open", while each tree marks only its
  // own.
  const cardKeys = update?.paths.get("") ?? [];
  // An id whose data is undefined is still listed, and gets a note in place of a tree.
  const components = Object.keys(state.data.components);
  return (
    <section class="panel" data-panel="data">
      <h2>Data</h2>
      <p class="hint">
        {update ? (
          <>
            Last <code>batchedUpdateData</code> at {update.t} ms set{" "}
            <span class="changed-keys">{[...update.paths.values()].flat().join(", ") || "nothing"}</span>
          </>
        ) : (
          "No batchedUpdateData yet."
        )}
      </p>
      <h3>
        Card <code>{state.cardId}</code>
      </h3>
      {state.data.card === undefined ? (
        <p class="empty">No card data: the card is not registered (or was destroyed).</p>
      ) : (
        <JsonTree value={state.data.card} updated={cardKeys} />
      )}
      {components.map((id) => (
        <div key={id} class="component-data">
          <h3>
            Component <code>{id}</code>
          </h3>
          {state.data.components[id] === undefined ? (
            <p class="empty">No such component.</p>
          ) : (
            <JsonTree value={state.data.components[id]} updated={update?.paths.get(id) ?? []} />
          )}
        </div>
      ))}
    </section>
  );
}
