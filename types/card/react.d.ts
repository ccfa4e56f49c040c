/**
 * Type declarations for card scripts of React-style cards (every card type but "qz").
 *
 * A global script file, read through `corvel-card.d.ts` (which references it). A card
 * project of the React style says so once, in any of its files:
 *
 * @example
 * interface CorvelCardStyle { react: true }
 *
 * qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval,
 *   clearInterval, clearTimeout, NativeModules, api, qzConsole, Component, React) {
 *   class Counter extends React.ReactComponent<{ step: number }, { n: number }> {
 *     static defaultProps = { step: 1 };
 *     constructor(props: { step: number }) { super(props); this.state = { n: 0 }; }
 *     _createData() { return { label: "n = " + this.state.n }; }
 *     onTapAdd() { this.setState((s) => ({ n: s.n + this.props.step })); }
 *   }
 *   Card(Counter);
 * });
 * qz.require("app.js");
 */

/**
 * Which card style `qz` and module factories are typed for. Empty: the mini-app style. A React-style
 * card project adds `react: true` to it (see the example above).
 */
interface CorvelCardStyle {}

/** The card proxy as this project's card style has it. */
type CorvelActiveCardProxy = CorvelCardStyle extends { react: true } ? CorvelReactCardProxy : CorvelCardProxy;

/** A state update: a record of some of the state's entries (not a list, not a text). */
type CorvelStateUpdate<S> = Partial<S> & { readonly length?: never };

/**
 * The base class of a React-style card's root and components, handed to module factories as
 * `React.ReactComponent`. The host renders the card; the runtime sends it only what changed.
 */
interface CorvelReactComponent<P extends object = Record<string, any>, S extends object = Record<string, any>> {
  /** The props the instance was created with; the host's re-renders write into the same record. */
  props: P;
  /** The state; set it in the constructor, change it with `setState`. */
  state: S;
  /** The component id the host gave; "" for the root. */
  readonly componentId: string;
  /** "card" for the root, "component" otherwise. */
  readonly $type: "card" | "component";
  /** A prefix unique to this instance in the whole context: "1", "2" and so on. */
  readonly $prefix: string;
  /** The card global's `__globalProps` when given, else the state's; read anew at each access. */
  readonly globalProps: unknown;
  /** The theme, once the host or `updateTheme` set one. */
  theme?: CorvelTheme;
  /** Snapshots of the last mount or update, given to `componentDidUpdate`. */
  prevProps: Readonly<P>;
  prevState: Readonly<S>;
  /** Set it (in the constructor) to have `componentDidUpdate` called and snapshots taken. */
  $hasDidUpdateLifecycle?: boolean;
  /** Set it to derive state on render calls only when props are missing (see the runtime's notes). */
  $shouldIgnoreDrevanDataProcessor?: boolean;
  /** Set it to diff the computed data on every component re-render. */
  $shouldDiffState?: boolean;

  /**
   * Writes the update into `state`, folds in derived state and computed data, and sends the host
   * the update's entries plus what derived state and computed data changed (at once on iOS, after
   * the current work elsewhere). An update that changes nothing sends nothing and never calls back.
   * @param callback runs, with the instance as `this`, once the host has applied the change
   * @example
   * this.setState((state) => ({ n: state.n + 1 }), () => qzConsole.log("sent"));
   */
  setState(update: CorvelStateUpdate<S> | ((state: Readonly<S>) => CorvelStateUpdate<S> | null | undefined | void), callback?: () => void): void;
  /** Sends a theme: merged into the current one unless `replace`; entries that are not given are dropped. */
  updateTheme(theme: CorvelTheme, replace?: boolean): void;
  /** The computed data: entries derived from props and state, written into `state` and sent when they change. */
  _createData(): CorvelPlainRecord | null | undefined | void;
  /** Called with the new theme. */
  onThemeChanged?(theme: CorvelTheme): void;

  /** After the first render (root) or at creation (component). */
  componentDidMount(): void;
  /** After each later render, when `$hasDidUpdateLifecycle` is set. */
  componentDidUpdate(prevProps: Readonly<P>, prevState: Readonly<S>): void;
  /** Before a component is dropped, and for the root when the card is destroyed. */
  componentWillUnmount(): void;
  /** The card came to the foreground (root only). */
  componentDidShow(arg?: unknown): void;
  /** The card went to the background (root only). */
  componentDidHide(arg?: unknown): void;
  /** A failure of a handler or of this instance's `setState` or `updateTheme`, as text. */
  componentDidCatch(message: string): void;

