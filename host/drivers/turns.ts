/**
 * The turn loop of drivers that call into the engine from Node: each evaluation is one turn,
 * and the session drains the microtasks before it returns.
 */
import type { Step } from "../scenario";
import { MAX_ADVANCE_TURNS, type DriverRun } from "./types";

export interface TurnSession {
  /** Evaluates one script or call as its own turn and gives the result as text. */
  evaluate(code: string, filename: string): string;
}

const literal = (text: string) => JSON.stringify(text);

/** Evaluates the host and the core scripts; a script that fails to evaluate is a fault, not an exit. */
export function startSession(session: TurnSession, run: DriverRun): void {
  session.evaluate(run.host.text, run.host.name);
  session.evaluate("CorvelHost.install(" + literal(JSON.stringify(run.config)) + "); ''", "install.js");
  for (const script of run.scripts) {
    try {
      session.evaluate(script.text, script.name);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      session.evaluate("CorvelHost.fault(" + literal("evaluate " + script.name) + ", " + literal(message) + "); ''", "fault.js");
    }
  }
  session.evaluate("CorvelHost.scriptsLoaded(); ''", "install.js");
}

/** Runs one step as its own turn; an "advance" then runs each due timer in a turn of its own. */
export function runStep(session: TurnSession, step: Step): void {
  const result = session.evaluate("String(CorvelHost.step(" + literal(JSON.stringify(step)) + "))", "step.js");
  if (step.op !== "advance") return;
  const target = Number(result);
  const due = "String(CorvelHost.runDueTimer(" + target + "))";
  let turns = 0;
  while (session.evaluate(due, "timer.js") === "true") {
    if (++turns >= MAX_ADVANCE_TURNS) {
      session.evaluate("CorvelHost.fault('advance', 'more than " + MAX_ADVANCE_TURNS + " timer turns'); ''", "fault.js");
      break;
    }
  }
  session.evaluate("CorvelHost.setNow(" + target + "); ''", "timer.js");
}

export function runTurns(session: TurnSession, run: DriverRun): string {
  startSession(session, run);
  for (const step of run.steps) runStep(session, step);
  return session.evaluate("CorvelHost.trace()", "trace.js");
}
