/** Evaluation of card script texts with the name `qz` bound to the card proxy. */

import { keyText, messageOf } from "../foundation/text-form";
import { noteCardScript, syntaxErrorPlace } from "./card-frames";

// Captured: a card replacing the global Function must not see or change the scripts of the others.
const FunctionCtor = Function;
const SyntaxErrorCtor = SyntaxError;

// sourceURL names the script in V8's stacks; reports renumber and name card frames (card-frames.ts)
export function evaluateCardScript(text: string, proxy: unknown, name: string): void {
  noteCardScript(proxy, name);
  // a host value that is not text goes through our own text form, never the engine's (deep lists overflow it)
  const source = typeof text === "string" ? text : keyText(text);
  let fn: Function;
  try {
    fn = new FunctionCtor("qz", source + "\n//# sourceURL=" + name);
  } catch (e) {
    // the engines give a syntax error of a dynamic function no file, and mostly no line
    if (e instanceof SyntaxErrorCtor) throw new SyntaxErrorCtor(messageOf(e) + syntaxErrorPlace(e, name));
    throw e;
  }
  fn(proxy);
}