  /** A node reference below this component (the card for the root). */
  getNodeRef(selector: string): NodeRef;
  /** A node reference below the card. */
  getNodeRefFromRoot(selector: string): NodeRef;
  /** Stores a script module the host can call through `callFunction`. */
  registerModule(name: string, module: object): void;
  /** The card's global event bus. */
  getJSModule(name: "GlobalEventEmitter"): EventEmitter;
  /** A script module of the card, or nothing. */
  getJSModule(name: string): unknown;
  /** Adds a listener to the card's global event bus. */
  addGlobalEventListener(name: string, listener: CorvelEventListener, context?: unknown): void;
  /** Stores a value in the table every card of the context shares. */
  setSharedData(key: string, value: unknown): void;
  /** Reads the table every card of the context shares. */
  getSharedData(key: string): unknown;
  /** Queues a copy of changes for the host, when it has entries. */
  updateDataToNative(changes: CorvelPlainRecord): void;
}

/** `React.ReactComponent`: derive the card's classes from it. */
interface CorvelReactComponentClass {
  new <P extends object = Record<string, any>, S extends object = Record<string, any>>(props?: P): CorvelReactComponent<P, S>;
  readonly prototype: CorvelReactComponent;
}

/** The statics of a class the runtime constructs. */
interface CorvelReactStatics {
  /** Default props; the root is constructed with them. */
  defaultProps?: object;
  /** Derived state from props and state, folded into the state at every change. */
  getDerivedStateFromProps?(props: any, state: any): object | null | undefined | void;
}

/** A root class, as `Card` takes it. */
type CorvelReactClass = (new (props: any) => CorvelReactComponent<any, any>) & CorvelReactStatics;

/** A component class, as `Component` takes it: it names its path (without a leading "/"). */
type CorvelReactComponentType = CorvelReactClass & { $$componentPath: string };

/** The props table: compiled card code stores the props it renders under props ids. */
interface CorvelPropsMap {
  /** Stores props under the id; absent props are stored as an empty record. */
  set(props: CorvelPlainRecord | null | undefined, propsId: string): void;
  getProps(propsId: string): Record<string, unknown> | undefined;
  deleteProps(propsId: string): void;
  clear(): void;
}

/** The React-style kit, the thirteenth module factory argument. */
interface CorvelReactKit {
  /** The card's props table. */
  readonly propsMap: CorvelPropsMap;
  /** The props id of a key: "1", "2" and so on, the same id for the same key, for the whole context. */
  genPropsId(key: unknown): string;
  /** The base class of the card's classes. */
  readonly ReactComponent: CorvelReactComponentClass;
}

/** `Card` of a React-style card: constructs the root from its class with the class's `defaultProps`. */
type CorvelReactCardFunction = (root: CorvelReactClass) => void;

/** `Component` of a React-style card: registers the class under its `$$componentPath`. */
type CorvelReactComponentFunction = (component: CorvelReactComponentType) => void;

/**
 * A module factory of a React-style card. The same seventeen positions as for mini-app-style
 * cards, except: 13 is the React kit and 15 is absent.
 */
type CorvelReactModuleFactory = (
  this: CorvelReactCardProxy,
  require: CorvelLocalRequire,
  module: CorvelModule,
  exports: Record<string, any>,
  Card: CorvelReactCardFunction,
  setTimeout: CorvelTimerFunction,
  setInterval: CorvelTimerFunction,
  clearInterval: (id: CorvelTimerId) => void,
  clearTimeout: (id: CorvelTimerId) => void,
  NativeModules: CorvelNativeModules,
  api: CorvelCardApi,
  qzConsole: CorvelConsole,
  Component: CorvelReactComponentFunction,
  React: CorvelReactKit,
  nativeAppId: string,
  Behavior: undefined,
  CorvelJSBI: unknown,
  corvel: Record<string, unknown>,
) => unknown;

/** The card proxy of a React-style card. */
interface CorvelReactCardProxy {
  /** Defines the module `path`; the next `require` runs the new factory. */
  define(path: string, factory: CorvelReactModuleFactory, entry?: string): void;
  /** Gives the exports of module `path`, running its factory on the first call. */
  require<T = any>(path: string, options?: CorvelRequireOptions): T;
  Card: CorvelReactCardFunction;
  Component: CorvelReactComponentFunction;
  /** Stores a script module the host can call through `callFunction`. */
  registerModule(name: string, module: object): void;
  /** Guarded timers: a throwing callback is reported, never thrown into the host. */
  setTimeout: CorvelTimerFunction;
  setInterval: CorvelTimerFunction;
  clearTimeout(id: CorvelTimerId): void;
  clearInterval(id: CorvelTimerId): void;
  readonly NativeModules: CorvelNativeModules;
  readonly nativeAppId: string;
  /** The initial card global contents the host gave, themselves. */
  readonly corvel: Record<string, unknown>;
  /** The root instance; absent until `Card` has run. */
  readonly appInstance: CorvelReactComponent | undefined;
  /** Release tag that error reports attach to the card's own stack frames. */
  __sourcemap__release__?: string;
}
