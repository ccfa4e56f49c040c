/** Evaluation of card script texts with the name `qz` bound to the card proxy. */

// Captured: a card replacing the global Function must not see or change the scripts of the others.
const FunctionCtor = Function;

// sourceURL names the script in engine stacks, so reports point at the card's file
export function evaluateCardScript(text: string, proxy: unknown, name: string): void {
  const fn = new FunctionCtor("qz", text + "\n//# sourceURL=" + name);
  fn(proxy);
}
