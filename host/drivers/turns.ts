/**
 * The turn loop of drivers that call into the engine from Node: each evaluation is one turn,
 * and the session drains the microtasks before it returns.
 */
import { MAX_ADVANCE_TURNS, type DriverRun } from "./types";

export interface TurnSession {
  /** Evaluates one script or call as its own turn and gives the result as text. */
  evaluate(code: string, filename: string): string;
}

const literal = (text: string) => JSON.stringify(text);

export function runTurns(session: TurnSession, run: DriverRun): string {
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
  for (const step of run.steps) {
    const result = session.evaluate("String(CorvelHost.step(" + literal(JSON.stringify(step)) + "))", "step.js");
    if (step.op !== "advance") continue;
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
  return session.evaluate("CorvelHost.trace()", "trace.js");
}
