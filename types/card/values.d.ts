// Shared value shapes: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/**
 * A plain record: any object that is neither a list nor a function. Values of interface types
 * are accepted (unlike `Record<string, unknown>` alone); lists and functions are refused, as the
 * runtime's "Object" type check refuses them.
 */
type CorvelPlainRecord = Record<string, unknown> | (object & { readonly length?: never });

/** The host's timer id: keep it only to hand it back to `clearTimeout` or `clearInterval`. */
type CorvelTimerId = unknown;

/** Id of a registered behaviour, as `Behavior` gives it; list it in a component's `behaviors`. */
type CorvelBehaviorId = string & { readonly __corvelBehaviorId: true };

/** A method of a host native module. Arguments and result are the host's business. */
type CorvelNativeMethod = (...args: any[]) => unknown;

/** One host native module: its methods by name. */
interface CorvelNativeModule {
  readonly [method: string]: CorvelNativeMethod | undefined;
}

/** The host's native modules by name (`nativeModuleProxy`); modules the host lacks are absent. */
interface CorvelNativeModules {
  readonly [module: string]: CorvelNativeModule | undefined;
}

/** The host console handed to module factories as `qzConsole`. */
interface CorvelConsole {
  /** Writes a log line. */
  log(...values: unknown[]): void;
  /** Writes an error line. */
  error(...values: unknown[]): void;
  /** Writes a warning line. */
  warn(...values: unknown[]): void;
}

/** A timer operation of the card: callback first, then the delay and any further host arguments. */
type CorvelTimerFunction = (callback: (...args: any[]) => void, delay?: number, ...args: unknown[]) => CorvelTimerId;
