// Event emitter: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/** A listener of an {@link EventEmitter}; called with the listener's context, or the emitter, as receiver. */
type CorvelEventListener = (...args: any[]) => unknown;

/**
 * The card's publish and subscribe object: the card instance's `GlobalEventEmitter`, shared by
 * its components. The host emits into it as well.
 */
interface EventEmitter {
  /**
   * Appends a listener to the name's list; the same function may be added several times.
   * Adding a "keyboardstatuschanged" listener to the card's emitter switches the host's keyboard
   * detection on.
   * @param context receiver of the listener's calls; the emitter when absent
   */
  addListener(name: string, listener: CorvelEventListener, context?: unknown): void;
  /** Alias of {@link EventEmitter.addListener}. */
  on(name: string, listener: CorvelEventListener, context?: unknown): void;
  /**
   * Removes the first entry of that same function; the name stays registered.
   * @throws Error "removeListener only takes instances of Function" when listener is not a function
   */
  removeListener(name: string, listener: CorvelEventListener): void;
  /**
   * Calls the name's listeners with the elements of `args` as their arguments; a record or no
   * list calls them without arguments. A name never added only logs a warning.
   * A throwing listener stops the later ones and the failure reaches the caller.
   * @example
   * this.GlobalEventEmitter.emit("counter:reset", ["tap"]);
   */
  emit(name: string, args?: readonly unknown[]): void;
  /**
   * Calls the name's listeners with `data` as their one argument; text is read as JSON first.
   * @throws SyntaxError for text that is not JSON, before any listener runs
   */
  trigger(name: string, data?: unknown): void;
  /** `emit` with the further arguments as the list: `toggle("x", 1, 2)` calls listeners with 1 and 2. */
  toggle(name: string, ...args: unknown[]): void;
  /** Removes the name's list: the name is no longer registered. */
  removeAllListeners(name: string): void;
  /** The same as {@link EventEmitter.removeAllListeners}; the spelling is kept for compiled cards. */
  removeAllListerners(name: string): void;
}
