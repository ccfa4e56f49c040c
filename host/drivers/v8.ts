/** V8 through node:vm; microtasks are drained at the end of every evaluation. */
import vm from "node:vm";
import { CANVAS_BRIDGE_GLOBAL } from "../reference-host/canvas/canvas-bridge";
import { NodePainter } from "./node-canvas";
import { hasSettleStep, NodeNetwork, runNetworkTurns } from "./node-network";
import { runTurns } from "./turns";
import { Deadline, type Driver } from "./types";

/** Promise prototypes of the contexts this driver made. */
const contextPromises = new WeakSet<object>();
let listening = false;

function isFromContext(promise: unknown): boolean {
  for (let p = promise as object | null; p; p = Object.getPrototypeOf(p)) if (contextPromises.has(p)) return true;
  return false;
}

/**
 * A rejection the card leaves unhandled is the card's business (other engines say nothing of
 * it), but Node would end the process for it. Others are passed on as Node would.
 */
function onUnhandledRejection(reason: unknown, promise: Promise<unknown>): void {
  if (isFromContext(promise)) return;
  if (process.listenerCount("unhandledRejection") === 1) {
    process.nextTick(() => {
      throw reason;
    });
  }
}

export const runV8: Driver = async (run) => {
  // only scenarios that settle reach the real network; others keep the scripted answers
  const network = hasSettleStep(run.steps) ? new NodeNetwork() : undefined;
  const painter = new NodePainter();
  const bridges: Record<string, unknown> = { [CANVAS_BRIDGE_GLOBAL]: painter.bridge };
  if (network) bridges.__corvelNodeNet = network.bridge;
  const context = vm.createContext(bridges, { microtaskMode: "afterEvaluate" });
  const deadline = new Deadline(run.options, "v8", 20000);
  const proto = vm.runInContext("Promise.prototype", context) as object;
  contextPromises.add(proto);
  // Node tells of rejections after the run has returned, so the listener stays.
  if (!listening) {
    process.on("unhandledRejection", onUnhandledRejection);
    listening = true;
  }
  const session = {
    evaluate(code: string, filename: string): string {
      try {
        return String(vm.runInContext(code, context, { filename, timeout: deadline.turnMs() }));
      } catch (e) {
        if ((e as { code?: string }).code === "ERR_SCRIPT_EXECUTION_TIMEOUT" && deadline.passed()) throw deadline.error();
        throw e;
      }
    },
  };
  try {
    if (!network) return runTurns(session, run);
    try {
      return await runNetworkTurns(session, run, network);
    } finally {
      network.close();
    }
  } finally {
    const dir = run.options.snapshotDir;
    if (dir !== undefined) {
      const written = painter.writePNGs(dir);
      if (run.options.onSnapshot) run.options.onSnapshot(written, painter.failures);
    }
  }
};
