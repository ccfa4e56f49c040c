/** Drives the card as a host would: host events, the virtual clock, and the answers of mocked APIs. */
import { useState } from "preact/hooks";
import { type ClientMessage, type DevState, MOCK_CHOICES, type MockChoice, type Step } from "../protocol";

/** Arguments each handler starts with in the form, as a host would send them. */
const EXAMPLE_ARGS: Record<string, unknown[]> = {
  publishEvent: ["onTap", { type: "tap", detail: {}, currentTarget: { dataset: {} } }],
  publicComponentEvent: ["component-id", "onTap", { type: "tap", detail: {}, currentTarget: { dataset: {} } }],
  onComponentPropertiesChanged: ["component-id", {}],
  updateCardData: [{}],
  initCardData: [{}],
  onNativeAppReady: [{}],
  callFunction: ["GlobalEventEmitter", "emit", ["event-name", []]],
  onAppEnterBackground: [{}],
  onAppEnterForeground: [{ scene: 1001 }],
  onAppError: ["error text"],
  onAppFirstScreen: [{}],
  onComponentActivity: ["created", "component-id", "components/path", { parentId: "card" }],
  onIntersectionObserverEvent: [1, 0, {}],
  setAllRemoved: [{}],
};

/**
 * The choices of the network select. Each one but "none" is sent with isConnected true.
 */
const NETWORK_TYPES = ["wifi", "5g", "4g", "3g", "2g", "unknown", "none"];

/** A sent step as one line. */
function stepLine(step: Step): string {
  // The handler and its arguments, with missing arguments shown as an empty list, as in
  // "onAppFirstScreen []".
  if (step.op === "call") return `${step.handler} ${JSON.stringify(step.args ?? [])}`;
  if (step.op === "advance") return `advance ${step.ms} ms`;
  // Takes out op, which leads the line, and id, which is left off it. The cast is there to read id
  // from a step whose type may not have one. A step with op "x", id "7" and cancel true reads: x
  // {"cancel":true}. With no other fields the line is just the op.
  const { op, id: _id, ...rest } = step as Step & { id?: string };
  return Object.keys(rest).length ? `${op} ${JSON.stringify(rest)}` : op;
}

/**
 * The example as indented text for the text area. A handler without an entry starts with "[]",
 * which is already a valid argument list and can be sent as it is.
 */
const exampleFor = (handler: string) => JSON.stringify(EXAMPLE_ARGS[handler] ?? [], null, 1);

/**
 * Returns the parse failure as text instead of throwing, with what in front to name the field.
 * Callers must test error and not value: the text "null" parses well and gives the value null.
 */
function parseJSON(text: string, what: string): { value?: unknown; error?: string } {
  try {
    return { value: JSON.parse(text) };
  } catch (e) {
    return { error: `${what}: not valid JSON (${(e as Error).message})` };
  }
}

/**
 * Holds only what is being typed or chosen in the forms; the clock, mocks and steps on view come
 * from state. Input is checked here before it is sent, and such a local error is shown ahead of
 * problem, the server's refusal.
 */
