/** Evaluation of card script texts with the name `qz` bound to the card proxy. */

// sourceURL names the script in engine stacks, so reports point at the card's file
export function evaluateCardScript(text: string, proxy: unknown, name: string): void {
  const fn = new Function("qz", text + "\n//# sourceURL=" + name);
  fn.call(undefined, proxy);
}
