/**
 * The host card object (`nativeApp`) of one card: the operations the runtime calls, each
 * recorded in the trace as a "host" entry before it acts.
 */
import type { BundleInit, HostCardObject } from "../../src/foundation/host";
import type { CardSpec } from "../scenario";
import type { TimerKind } from "./clock";
import type { HostState, CardRecord } from "./host-state";
import { createNativeModules } from "./native-modules";
import { installCanvasEngine } from "./canvas/engine";
import { applyToView } from "./react-view";

/**
 * Shared by clearTimeout and clearInterval, so either one cancels both kinds; animation frames
 * need cancelAnimationFrame.
 */
const TIMERS: TimerKind[] = ["timeout", "interval"];
const FRAMES: TimerKind[] = ["frame"];

function readFile(spec: CardSpec, name: string): string {
  const files = spec.files || {};
  // The own-property check keeps a name such as "toString" from finding an inherited member
  // instead of failing.
  if (!Object.prototype.hasOwnProperty.call(files, name)) throw new Error("no card script named " + name);
  return files[name]!;
}

export function createHostCardObject(host: HostState, record: CardRecord): HostCardObject {
  const id = record.id;
  const spec = record.spec;
  // Arguments are snapshotted as the entry is made. An undefined result leaves the `result` key
  // out of the entry altogether.
  const log = (op: string, args: unknown[], result?: unknown) =>
    host.record(
      result === undefined
        ? { kind: "host", card: id, op, args: host.snapshot(args) as unknown[] }
        : { kind: "host", card: id, op, args: host.snapshot(args) as unknown[], result },
    );
  // The clock comes first here because the trace entry carries the new timer id as its result. The
  // callback's type isn't checked: HostState.runDueTimer skips one that is not a function.
  const addTimer = (kind: TimerKind, op: string, callback: unknown, delay: unknown, rest: unknown[]) => {
    const timerId = host.clock.add(kind, id, callback as Function, delay, rest);
    log(op, kind === "frame" ? [callback] : [callback, delay, ...rest], timerId);
    return timerId;
  };

  const nativeApp: HostCardObject = {
    id,
    // set below, once the object the modules point back to exists
    nativeModuleProxy: {},
    readScript(name: string) {
      log("readScript", [name]);
      return readFile(spec, name);
    },
    readDynamicComponentScripts() {
      log("readDynamicComponentScripts", []);
      return spec.dynamicComponentScripts;
    },
    loadScript(name: string) {
      // Logged before the file is looked up, so a missing or throwing script still leaves its
      // entry in the trace.
      log("loadScript", [name]);
      // A bundle script gives its bundle object as its return value.
      return new Function(readFile(spec, name))() as BundleInit | undefined;
    },
    setCard(proxy: unknown) {
      // A fixed text stands in for the proxy, which is therefore not snapshotted into the trace.
      log("setCard", ["[proxy]"]);
      record.proxy = proxy;
    },
    setTimeout(callback: unknown, delay?: unknown, ...rest: unknown[]) {
      return addTimer("timeout", "setTimeout", callback, delay, rest);
    },
    setInterval(callback: unknown, delay?: unknown, ...rest: unknown[]) {
      return addTimer("interval", "setInterval", callback, delay, rest);
    },
    clearTimeout(timerId: unknown) {
      log("clearTimeout", [timerId]);
      // The clock matches the id strictly and also the owning card, so the string "5" does not
      // clear timer 5, and one card cannot clear another's timer.
      host.clock.cancel(id, timerId, TIMERS);
    },
    clearInterval(timerId: unknown) {
      log("clearInterval", [timerId]);
      host.clock.cancel(id, timerId, TIMERS);
    },
    requestAnimationFrame(callback: unknown) {
      // The clock ignores the 0 for frames and picks the next multiple of FRAME_MS: at time 20 the
      // frame is due at 32, and at exactly 32 it is due at 48.
      return addTimer("frame", "requestAnimationFrame", callback, 0, []);
    },
    cancelAnimationFrame(timerId: unknown) {
      log("cancelAnimationFrame", [timerId]);
      host.clock.cancel(id, timerId, FRAMES);
    },
    batchedUpdateData(records: unknown) {
      if (!Array.isArray(records)) {
        log("batchedUpdateData", [records]);
        return;
      }
      const shown: unknown[] = [];
      for (const r of records) {
        if (r === null || typeof r !== "object") {
          shown.push(r);
          continue;
        }
        // Only the traced copy loses its callback; the original record keeps it for the loop
        // further down.
        const { callback: _callback, ...rest } = r as Record<string, unknown>;
        shown.push(rest);
      }
      log("batchedUpdateData", [shown]);
      applyToView(record, records);
      // Applied; now each record's callback, in order. One that throws must not stop the rest.
      for (let i = 0; i < records.length; i++) {
        const item: unknown = records[i];
        const callback = item !== null && typeof item === "object" ? (item as { callback?: unknown }).callback : undefined;
        if (typeof callback !== "function") continue;
        try {
          callback();
        } catch (e) {
          host.recordThrown("batchedUpdateData callback", e);
        }
      }
    },
    updateData(data: unknown) {
      // Recorded only: unlike batchedUpdateData, this does not touch the card's view.
      log("updateData", [data]);
    },
    updateComponentData(componentId: unknown, data: unknown) {
      log("updateComponentData", [componentId, data]);
    },
    triggerComponentEvent(...args: unknown[]) {
      log("triggerComponentEvent", args);
    },
    reportException(reportText: unknown, rawStack: unknown) {
      // Text that parses as JSON is traced as the parsed value, so its fields appear as structure
      // and not as one escaped string.
      let report: unknown = reportText;
      if (typeof reportText === "string") {
        try {
          report = JSON.parse(reportText);
        } catch {
          // Kept as text: a report that is not JSON shows as such in the trace.
        }
      } else {
        report = host.snapshot(reportText);
      }
      host.record(
        rawStack === undefined ? { kind: "report", card: id, report } : { kind: "report", card: id, report, rawStack: String(rawStack) },
      );
    },
  };
  nativeApp.nativeModuleProxy = createNativeModules(
    {
      id,
      nativeApp,
      // Read through a getter because setCard fills record.proxy later, through the object built
      // here; a plain value would stay at what it was when the modules were created.
      get proxy() {
        return record.proxy;
      },
    },
    host,
  );
  installCanvasEngine(nativeApp, host, spec);
  return nativeApp;
}