export function ControlsPanel({
  state,
  send,
  problem,
}: {
  state: DevState;
  send: (m: ClientMessage) => void;
  problem: string | undefined;
}) {
  // handler and args start as a matching pair and must change together, which the select's
  // onChange below takes care of.
  const [handler, setHandler] = useState("onNativeAppReady");
  const [args, setArgs] = useState(() => exampleFor("onNativeAppReady"));
  const [tapName, setTapName] = useState("");
  const [tapDetail, setTapDetail] = useState("{}");
  // Kept as text so the field can be empty while someone types. It becomes a number on the click,
  // where an empty field gives 0 and so advances by 0 ms.
  const [ms, setMs] = useState("500");
  // Trimmed when sent; a blank key sends nothing.
  const [mockKey, setMockKey] = useState("");
  // Must start on a choice other than "table", because the select for a new mock leaves "table"
  // out.
  const [mockChoice, setMockChoice] = useState<MockChoice>("fail");
  const [error, setError] = useState<string | undefined>();
  // Also text until the click, when Number turns it into the index the prompt message carries.
  const [tapIndex, setTapIndex] = useState("0");
  const [networkType, setNetworkType] = useState("wifi");

  // Sends the chosen handler with the edited arguments. Each failed check returns early with its
  // message, so nothing is sent and the text stays in the form to be corrected.
  const sendCall = () => {
    const parsed = parseJSON(args, "arguments");
    if (parsed.error) return setError(parsed.error);
    // Valid JSON is not enough: an object such as {} parses, but args has to be the list of the
    // handler's arguments.
    if (!Array.isArray(parsed.value)) return setError("arguments: a JSON list is expected");
    // Takes away the message of an earlier failed try, which would otherwise stay up and hide the
    // server's own problem text.
    setError(undefined);
    send({ type: "call", handler, args: parsed.value });
  };
  // A shorter way to send publishEvent. The handler name " onTapAdd " with detail {"x":1} sends
  // the arguments "onTapAdd" and a tap event whose detail is that object. The dataset is always
  // empty here; a tap that needs one can be sent as publishEvent from the host event form.
  const sendTap = () => {
    // Checked before the detail, so a blank name is reported first even when the detail is not
    // valid JSON either.
    if (tapName.trim() === "") return setError("tap: name the card handler (the view's bindtap)");
    // Any JSON value is accepted as the detail, not only an object; unlike the arguments above,
    // its shape is not checked.
    const parsed = parseJSON(tapDetail, "tap detail");
    if (parsed.error) return setError(parsed.error);
    setError(undefined);
    send({
      type: "call",
      handler: "publishEvent",
      args: [tapName.trim(), { type: "tap", detail: parsed.value, currentTarget: { dataset: {} } }],
    });
  };
  // Shared by the Advance button, which passes the typed number, and the fixed +100 and +1000
  // buttons. The amount is added to the clock's present time and is not a time to jump to.
  const advance = (amount: number) => {
    // NaN and Infinity have to stop here, since JSON would turn either into null on the way to the
    // server. 0 and fractions pass.
    if (!Number.isFinite(amount) || amount < 0) return setError("advance: a number of milliseconds, 0 or more");
    setError(undefined);
    send({ type: "advance", ms: amount });
  };

  return (
    <section class="panel controls" data-panel="controls">
      <h2>Controls</h2>
      {(error || problem) && (
        <p class="err" role="alert">
          {error || problem}
        </p>
      )}

      <fieldset>
        <legend>Tap</legend>
        <label>
          handler{" "}
          <input
            value={tapName}
            placeholder="onTapAdd"
            aria-label="tap handler"
            onInput={(e) => setTapName((e.target as HTMLInputElement).value)}
          />
        </label>
        <label>
          detail <input value={tapDetail} aria-label="tap detail" onInput={(e) => setTapDetail((e.target as HTMLInputElement).value)} />
        </label>
        <button type="button" onClick={sendTap}>
          Tap
        </button>
      </fieldset>

      <fieldset>
        <legend>Host event</legend>
        <label>
          handler{" "}
          <select
            value={handler}
            aria-label="host-entry handler"
            onChange={(e) => {
              // Read once into h because handler still holds the previous choice until the next
              // render; exampleFor(handler) here would fill in the old handler's example.
              const h = (e.target as HTMLSelectElement).value;
              setHandler(h);
              // Replaces the text area's content, including any edits, so arguments written for
              // one handler are not sent to another.
              setArgs(exampleFor(h));
            }}
          >
            {state.handlers.map((h) => (
              <option key={h} value={h}>
                {h}
              </option>
            ))}
          </select>
        </label>
        <label class="block">
          arguments (a JSON list)
          <textarea
            rows={4}
            value={args}
            aria-label="handler arguments"
            onInput={(e) => setArgs((e.target as HTMLTextAreaElement).value)}
          />
        </label>
        <button type="button" onClick={sendCall}>
          Send {handler}
        </button>
      </fieldset>

      <fieldset>
        <legend>Virtual clock: {state.now} ms</legend>
        <label>
          ms <input type="number" min="0" value={ms} aria-label="advance ms" onInput={(e) => setMs((e.target as HTMLInputElement).value)} />
        </label>
        <button type="button" onClick={() => advance(Number(ms))}>
          Advance
        </button>
        {[100, 1000].map((n) => (
          <button key={n} type="button" onClick={() => advance(n)}>
            +{n}
          </button>
        ))}
      </fieldset>

      <fieldset>
        <legend>Prompts and network</legend>
        <button type="button" onClick={() => send({ type: "prompt" })}>
          Confirm prompt
        </button>
        <button type="button" onClick={() => send({ type: "prompt", cancel: true })}>
          Cancel prompt
        </button>
        <label>
          item{" "}
          <input
            type="number"
            min="0"
            value={tapIndex}
            aria-label="action sheet item"
            onInput={(e) => setTapIndex((e.target as HTMLInputElement).value)}
          />
        </label>
        <button type="button" onClick={() => send({ type: "prompt", tapIndex: Number(tapIndex) })}>
          Pick item
        </button>
        <br />
        <select value={networkType} aria-label="network type" onChange={(e) => setNetworkType((e.target as HTMLSelectElement).value)}>
          {NETWORK_TYPES.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => send({ type: "network", networkType, isConnected: networkType !== "none" })}>
          Set network
        </button>
      </fieldset>

      <fieldset>
        <legend>API answers</legend>
        {state.mocks.length === 0 ? (
          <p class="empty">No mocks in card.json or mocks.json.</p>
        ) : (
          <table class="mocks">
            <tbody>
              {state.mocks.map((m) => (
                <tr key={m.key}>
                  <td>
                    <code>{m.key}</code>
                  </td>
                  <td>
                    <select
                      value={m.choice}
                      aria-label={`answer of ${m.key}`}
                      onChange={(e) => send({ type: "mock", key: m.key, choice: (e.target as HTMLSelectElement).value as MockChoice })}
                    >
                      {MOCK_CHOICES.map((c) => (
                        <option key={c} value={c} disabled={c === "table" && m.table === undefined && m.choice !== "table"}>
                          {c === "table" ? (m.table ? "as in the table" : "unmocked") : c}
                        </option>
                      ))}
                    </select>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <label>
          API or URL{" "}
          <input
            value={mockKey}
            placeholder="getNetworkType"
            aria-label="mock key"
            onInput={(e) => setMockKey((e.target as HTMLInputElement).value)}
          />
        </label>
        <select
          value={mockChoice}
          aria-label="new mock answer"
          onChange={(e) => setMockChoice((e.target as HTMLSelectElement).value as MockChoice)}
        >
          {MOCK_CHOICES.filter((c) => c !== "table").map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => mockKey.trim() && send({ type: "mock", key: mockKey.trim(), choice: mockChoice })}>
          Mock
        </button>
      </fieldset>

      <fieldset>
        <legend>Steps sent ({state.steps.length})</legend>
        <ol class="steps">
          {state.steps.map((s, i) => (
            <li key={i}>{stepLine(s)}</li>
          ))}
        </ol>
        <button type="button" onClick={() => send({ type: "undo" })} disabled={state.steps.length === 0}>
          Undo last
        </button>
        <button type="button" onClick={() => send({ type: "reset" })} disabled={state.steps.length === 0}>
          Reset
        </button>
      </fieldset>
    </section>
  );
}
