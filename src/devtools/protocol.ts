/**
 * What the devtools page and `corvel dev` say to each other over their WebSocket. Plain JSON both
 * ways; the server replays the whole session after every action and sends the new state whole.
 */
import type { EngineName, MockAnswer, Step, TraceEntry } from "../../host/scenario";

export type { EngineName, MockAnswer, Step, TraceEntry };

/** A trace entry with the virtual time it happened at, and its place in the whole trace. */
export type TimedEntry = TraceEntry & { t: number; seq: number };

/** How a mocked API answers: as its table says, or forced. */
export type MockChoice = "table" | "success" | "fail" | "cancel";

export const MOCK_CHOICES: readonly MockChoice[] = ["table", "success", "fail", "cancel"];

export interface MockRow {
  /** API or host operation name, or a request URL pattern. */
  key: string;
  /** The answer as card.json or mocks.json give it (absent for a mock added from the page). */
  table?: MockAnswer;
  choice: MockChoice;
}

/** Everything the page shows, after one replay. */
export interface DevState {
  /** Counts replays, so the page can tell a new state from a repeat. */
  version: number;
  engine: EngineName;
  dir: string;
  cardId: string;
  /** The card's own files: frames in these are the card's. */
  cardFiles: string[];
  handlers: string[];
  /** The steps the person sent, after the implied loadCard. */
  steps: Step[];
  /** The trace of the replay, without the devtools' own read at the end. */
  trace: TimedEntry[];
  /** The card's data and each mounted component's, as card code sees them at the end. */
  data: { card: unknown; components: Record<string, unknown> };
  mocks: MockRow[];
  /** The virtual clock at the end of the replay. */
  now: number;
  /** Why the last replay could not run (a card folder that does not read, a run over its time limit). */
  error?: string;
  /** Whether the API layer has storage services; without them the storage panel shows only calls. */
  storageServices: boolean;
  /** With storage services: what `getStorageInfoSync` gave at the end, and each key's `getStorageSync`. */
  storage?: { info?: unknown; entries: Array<[string, unknown]> };
}

export type ServerMessage =
  | { type: "state"; state: DevState }
  /** A replay has started; a new state follows. */
  | { type: "busy" }
  /** A message the server would not act on, and why. */
  | { type: "invalid"; message: string };

export type ClientMessage =
  /** A host-entry handler call, as a host sends it. */
  | { type: "call"; handler: string; args: unknown[] }
  | { type: "advance"; ms: number }
  /** Answers the card's oldest open modal or action sheet: confirm unless `cancel`, or the item `tapIndex`. */
  | { type: "prompt"; cancel?: boolean; tapIndex?: number }
  /** The device's network changes; every live card is told. */
  | { type: "network"; networkType: string; isConnected?: boolean }
  /** Forces the answer of a mocked API, or gives it back to its table; an unknown key adds a mock. */
  | { type: "mock"; key: string; choice: MockChoice }
  /** Drops the last step sent. */
  | { type: "undo" }
  /** Back to the card just loaded. */
  | { type: "reset" };

/** The label of the devtools' own read at the end of every replay; the timeline never shows it. */
export const READ_LABEL = "__devtools_read";
