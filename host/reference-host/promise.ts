/**
 * The host's `getPromise`: the engine's promise class, extended so that a rejection nobody has
 * handled by the time the card's host timer 0 fires is passed to `onUnhandled(promise, reason)`.
 *
 * "Handled" means `then` was called on the promise (which `catch`, `finally`, `await` and the
 * combinators all do). Every rejection is seen, including one adopted from another promise,
 * because each promise watches itself through the base class's `then`.
 */
import type { GetPromiseOptions } from "../../src/foundation/host";

export function getPromise(options: GetPromiseOptions): PromiseConstructor {
  const handled = new WeakSet<object>();
  const baseThen = Promise.prototype.then;
  // The watcher's own derived promise must not watch itself in turn.
  let watching = false;

  class CardPromise<T> extends Promise<T> {
    constructor(executor: (resolve: (v: T | PromiseLike<T>) => void, reject: (r?: unknown) => void) => void) {
      super(executor);
      if (watching) return;
      watching = true;
      try {
        baseThen.call(this, undefined, (reason: unknown) => {
          options.setTimeout(() => {
            if (!handled.has(this)) options.onUnhandled(this, reason);
          }, 0);
        });
      } finally {
        watching = false;
      }
    }

    override then<A = T, B = never>(
      onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
      onRejected?: ((reason: any) => B | PromiseLike<B>) | null,
    ): Promise<A | B> {
      handled.add(this);
      return super.then(onFulfilled, onRejected);
    }
  }
  return CardPromise;
}
