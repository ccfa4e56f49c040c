/**
 * The host panel of `corvel pages`: shows a web-view page in a frame with a stand-in host, lists
 * every call between them, answers the page's invokes, and sends invokes, events and relayed
 * worker logs through the page's own `qzJSBridge`.
 */

import type { QzJSBridge } from "../bridge";
import { PANEL_LINK, TRANSPORT_PARAM, type HostCall, type PanelLink } from "./panel-link";

const frame = document.getElementById("page-frame") as HTMLIFrameElement;
const calls = document.getElementById("calls")!;
const pending = document.getElementById("pending")!;

/**
 * The intersection type lets callers read `value` or `checked` without a cast. Nothing is checked
 * at run time, so an unknown id fails at the caller's first property access.
 */
function field(id: string): HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement {
  return document.getElementById(id) as HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement;
}

// Buffers shown as their bytes, since JSON text has no place for them.
function describe(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    // Answers are unpacked by the page's code, so their buffers come from the frame's realm and
    // fail `instanceof` here; the tag test catches them. Bytes 1, 2, 3 show as `<ArrayBuffer 01 02
    // 03>`.
    if (v instanceof ArrayBuffer || (v && Object.prototype.toString.call(v) === "[object ArrayBuffer]")) {
      const bytes = Array.from(new Uint8Array(v as ArrayBuffer), (b) => b.toString(16).padStart(2, "0"));
      return `<ArrayBuffer ${bytes.join(" ")}>`;
    }
    return v;
  });
}

function note(text: string, isError = false): void {
  const item = document.createElement("li");
  item.textContent = text;
  if (isError) item.className = "error";
  calls.appendChild(item);
  item.scrollIntoView({ block: "nearest" });
}

/**
 * Looked up on each use, because loading another page replaces the frame's bridge. Callers run it
 * inside `attempt`, which lists the throw.
 */
function bridge(): QzJSBridge {
  const b = (frame.contentWindow as unknown as { qzJSBridge?: QzJSBridge } | null)?.qzJSBridge;
  if (!b) throw new Error("the page has no qzJSBridge (is the debug page loaded?)");
  return b;
}

// Runs an action against the page, listing its failure instead of losing it.
function attempt(what: string, action: () => void): void {
  try {
    action();
  } catch (e) {
    // Errors thrown by the page belong to the frame's realm, so they go through `String(e)` and
    // keep their name in front.
    note(`${what} failed: ${e instanceof Error ? e.message : String(e)}`, true);
  }
}

function answerLater(callbackId: number, event: string): void {
  const item = document.createElement("li");
  item.textContent = `#${callbackId} ${event} `;
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "Answer";
  button.addEventListener("click", () => {
    // Removed before delivery, so one pending call cannot be answered twice.
    item.remove();
    deliverAnswer(callbackId);
  });
  item.appendChild(button);
  pending.appendChild(item);
}

function deliverAnswer(callbackId: number): void {
  // Read at delivery, so a pending call gets the text as it stands when its button is clicked.
  const text = field("answer").value;
  note(`→ invokeHandler(${callbackId}, ${text})`);
  attempt("invokeHandler", () => bridge().invokeHandler(callbackId, text));
}

const link: PanelLink = {
  receive(call: HostCall): string | undefined {
    if (call.kind === "reload") {
      note(`← reload (${call.transport})`);
      return undefined;
    }
    if (call.kind === "publish") {
      note(`← publish ${call.event} ${call.paramsString} to ${call.webviewIds} (${call.transport})`);
      return undefined;
    }
    note(`← invoke #${call.callbackId} ${call.event} ${call.paramsString} (${call.transport})`);
    const later = (document.querySelector('input[name="answer-mode"]:checked') as HTMLInputElement | null)?.value === "later";
    if (later) {
      answerLater(call.callbackId, call.event);
      // The page's bridge takes undefined as no answer yet and keeps the callback until
      // `invokeHandler` brings this id.
      return undefined;
    }
    if (call.transport === "qzJSCore") {
      note(`→ answer at once to #${call.callbackId}: ${field("answer").value}`);
      return field("answer").value;
    }
    // message handlers cannot answer inside the call
    setTimeout(() => deliverAnswer(call.callbackId), 0);
    return undefined;
  },
};
(window as unknown as Record<string, PanelLink>)[PANEL_LINK] = link;

