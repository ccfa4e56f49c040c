// Node references and intersection observers: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/** Result codes of UI method calls on nodes. */
type CorvelUIMethodCode =
  /** success */
  | 0
  /** unknown failure */
  | 1
  /** node not found */
  | 2
  /** method not found */
  | 3
  /** params invalid */
  | 4
  /** selector not supported */
  | 5;

/** What the host answers a UI method call with. */
interface CorvelUIMethodResult {
  /** 0 on success. */
  code: CorvelUIMethodCode;
  /** The method's result. */
  data?: unknown;
}

/** Options of {@link NodeRef.invoke}. */
interface CorvelNodeInvokeOptions {
  /** The UI method, for example "scrollIntoView". */
  method: string;
  /**
   * The method's parameters.
   * @default {}
   */
  params?: Record<string, unknown>;
  /** Receives the result's `data` when the code is 0. */
  success?(data: unknown): void;
  /** Receives the whole result for any other code. */
  fail?(result: CorvelUIMethodResult): void;
}

/** How `scrollIntoView` aligns the node; passed to the host unchanged. */
interface CorvelScrollOptions {
  behavior?: "auto" | "smooth" | "instant";
  block?: "start" | "center" | "end" | "nearest";
  inline?: "start" | "center" | "end" | "nearest";
  [option: string]: unknown;
}

/** A node named by a chain of selectors, within the card or one component. May be kept and reused. */
interface NodeRef {
  /** A reference to the node that `selector` picks within this one. */
  getNodeRef(selector: string): NodeRef;
  /**
   * Runs a UI method on the node.
   * @example
   * this.getNodeRef("#list").invoke({ method: "scrollTo", params: { y: 0 } });
   */
  invoke(options: CorvelNodeInvokeOptions): void;
  /**
   * Scrolls the node into view: true (or nothing) aligns its start, false its end, a record is
   * sent as it is. A failure is logged with its code.
   * @throws Error "scrollIntoView only support boolean or object" for any other argument
   * @default true
   */
  scrollIntoView(options?: boolean | CorvelScrollOptions): void;
}

/** Margins that widen the reference area; absent sides are 0. */
interface CorvelMargins {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** Options of `createIntersectionObserver`; when none are given the defaults below are sent. */
interface CorvelIntersectionObserverOptions {
  /**
   * Visibility ratios at which the callback runs.
   * @default [0]
   */
  thresholds?: number[];
  /**
   * The ratio assumed before the first observation.
   * @default 0
   */
  initialRatio?: number;
  /**
   * Observe every node the selector picks, not only the first.
   * @default false
   */
  observeAll?: boolean;
}

/** What an observer callback receives; its members are the host's. */
interface CorvelIntersectionObservation {
  /** How much of the node is visible, from 0 to 1. */
  intersectionRatio?: number;
  [member: string]: unknown;
}

/** Watches the visibility of selected nodes. Ids are never reused; disconnected observers hear nothing more. */
interface IntersectionObserver {
  /**
   * Observes relative to the node that `selector` picks.
   * @param margins widen the area; 0 on every side when absent
   */
  relativeTo(selector: string, margins?: CorvelMargins): IntersectionObserver;
  /**
   * Observes relative to the viewport.
   * @param margins widen the area; 0 on every side when absent
   */
  relativeToViewport(margins?: CorvelMargins): IntersectionObserver;
  /**
   * Starts watching the nodes of `selector`; `callback` runs at each visibility change.
   * @example
   * api.createIntersectionObserver(this).relativeToViewport().observe("#ad", (o) => qzConsole.log(o.intersectionRatio));
   */
  observe(selector: string, callback: (observation: CorvelIntersectionObservation) => void): void;
  /** Stops the observer; later host events for it are dropped. */
  disconnect(): void;
}
