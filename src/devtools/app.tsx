/** The devtools page: controls beside the panels, the state the server sent after its last replay. */
import { useEffect, useMemo, useState } from "preact/hooks";
import { type Connection, connect, type Status } from "./connection";
import { ConsolePanel } from "./panels/console-panel";
import { ControlsPanel } from "./panels/controls-panel";
import { DataPanel } from "./panels/data-panel";
import { ErrorsPanel } from "./panels/errors-panel";
import { NetworkPanel } from "./panels/network-panel";
import { StoragePanel } from "./panels/storage-panel";
import { TimelinePanel } from "./panels/timeline-panel";
import type { ClientMessage, DevState } from "./protocol";
import { errorRows } from "./views/error-view";
import { networkRows } from "./views/network-view";
import { storageCalls } from "./views/storage-view";

/**
 * The order here is the order of the tab buttons. "as const" keeps each id as a literal type, so
 * TabId follows this list and a new tab needs no second list of ids. Only the chosen tab's Panel
 * is mounted: leaving a tab drops its local state, such as the console filters.
 */
const TABS = [
  { id: "data", label: "Data", Panel: DataPanel },
  { id: "timeline", label: "Host calls", Panel: TimelinePanel },
  { id: "console", label: "Console", Panel: ConsolePanel },
  { id: "network", label: "Network", Panel: NetworkPanel },
  { id: "storage", label: "Storage", Panel: StoragePanel },
  { id: "errors", label: "Errors", Panel: ErrorsPanel },
] as const;

/**
 * The union of the ids above. The Record in counts is keyed by it, so a tab added without a count
 * there fails to compile.
 */
type TabId = (typeof TABS)[number]["id"];

/**
 * The badge number of each tab. undefined draws no badge, while 0 is drawn. The timeline counts
 * the whole trace, so the numbers overlap: with 5 entries of which 2 are console lines, it shows 5
 * and the console tab 2.
 */
function counts(state: DevState): Record<TabId, number | undefined> {
  return {
    data: undefined,
    timeline: state.trace.length,
    console: state.trace.filter((e) => e.kind === "console").length,
    network: networkRows(state.trace).length,
    storage: storageCalls(state.trace).length,
    errors: errorRows(state.trace, state.cardFiles).length,
  };
}

/**
 * Keeps the last state the server sent and hands it down; a control never edits it here. A click
 * goes out through send, and the page changes when the next state message replaces the whole
 * object.
 */
export function App() {
  const [state, setState] = useState<DevState | undefined>();
  const [status, setStatus] = useState<Status>("connecting");
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();
  const [tab, setTab] = useState<TabId>("data");
  const [conn, setConn] = useState<Connection | undefined>();

  // The empty dependency list opens one connection for the mounted page. The callback uses only
  // state setters, which stay the same between renders, so it never works with outdated values.
  useEffect(() => {
    setConn(
      connect((m) => {
        if (m.type === "state") {
          setState(m.state);
          setBusy(false);
        } else if (m.type === "busy") setBusy(true);
        else if (m.type === "invalid") {
          // A refused message leaves the last state on view. Its text goes to the controls panel,
          // and busy ends here as it does on a new state.
          setProblem(m.message);
          setBusy(false);
        }
      }, setStatus),
    );
  }, []);

  const send = (m: ClientMessage) => {
    // Clears the last refusal, so a problem shown afterwards belongs to a later message. Before
    // the effect has stored the connection, conn is undefined and the message is dropped.
    setProblem(undefined);
    conn?.send(m);
  };
  // Counting walks the trace several times, so it runs again only for a new state object, not on a
  // tab switch or a busy change.
  const tabCounts = useMemo(() => (state ? counts(state) : undefined), [state]);
  // The find cannot miss: tab starts as "data" and is set only from ids of TABS.
  const current = TABS.find((t) => t.id === tab)!;

  return (
    <div class="app" data-version={state?.version ?? 0} data-busy={busy ? "yes" : "no"}>
      <header>
        <h1>corvel dev</h1>
        {state && (
          <span class="where">
            card <code>{state.cardId}</code> in <strong>{state.engine}</strong> · {state.dir} · clock {state.now} ms · replay #
            {state.version}
          </span>
        )}
        <span class={`status status-${status}`}>
          {status === "open"
            ? busy
              ? "replaying…"
              : "live"
            : status === "connecting"
              ? "connecting…"
              : "disconnected: is corvel dev still running?"}
        </span>
      </header>
      {state?.error && (
        <p class="banner err" role="alert">
          {state.error}
        </p>
      )}
      {!state ? (
        <p class="empty">Waiting for the first replay…</p>
      ) : (
        <div class="layout">
          <ControlsPanel state={state} send={send} problem={problem} />
          <main>
            <div class="tabs" role="tablist">
              {TABS.map((t) => (
                <button
                  key={t.id}
                  type="button"
                  role="tab"
                  aria-selected={tab === t.id}
                  class={tab === t.id ? "tab active" : "tab"}
                  onClick={() => setTab(t.id)}
                >
                  {t.label}
                  {tabCounts?.[t.id] !== undefined && <span class="badge">{tabCounts[t.id]}</span>}
                </button>
              ))}
            </div>
            <current.Panel state={state} />
          </main>
        </div>
      )}
    </div>
  );
}