function loadFrame(): void {
  const [path, query] = field("page").value.split("?");
  const params = new URLSearchParams(query || "");
  // Replaces any transport typed into the page field: `a.html?language=ja` over handlers becomes
  // `/hosted/a.html?language=ja&transport=handlers`.
  params.set(TRANSPORT_PARAM, field("transport").value);
  // The new page's bridge counts its ids from 1 again, so a leftover button could answer the wrong
  // call.
  pending.textContent = "";
  note(`page: ${path} over ${field("transport").value}`);
  frame.src = `/hosted/${path}?${params.toString()}`;
}

function readJson(id: string): unknown {
  const text = field(id).value.trim();
  // Blank text means no value, while malformed JSON throws; callers read inside `attempt` so that
  // the failure is listed.
  return text === "" ? undefined : JSON.parse(text);
}

function deliver(event: string, params: string): void {
  note(`→ subscribeHandler(${event}, ${params})`);
  attempt("subscribeHandler", () => bridge().subscribeHandler(event, params));
}

const envelope = (data: unknown) => JSON.stringify({ data, options: { timestamp: Date.now() } });

function on(id: string, action: () => void): void {
  document.getElementById(id)!.addEventListener("click", action);
}

on("reload-frame", loadFrame);
field("page").addEventListener("change", loadFrame);
field("transport").addEventListener("change", loadFrame);

on("invoke-send", () =>
  attempt("invoke", () => {
    // Blank or `null` input becomes an empty object, so the buffer below has something to sit on.
    const params = (readJson("invoke-params") ?? {}) as Record<string, unknown>;
    // The page's `invoke` moves this member into `__nativeBuffers__`, as `{base64: "AQID", key:
    // "bytes"}`, before making the JSON text.
    if (field("invoke-buffer").checked) params.bytes = new Uint8Array([1, 2, 3]).buffer;
    const event = field("invoke-event").value;
    // Runs inside `invoke` when the answer comes at once, otherwise from a later `invokeHandler`.
    bridge().invoke(event, params, (answer: unknown) => {
      note(`answer to ${event} in the page: ${describe(answer)}`);
      // the page's console shows it too
      (frame.contentWindow as unknown as { console: Console }).console.log(`[host panel] answer to ${event}:`, describe(answer));
    });
  }),
);

// Level "warn" gives `custom_event_vconsole_warn`; the page's log relay drops the leading
// "[worker]" before writing.
on("worker-send", () =>
  deliver("custom_event_vconsole_" + field("worker-level").value, envelope({ log: ["[worker]", field("worker-text").value] })),
);

on("sync-send", () => {
  const text = field("worker-text").value;
  const logs = [
    { method: "log", args: ["[worker]", `${text} (1 of 2)`] },
    { method: "warn", args: ["[worker]", `${text} (2 of 2)`] },
  ];
  // One event carries both lines, and the relay writes them in list order, each at its own level.
  deliver("custom_event_vconsole_synchronize_logs", envelope({ logs }));
});

// The name goes out as typed: with `custom_event_` in it the page looks among its `subscribe`
// handlers, otherwise among those set by `on`.
on("event-send", () => deliver(field("event-name").value, field("event-params").value));

on("publish-send", () =>
  attempt("publish", () => {
    // `publish` adds the prefix itself, so `custom_event_ping` is cut to `ping` here to avoid
    // doubling it.
    const name = field("event-name").value.replace(/^custom_event_/, "");
    bridge().publish(name, readJson("event-params"));
  }),
);

loadFrame();
