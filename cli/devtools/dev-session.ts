/**
 * A devtools session: the card folder, the steps the person has sent and the mock answers they
 * forced. Every change replays the whole session from the start, on the virtual clock, so each
 * state is the one a host would see after exactly those steps.
 */
import { RunTimeLimitError } from "../../host/drivers/types";
import { defaultDist, runScenario } from "../../host/run-scenario";
import type { EngineName, HostConfig, MockAnswer, Step, TraceEntry } from "../../host/scenario";
import { type ClientMessage, type DevState, MOCK_CHOICES, type MockChoice, type MockRow, READ_LABEL } from "../../src/devtools/protocol";
import { HOST_ENTRY_HANDLERS } from "../../testing/host-entry-handlers";
import { checkStep, readCardFolder, readSteps } from "../card-folder";
import { CardInputError } from "../card-input-error";
import { symbolicateReport } from "../symbolicate";
import { timeEntries } from "./trace-time";

export interface DevSessionOptions {
  dir: string;
  engine: EngineName;
  /** Wall-clock limit of one replay. @default 10000 */
  timeoutMs?: number;
  /** A step script the session starts from. */
  script?: string;
}

/** The reason a forced failure gives when the table has none. */
const FORCED_FAIL = "forced by corvel dev";

/** A mock answer as the chosen outcome makes it; undefined drops the mock. */
export function forceAnswer(answer: MockAnswer | undefined, choice: MockChoice): MockAnswer | undefined {
  if (choice === "table") return answer;
  const { fail, cancel: _cancel, ...rest } = answer ?? {};
  if (choice === "success") return rest;
  if (choice === "fail") return { ...rest, fail: fail ?? FORCED_FAIL };
  return { ...rest, cancel: true };
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Steps of the devtools' own read: the card's data, each component's, and storage when the API layer serves it. */
function readStep(cardId: string, componentIds: string[]): Step {
  const id = JSON.stringify(cardId);
  const components = componentIds.map((c) => `${JSON.stringify(c)}: CorvelHost.componentData(${id}, ${JSON.stringify(c)})`).join(", ");
  // storage: an API without its service throws at once, before it reaches the host
  const code = `(function () {
  var proxy = multiApps[${id}], storage = { services: false };
  if (proxy && proxy._apiList) {
    try {
      var info = proxy._apiList.getStorageInfoSync();
      // pairs, not a record: a key named "__proto__" is the card's own key
      storage = { services: true, info: info, entries: [] };
      var keys = info && info.keys;
      if (Object.prototype.toString.call(keys) === "[object Array]") for (var i = 0; i < keys.length; i++) storage.entries.push([String(keys[i]), proxy._apiList.getStorageSync(keys[i])]);
    } catch (e) {
      storage = { services: !/is not support/.test(String(e && e.message)), error: String(e && e.message) };
    }
  }
  return { card: CorvelHost.cardData(${id}), components: { ${components} }, storage: storage };
})()`;
  return { op: "eval", code, label: READ_LABEL };
}

/** Components the host mounted in these steps: the ids of their "created" activity. */
function mountedComponents(steps: Step[]): string[] {
  const out: string[] = [];
  for (const s of steps) {
    if (
      s.op === "call" &&
      s.handler === "onComponentActivity" &&
      s.args &&
      s.args[0] === "created" &&
      typeof s.args[1] === "string" &&
      !out.includes(s.args[1])
    )
      out.push(s.args[1]);
  }
  return out;
}

export class DevSession {
  private steps: Step[] = [];
  private readonly choices: Record<string, MockChoice> = Object.create(null);
  private version = 0;
  private readonly cardId: string;

  constructor(readonly options: DevSessionOptions) {
    // the folder must read once at start; later a broken save shows as an error on the page
    const { card } = readCardFolder(options.dir);
    this.cardId = card.id;
    if (options.script) {
      this.steps = readSteps(options.script, card.id, options.engine);
      const settle = this.steps.findIndex((s) => s.op === "settle");
      if (settle >= 0)
        throw new CardInputError(
          `${options.script} step ${settle + 1}: corvel dev replays on the virtual clock, without real network work; mock the answers instead of settling`,
        );
    }
  }

  /** Applies a message from the page; gives why it was refused, or undefined. Nothing runs yet. */
  apply(message: ClientMessage): string | undefined {
    try {
      switch (message.type) {
        case "call":
          this.steps.push(
            checkStep({ op: "call", handler: message.handler, args: message.args }, "call", this.cardId, this.options.engine),
          );
          return undefined;
        case "advance":
          this.steps.push(checkStep({ op: "advance", ms: message.ms }, "advance", this.cardId, this.options.engine));
          return undefined;
        case "prompt": {
          // only the fields a prompt step has: the card is always this session's
          const step: Record<string, unknown> = { op: "prompt" };
          if (message.cancel !== undefined) step.cancel = message.cancel;
          if (message.tapIndex !== undefined) step.tapIndex = message.tapIndex;
          this.steps.push(checkStep(step, "prompt", this.cardId, this.options.engine));
          return undefined;
        }
        case "network": {
          const step: Record<string, unknown> = { op: "networkStatus", networkType: message.networkType };
          if (message.isConnected !== undefined) step.isConnected = message.isConnected;
          this.steps.push(checkStep(step, "network", this.cardId, this.options.engine));
          return undefined;
        }
        case "mock":
          if (typeof message.key !== "string" || message.key.trim() === "") return "mock: an API name or URL pattern is needed";
          if (!MOCK_CHOICES.includes(message.choice)) return `mock: the answer must be one of ${MOCK_CHOICES.join(", ")}`;
          this.choices[message.key.trim()] = message.choice;
          return undefined;
        case "undo":
          this.steps.pop();
          return undefined;
        case "reset":
          this.steps = [];
          return undefined;
        default:
          return `unknown message type ${JSON.stringify((message as { type?: unknown }).type)}`;
      }
    } catch (e) {
      if (e instanceof CardInputError) return e.message;
      throw e;
    }
  }

  private mockRows(table: Record<string, MockAnswer>): MockRow[] {
    const rows: MockRow[] = Object.keys(table).map((key) => ({
      key,
      table: table[key],
      choice: hasOwn(this.choices, key) ? this.choices[key]! : "table",
    }));
    for (const key of Object.keys(this.choices)) if (!hasOwn(table, key)) rows.push({ key, choice: this.choices[key]! });
    return rows;
  }

  /** Replays the session from the start with the folder as it is now. */
  async replay(): Promise<DevState> {
    const version = ++this.version;
    const base = {
      version,
      engine: this.options.engine,
      dir: this.options.dir,
      cardId: this.cardId,
      handlers: HOST_ENTRY_HANDLERS.slice(),
      steps: this.steps.slice(),
    };
    let folder: ReturnType<typeof readCardFolder>;
    try {
      folder = readCardFolder(this.options.dir);
    } catch (e) {
      if (!(e instanceof CardInputError)) throw e;
      return {
        ...base,
        cardFiles: [],
        trace: [],
        data: { card: undefined, components: {} },
        mocks: this.mockRows({}),
        now: 0,
        error: e.message,
        storageServices: false,
      };
    }
    const table = folder.config.mocks ?? {};
    // a mock named "__proto__" from the page is a key like any other
    const mocks: Record<string, MockAnswer> = Object.create(null);
    for (const row of this.mockRows(table)) {
      const answer = forceAnswer(row.table, row.choice);
      if (answer !== undefined) mocks[row.key] = answer;
    }
    const config: HostConfig = { ...folder.config, mocks };
    const card = { ...folder.card, id: this.cardId };
    const steps: Step[] = [{ op: "loadCard", card }, ...this.steps, readStep(this.cardId, mountedComponents(this.steps))];
    const timeoutMs = this.options.timeoutMs ?? 10000;
    let trace: TraceEntry[];
    let error: string | undefined;
    try {
      trace = await runScenario(this.options.engine, { config, steps }, { timeLimitMs: timeoutMs, turnTimeoutMs: timeoutMs });
    } catch (e) {
      if (!(e instanceof RunTimeLimitError)) throw e;
      trace = [];
      error = `${e.message}; the limit is --timeout ${timeoutMs}`;
    }
    // the read is the last step: everything from its step entry on is the devtools' own
    let cut = trace.length;
    for (let i = trace.length - 1; i >= 0; i--) {
      const e = trace[i]!;
      if (e.kind === "step" && e.op === "eval" && (e.detail as { label?: string } | undefined)?.label === READ_LABEL) {
        cut = i;
        break;
      }
    }
    const read = trace.slice(cut).find((e) => e.kind === "eval" && e.label === READ_LABEL);
    const value = (read && read.kind === "eval" ? read.value : undefined) as
      | {
          card?: unknown;
          components?: Record<string, unknown>;
          storage?: { services?: boolean; info?: unknown; entries?: Array<[string, unknown]> };
        }
      | undefined;
    const shown = trace.slice(0, cut);
    // the shipped core scripts are minified: the runtime's frames go back to its sources
    for (const e of shown) if (e.kind === "report") symbolicateReport(e.report, defaultDist());
    const { entries, now } = timeEntries(shown);
    const state: DevState = {
      ...base,
      cardFiles: Object.keys(card.files),
      trace: entries,
      data: { card: value?.card, components: value?.components ?? {} },
      mocks: this.mockRows(table),
      now,
      storageServices: value?.storage?.services === true,
    };
    if (value?.storage?.services) state.storage = { info: value.storage.info, entries: value.storage.entries ?? [] };
    if (error !== undefined) state.error = error;
    return state;
  }
}
