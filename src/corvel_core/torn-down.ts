/**
 * Card instances whose card has been torn down. Their card code must not run again: a late API
 * answer, socket message or timer of a destroyed card is dropped rather than run on a dead card.
 * A set beside the instances keeps them free of extra members, which card code can see.
 */

const tornDown = new WeakSet<object>();

export function markTornDown(instance: unknown): void {
  if (instance !== null && typeof instance === "object") tornDown.add(instance);
}

export function isTornDown(instance: unknown): boolean {
  return instance !== null && typeof instance === "object" && tornDown.has(instance);
}
