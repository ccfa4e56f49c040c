// Card options and the card instance: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/** Functions of a `methods` record. */
type CorvelMethods = Record<string, (...args: any[]) => any>;

/** The card's theme: theme keys to values. */
type CorvelTheme = Record<string, unknown>;

/**
 * An interface event the host delivers to a handler (`publishEvent`, `publicComponentEvent`).
 * Its members are the host's; `detail` carries the event's own data.
 */
interface CorvelEvent {
  /** The event's own data. */
  detail?: any;
  [member: string]: any;
}

// Method syntax keeps parameters bivariant, so a handler may declare its own event type.
type CorvelHandler<This> = {
  bivariance(this: This, event: CorvelEvent, ...rest: any[]): unknown;
}["bivariance"];

/** Values a card option may hold besides functions; each becomes an instance member as a deep copy. */
type CorvelOptionValue = string | number | boolean | null | object | undefined;

/**
 * What card code passes to `Card`.
 *
 * Every function member becomes a guarded member of the card instance, bound to it; every other
 * member becomes a deep copy on the instance. Functions other than the ones named here are event
 * handlers the host reaches through `publishEvent`. Put functions that other code calls through
 * `this` into `methods`, so that they are typed on `this`.
 *
 * @typeParam D the card's data
 * @typeParam M the card's methods
 * @example
 * Card({
 *   data: { list: [] as string[] },
 *   methods: { add(name: string) { this.setData({ ["list[" + this.data.list.length + "]"]: name }); } },
 *   onTapAdd(event) { this.add(event.detail.name); },
 * });
 */
interface CardOptions<D extends object = {}, M extends CorvelMethods = {}> {
  /**
   * The card's initial data. The card keeps this very record as its `data` (not a copy).
   * @default {}
   */
  data?: D;
  /**
   * The card's initial theme.
   * @default {}
   */
  theme?: CorvelTheme;
  /** Methods: each becomes a member of the card instance, bound to it and guarded. */
  methods?: M & ThisType<CardInstance<D, M>>;
  /** Runs once when the card has registered and its initial data is applied; receives an empty record. */
  onLoad?(this: CardInstance<D, M>, options: Record<string, never>): void;
  /** Runs when the host app comes to the foreground, with the host's argument. */
  onShow?(this: CardInstance<D, M>, options?: any): void;
  /** Runs when the host app goes to the background. */
  onHide?(this: CardInstance<D, M>): void;
  /** Runs once when the host has rendered the card; receives an empty record. */
  onReady?(this: CardInstance<D, M>, options: Record<string, never>): void;
  /** Runs when the card is torn down. */
  onDestroy?(this: CardInstance<D, M>): void;
  /** Receives the message of every failure of the card's code, handlers and updates. */
  onError?(this: CardInstance<D, M>, message: string): void;
  /** Runs when the host reports the card's first screen, with the host's argument. */
  onFirstScreen?(this: CardInstance<D, M>, options?: any): void;
  /** Runs when the host pushes a new theme, after the instance's `theme` took it. */
  onThemeChanged?(this: CardInstance<D, M>, theme: CorvelTheme): void;
  /** Runs when the host pushes data, after the keys were written into `data`. */
  onDataChanged?(this: CardInstance<D, M>, update: Record<string, unknown>): void;
  /** Event handlers and further option values. */
  [member: string]: CorvelHandler<CardInstance<D, M>> | CorvelOptionValue;
}

/** The card instance: the receiver of the card's handlers and methods. */
interface CardInstanceBase<D extends object> {
  /** The card's data; `setData` changes it at once, the host sees the change with the next flush. */
  data: D;
  /** The card's theme as the host last pushed it; `updateTheme` does not change it. */
  theme: CorvelTheme;
  /** "loaded" after `Card`, "ready" once the host rendered the card, "destroyed" after teardown. */
  readonly cardState: "loaded" | "ready" | "destroyed" | undefined;
  /** The card's global event emitter, shared with its components; the host can emit into it. */
  readonly GlobalEventEmitter: EventEmitter;
  /** Components whose parent is the card. */
  readonly $children: ComponentInstance[];
  /**
   * Applies `update` to `data` at once and queues it for the host: all `setData` calls of the card
   * and its components in one stretch of synchronous work reach the host in one batch. Keys are
   * data paths: names joined by "." and list indexes in brackets ("list[2].title"); a backslash
   * makes ".", "[" or "]" part of a name. Values are deep-copied; an undefined value only logs.
   * Failures (an update that is no record, a bad path) go to `onError`, never thrown.
   * @param callback runs, with the instance as receiver, when the host has applied the batch
   * @example
   * this.setData({ "list[0].name": "apples", total: 3 }, () => qzConsole.log("on screen"));
   */
  setData(update: Partial<D> | Record<string, unknown>, callback?: () => void): void;
  /**
   * Sends a new theme to the host: the current theme with `theme` over it, or `theme` alone when
   * `replace` is set (false when absent). Members whose value counts as false ("", 0, null,
   * false) are left out. The instance's own `theme` changes only when the host pushes it back.
   */
  updateTheme(theme: CorvelTheme, replace?: boolean): void;
  /** Runs `fn` after the current synchronous work, as a reaction of the card's resolved promise. */
  nextTick(fn: () => void): void;
  /** A reference to the node that `selector` picks in the card. */
  getNodeRef(selector: string): NodeRef;
  /** Registers a script module the host can call through `callFunction`; replaces one of the same name. */
  registerModule(name: string, module: object): void;
  /** The card's global event emitter. */
  getJSModule(name: "GlobalEventEmitter"): EventEmitter;
  /** The script module registered under `name`, or nothing. */
  getJSModule(name: string): unknown;
  /** Adds a listener to the card's `GlobalEventEmitter`. */
  addGlobalEventListener(name: string, listener: CorvelEventListener, context?: unknown): void;
  /** Stores `value`, uncopied, where every card of the script context can read it. */
  setSharedData(key: string, value: unknown): void;
  /** What any card of the script context stored under `key`. */
  getSharedData(key: string): unknown;
  /** Calls `method` of the host's native module `module` with the elements of `args`; a missing one does nothing. */
  __internal__callNativeModule(module: string, method: string, args: readonly unknown[]): void;
  /** The card's `onLoad`, or a do-nothing default. */
  onLoad(options: Record<string, never>): void;
  /** The card's `onShow`, or a do-nothing default. */
  onShow(options?: any): void;
  /** The card's `onHide`, or a do-nothing default. */
  onHide(): void;
  /** The card's `onReady`, or a do-nothing default. */
  onReady(options: Record<string, never>): void;
  /** The card's `onDestroy`, or a do-nothing default. */
  onDestroy(): void;
  /** The card's `onError`, or a do-nothing default. */
  onError(message: string): void;
  /** The card's `onFirstScreen`, or a do-nothing default. */
  onFirstScreen(options?: any): void;
}

/** The card instance with data `D` and methods `M`. */
type CardInstance<D extends object = Record<string, any>, M = {}> = CardInstanceBase<D> & M;
