// A real card in this process: the reference host and the card runtime from source, so tests of
// the API layer's own functions get a real proxy, card instance and host card object. Answers of
// HXCorvelModule come from per-test functions, through the host's native module table.
import { afterEach, beforeEach } from "vitest";
import { CorvelHost, defineNativeModule } from "../../host/reference-host/index";
import { recordAnalytics, type TrackedEvent } from "../../host/reference-host/modules/analytics-sink";
import "../../src/corvel_core/index";
import { createSDKCore } from "../../src/corvel_core/sdk-core";
import { CARD_ID, qzCard } from "../../testing/steps";
import { recordingConsole, type ConsoleLine, type RecordingConsole } from "../../testing/recording-console";
import { TraceReader } from "../../testing/trace-reader";

export type Script = (params: any, callback: (answer: unknown) => void) => unknown;

export interface Invoke {
  name: string;
  params: any;
}

let scripts: Record<string, Script> = {};
let recording: RecordingConsole | undefined;
let invokes: Invoke[] = [];

defineNativeModule("HXCorvelModule", (card, host) => ({
  invoke(name: string, params: any, callback: (answer: unknown) => void) {
    if (name === "trackEvent") {
      recordAnalytics(card, host, params as TrackedEvent);
      return undefined;
    }
    invokes.push({ name, params });
    const script = Object.prototype.hasOwnProperty.call(scripts, name) ? scripts[name] : undefined;
    return script ? script(params, callback) : undefined;
  },
}));

const trace = () => new TraceReader(JSON.parse(CorvelHost.trace()));

/** Loads a "qz" card that notes its onError texts; `scripts` answer HXCorvelModule calls by name. */
export function makeCard(cardScripts: Record<string, Script> = {}) {
  scripts = cardScripts;
  invokes = [];
  CorvelHost.install({ wallClock: "real", console: false });
  const g = globalThis as any;
  g.CorvelSDKCore = createSDKCore();
  if (recording) g.nativeConsole = recording.console;
  CorvelHost.step(
    JSON.stringify({ op: "loadCard", card: qzCard("qz.Card({ data: {}, onError: function (m) { CorvelHost.note('onError', m); } });") }),
  );
  const record = CorvelHost.card(CARD_ID)!;
  const proxy = record.proxy as any;
  return {
    proxy,
    instance: proxy._appInstance,
    nativeApp: record.nativeApp,
    invokes,
    /** Error reports the host card object received, parsed. */
    get reports(): any[] {
      return trace().rawReports();
    },
    /** Texts the card's onError received. */
    get onErrors(): string[] {
      return trace().notes("onError");
    },
    /** Analytics events tracked through the host ({event, params}). */
    get tracked(): any[] {
      return trace().analytics();
    },
    trace,
    /** Advances the host's virtual clock, running due timers in time order. */
    advance(ms: number) {
      const until = CorvelHost.now() + ms;
      while (CorvelHost.runDueTimer(until));
      CorvelHost.setNow(until);
    },
    pendingTimers: () => CorvelHost.pending(),
    now: () => CorvelHost.now(),
  };
}

export type HostedCard = ReturnType<typeof makeCard>;

/** A fresh reference host for each test, with the runtime's console recorded. */
export function useHostedRuntime(): { lines: ConsoleLine[] } {
  const rec = recordingConsole();
  let uninstall: (() => void) | undefined;
  beforeEach(() => {
    rec.clear();
    (globalThis as any).CorvelSDKCore = createSDKCore();
    uninstall = rec.install();
    recording = rec;
  });
  afterEach(() => {
    recording = undefined;
    uninstall?.();
  });
  return { lines: rec.lines };
}
