/** Replays one Step: what a native host does when it calls into the runtime. */
import { globalObject } from "../../src/foundation/global";
import type { ContextGlobals, HostCardProxy } from "../../src/foundation/host";
import type { CardSpec, Step } from "../scenario";
import { createHostCardObject } from "./card-object";
import { deviceOf } from "./modules/device";
import { pushEvent } from "./modules/network-module";
import { answerPrompt } from "./modules/prompts";
import type { CardRecord, HostState } from "./host-state";
import { callRender } from "./react-view";

const DEFAULT_PARAMS = { cardType: "qz" };

// Both core scripts were evaluated before the first step, so their globals are in place.
const context = globalObject as unknown as ContextGlobals & Record<string, unknown>;

/**
 * A native host defines both registration globals before card code runs, so a strict-mode card
 * can assign them; without a registration path the global is there, holding undefined.
 */
function setRegistration(registPath: string | undefined, entry: string | undefined): void {
  globalObject.globComponentRegistPath = registPath;
  globalObject.globDynamicComponentEntry = entry === undefined ? "" : entry;
}

function loadCard(host: HostState, spec: CardSpec): void {
  // the host card object points back at its record, so the record comes first
  const record = { id: spec.id, spec, proxy: undefined } as CardRecord;
  record.nativeApp = createHostCardObject(host, record);
  Object.defineProperty(host.cards, spec.id, { value: record, enumerable: true, writable: true, configurable: true });
  setRegistration(spec.registPath, spec.dynamicComponentEntry);
  const params = spec.params === null ? undefined : spec.params === undefined ? { ...DEFAULT_PARAMS } : spec.params;
  if (spec.globals === undefined) context.loadCard(record.nativeApp, params);
  else context.loadCard(record.nativeApp, params, spec.globals);
}

function cardOf(step: Step): string | undefined {
  switch (step.op) {
    case "loadCard":
      return step.card && step.card.id;
    case "destroyCard":
    case "loadDynamicComponent":
    case "call":
    case "render":
    case "didUpdate":
    case "create":
    case "renderComponent":
    case "unmount":
    case "view":
      return step.id;
  }
  return undefined;
}

function recordOf(host: HostState, id: string): CardRecord {
  const record = Object.prototype.hasOwnProperty.call(host.cards, id) ? host.cards[id] : undefined;
  if (!record) throw new Error("no card " + id + " was loaded");
  return record;
}

/** One call of the React-style render protocol. */
function reactStep(host: HostState, step: Extract<Step, { op: "render" | "didUpdate" | "create" | "renderComponent" | "unmount" }>): void {
  const record = recordOf(host, step.id);
  const proxy = proxyOf(host, step.id);
  switch (step.op) {
    case "render":
      callRender(host, record, proxy, "onReactCardRender", [step.data]);
      break;
    case "didUpdate":
      if (step.componentId === undefined) callRender(host, record, proxy, "onReactCardDidUpdate", []);
      else callRender(host, record, proxy, "onReactComponentDidUpdate", [step.componentId]);
      break;
    case "create":
      callRender(host, record, proxy, "onReactComponentCreated", [step.path, step.componentId, step.props, step.state]);
      break;
    case "renderComponent":
      callRender(host, record, proxy, "onReactComponentRender", [step.componentId, step.props, step.state]);
      break;
    case "unmount":
      callRender(host, record, proxy, "onReactComponentUnmount", [step.componentId]);
      break;
  }
}

/** The proxy the host drives: the one it received, else the registered one. */
function proxyOf(host: HostState, id: string): HostCardProxy {
  const record = Object.prototype.hasOwnProperty.call(host.cards, id) ? host.cards[id] : undefined;
  if (record && record.proxy !== undefined) return record.proxy as HostCardProxy;
  return context.multiApps[id]!;
}

function detailOf(step: Step): unknown {
  switch (step.op) {
    case "loadCard":
      return { id: step.card.id };
    case "destroyCard":
      return { id: step.id };
    case "loadDynamicComponent":
      return step.entry === undefined ? { id: step.id } : { id: step.id, entry: step.entry };
    case "advance":
      return { ms: step.ms };
    case "call":
      return { id: step.id, handler: step.handler, args: step.args || [] };
    case "eval":
      return step.label === undefined ? undefined : { label: step.label };
    case "prompt":
      return {
        id: step.id,
        ...(step.cancel ? { cancel: true } : {}),
        ...(typeof step.tapIndex === "number" ? { tapIndex: step.tapIndex } : {}),
      };
    case "networkStatus":
      return step.id === undefined ? { networkType: step.networkType } : { id: step.id, networkType: step.networkType };
    case "render":
      return step.data === undefined ? { id: step.id } : { id: step.id, data: step.data };
    case "didUpdate":
    case "unmount":
    case "view":
    case "create":
    case "renderComponent": {
      const { op: _op, ...rest } = step;
      return rest;
    }
  }
  return undefined;
}

