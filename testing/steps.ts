/**
 * Builders for the cards and steps a scenario is made of. Everything they give is plain JSON, so
 * the same scenario runs in every engine.
 */
import type { CardSpec, Step } from "../host/scenario";

/** The card id the builders use when none is given. */
export const CARD_ID = "c1";
/** The registration path the builders give cards. */
export const CARD_PATH = "pages/index";

/** Card code helper: `note(label, value)` records a JSON copy of the value as it is now. */
export const NOTE = "var note = function (l, v) { CorvelHost.note(l, v === undefined ? v : JSON.parse(JSON.stringify(v))); };\n";

export interface CardOptions extends Partial<Omit<CardSpec, "files" | "params">> {
  /** Card parameters, merged over `{ cardType: "qz" }`; `null` passes no record. */
  params?: Record<string, unknown> | null;
  /** Further files beside app-service.js (module files). */
  files?: Record<string, string>;
}

/** A "qz" card whose service script is `script`, registered under `CARD_PATH`. */
export function qzCard(script: string, options: CardOptions = {}): CardSpec {
  const { params, files, ...rest } = options;
  return {
    id: CARD_ID,
    registPath: CARD_PATH,
    ...rest,
    files: { "app-service.js": script, ...files },
    params: params === null ? null : { cardType: "qz", ...params },
  };
}

/** A mini-app card that registers at once and notes each `onError` text under "onError". */
export function notingCard(id = CARD_ID): CardSpec {
  return qzCard("qz.Card({ data: {}, onError: function (m) { CorvelHost.note('onError', m); } });", { id });
}

/** A loadCard step; a text is the service script of a `qzCard`. */
export function load(card: string | CardSpec, options: CardOptions = {}): Step {
  return { op: "loadCard", card: typeof card === "string" ? qzCard(card, options) : card };
}

/** The host calling a host-entry handler of a card's proxy. */
export function call(handler: string, ...args: unknown[]): Step {
  return { op: "call", id: CARD_ID, handler, args };
}

export function callOn(id: string, handler: string, ...args: unknown[]): Step {
  return { op: "call", id, handler, args };
}

/** Code evaluated in the context; with a label its result is recorded under it. */
export function evaluate(code: string, label?: string): Step {
  return label === undefined ? { op: "eval", code } : { op: "eval", code, label };
}

/** Advances the virtual clock, running due timers one per turn. */
export function advance(ms: number): Step {
  return { op: "advance", ms };
}

export function destroy(id = CARD_ID): Step {
  return { op: "destroyCard", id };
}

export interface ApiCallOptions {
  /** The card whose API object `api` is. @default CARD_ID */
  id?: string;
  /** Records the code's result under this label. */
  label?: string;
}

/**
 * Card-side code with `api` bound to the card's API object and `note(label, value)` recording,
 * as a card's own code would call its API.
 */
export function callApi(code: string, options: ApiCallOptions = {}): Step {
  const id = options.id ?? CARD_ID;
  return evaluate(`(function (api, note) { ${code} })(multiApps[${JSON.stringify(id)}]._apiList, function (l, v) { CorvelHost.note(l, v); })`, options.label);
}

/** success, fail and complete callbacks that note each answer under `prefix` + their name. */
export function noting(prefix = ""): string {
  return ["success", "fail", "complete"].map((n) => `${n}: function (r) { note(${JSON.stringify(prefix + n)}, r); }`).join(", ");
}

/** The host pushing one task event into a card's "HXCorvelAPIModule" (mocks do this for you). */
export function push(event: string, payload: unknown, id = CARD_ID): Step {
  return { op: "call", id, handler: "callFunction", args: ["HXCorvelAPIModule", "emit", [event, [payload]]] };
}
