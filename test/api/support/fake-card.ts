// A recording fake of one card as the API layer sees it: proxy, card instance, host card object,
// its HXCorvelModule with scripted answers, and a virtual timer.
import { afterEach, beforeEach } from "vitest";
import { createSDKCore } from "../../../src/corvel_core/sdk-core";

/**
 * Plays one host operation: the return value is the immediate answer, and callback lets the script
 * answer at another time.
 */
export type Script = (params: any, callback: (answer: unknown) => void) => unknown;

export interface Invoke {
  name: string;
  params: any;
}

export function makeCard(scripts: Record<string, Script> = {}, style: "qz" | "react" = "qz") {
  const invokes: Invoke[] = [];
  const reports: any[] = [];
  const onErrors: string[] = [];
  const tracked: { event: string; params: any }[] = [];
  const timers: { at: number; fn: () => void }[] = [];
  let clock = 0;
  const HXCorvelModule = {
    invoke(name: string, params: any, callback: (answer: unknown) => void) {
      // Tracking events are kept apart, so invokes holds API calls only and a script named
      // trackEvent would never run.
      if (name === "trackEvent") {
        tracked.push(params);
        return undefined;
      }
      invokes.push({ name, params });
      const script = scripts[name];
      return script ? script(params, callback) : undefined;
    },
  };
  const nativeApp = {
    id: "card-1",
    nativeModuleProxy: { HXCorvelModule },
    reportException(text: string) {
      reports.push(JSON.parse(text));
    },
  };
  const instance: any = {
    _nativeApp: nativeApp,
    onError(text: string) {
      onErrors.push(text);
    },
  };
  const proxy: any = {
    HXCorvelModule,
    NativeModules: nativeApp.nativeModuleProxy,
    _nativeApp: nativeApp,
    setTimeout(fn: () => void, ms = 0) {
      timers.push({ at: clock + ms, fn });
      return timers.length;
    },
  };
  // The two styles differ only in the property under which the proxy holds the instance.
  if (style === "qz") proxy._appInstance = instance;
  else proxy.appInstance = instance;
  return {
    proxy,
    instance,
    nativeApp,
    invokes,
    reports,
    onErrors,
    tracked,
    /** Runs due timers in time order, one at a time. */
    advance(ms: number) {
      // Fixed before the loop, because clock moves while timers run.
      const until = clock + ms;
      for (;;) {
        // Sorted again on each round because a timer may add another. In advance(20), a timer due
        // at 10 that sets one for 5 ms later has that one run at 15. Equal due times keep the
        // order in which they were added.
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > until) break;
        timers.shift();
        // Set before the call so that now() and new timers count from the due time, not from the
        // end of the step.
        clock = next.at;
        next.fn();
      }
      clock = until;
    },
    pendingTimers: () => timers.length,
    now: () => clock,
  };
}

export type FakeCard = ReturnType<typeof makeCard>;

/** The card runtime's reporting as the API layer finds it, and a recording console. */
export function useRuntime(): { lines: { level: string; values: unknown[] }[] } {
  const g = globalThis as any;
  const state = { lines: [] as { level: string; values: unknown[] }[] };
  beforeEach(() => {
    // Emptied in place, since callers hold on to the returned state across tests.
    state.lines.length = 0;
    g.CorvelSDKCore = createSDKCore();
    g.nativeConsole = {
      log: (...values: unknown[]) => state.lines.push({ level: "log", values }),
      warn: (...values: unknown[]) => state.lines.push({ level: "warn", values }),
      error: (...values: unknown[]) => state.lines.push({ level: "error", values }),
    };
  });
  afterEach(() => {
    delete g.CorvelSDKCore;
    delete g.nativeConsole;
  });
  return state;
}