/** The network changes: later getNetworkType answers say so, and the live cards are told. */
function changeNetwork(host: HostState, step: Extract<Step, { op: "networkStatus" }>): void {
  const networkType = String(step.networkType);
  deviceOf(host).networkType = networkType;
  const payload = { isConnected: step.isConnected === undefined ? networkType !== "none" : !!step.isConnected, networkType };
  const ids = step.id === undefined ? Object.keys(host.cards) : [step.id];
  for (const id of ids) {
    const apps = globalObject.multiApps;
    if (apps && Object.prototype.hasOwnProperty.call(apps, id)) pushEvent({ id }, host, "onNetworkStatusChange", { ...payload });
  }
}

/**
 * Runs the step given as JSON text (parsed here, so its values belong to this context). For
 * "advance" it gives the time to advance to: the driver then runs the due timers one per turn.
 */
export function runStep(host: HostState, stepText: string): number | undefined {
  let step: Step;
  try {
    step = JSON.parse(stepText);
  } catch (e) {
    host.recordThrown("parse step", e);
    return undefined;
  }
  host.currentCard = cardOf(step);
  // a copy as sent: the card may change the very arguments it is given
  const detail = host.snapshot(detailOf(step));
  host.record(detail === undefined ? { kind: "step", op: step.op } : { kind: "step", op: step.op, detail });
  try {
    switch (step.op) {
      case "loadCard":
        loadCard(host, step.card);
        return undefined;
      case "destroyCard":
        context.destroyCard(step.id);
        return undefined;
      case "loadDynamicComponent":
        if (step.registPath !== undefined) globalObject.globComponentRegistPath = step.registPath;
        globalObject.globDynamicComponentEntry = step.entry === undefined ? "" : step.entry;
        context.loadDynamicComponent(proxyOf(host, step.id), step.text);
        return undefined;
      case "advance":
        return host.clock.now + Math.max(0, Number(step.ms) || 0);
      case "call": {
        const proxy = context.multiApps[step.id] as unknown as Record<string, unknown> | undefined;
        const handler = proxy !== null && typeof proxy === "object" ? proxy[step.handler] : undefined;
        if (typeof handler !== "function") {
          // the host's own mistake, not the runtime's: said plainly, and nothing is called
          const what =
            proxy !== null && typeof proxy === "object"
              ? "card " + JSON.stringify(step.id) + " has no handler " + JSON.stringify(step.handler)
              : "no card " + JSON.stringify(step.id) + " is loaded";
          host.record({ kind: "console", level: "error", from: "host", text: "call: " + what });
          return undefined;
        }
        handler.apply(proxy, step.args || []);
        return undefined;
      }
      case "prompt":
        answerPrompt(host, step.id, { cancel: step.cancel, tapIndex: step.tapIndex });
        return undefined;
      case "networkStatus":
        changeNetwork(host, step);
        return undefined;
      case "render":
      case "didUpdate":
      case "create":
      case "renderComponent":
      case "unmount":
        reactStep(host, step);
        return undefined;
      case "view": {
        const record = recordOf(host, step.id);
        host.record({ kind: "native", card: step.id, op: "view", detail: host.snapshot(record.view || {}) });
        return undefined;
      }
      case "settle":
        // the driver does the waiting; elsewhere the step would pass silently, which misleads
        if (!globalObject.__corvelNodeNet) {
          host.record({
            kind: "console",
            level: "warn",
            from: "host",
            text: "settle: real network runs only under V8 (engine v8); here nothing is waited for. Mock the answers instead.",
          });
        }
        return undefined;
      case "eval": {
        // Indirect, so the code runs in the global scope like a script.
        const indirectEval = context.eval as typeof eval;
        const value = indirectEval(step.code);
        host.record(
          step.label === undefined
            ? { kind: "eval", value: host.snapshot(value) }
            : { kind: "eval", label: step.label, value: host.snapshot(value) },
        );
        return undefined;
      }
      default:
        throw new Error("unknown step op " + String((step as { op?: unknown }).op));
    }
  } catch (e) {
    host.recordThrown(String(step.op), e);
    return undefined;
  }
}
