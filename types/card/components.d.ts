// Components and behaviours: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/** The five component lifetimes, in the order the host reports them. */
type CorvelLifetimeName = "created" | "attached" | "ready" | "moved" | "detached";

/** The card lifecycles broadcast to components as page lifetimes. */
type CorvelPageLifetimeName = "onLoad" | "onReady" | "onShow" | "onHide" | "onFirstScreen" | "onDestroy";

/** What the host passes with a component lifetime; lifetime functions receive it. */
interface CorvelActivityOptions {
  /** Data entries for a new component; entries the component declared keep its own value. */
  initData?: Record<string, unknown>;
  /** The entry the component's options are registered under. */
  entryName?: string;
  /** "card", or the id of the parent component. */
  parentId?: string;
  [member: string]: unknown;
}

/** A component lifetime function. */
type CorvelLifetimeFunction<This> = (this: This, options: CorvelActivityOptions) => void;

/** A component's page lifetime function; receives an empty record. */
type CorvelPageLifetimeFunction<This> = (this: This, options: Record<string, never>) => void;

/**
 * A declared property: `value` is its initial value in the component's data, `observer` runs when
 * the host changes it (with the new value, then the old one). A definition without `value` (a
 * type such as `Number`, for example) starts the property absent.
 */
interface CorvelPropertyDefinition<T = unknown> {
  /** The initial value. */
  value?: T;
  /** A function, or the name of a member of the component, called with the new and the old value. */
  observer?: string | ((this: ComponentInstance, newValue: any, oldValue: any) => void);
}

/** Property names to their definitions. */
type CorvelPropertyDefinitions = Record<string, CorvelPropertyDefinition<any> | ((...args: any[]) => unknown)>;

/** The data entries that declared properties give. */
type CorvelPropertyValues<P> = {
  [K in keyof P]: P[K] extends { value: infer V }
    ? V
    : P[K] extends NumberConstructor
      ? number | undefined
      : P[K] extends StringConstructor
        ? string | undefined
        : P[K] extends BooleanConstructor
          ? boolean | undefined
          : unknown;
};

/**
 * What card code passes to `Component`. Lifetime functions of `lifetimes` take precedence over the
 * option-level ones, which run before the behaviours' (the last listed behaviour first). Every
 * other function member becomes a guarded member of the instance.
 *
 * @typeParam D the component's declared data
 * @typeParam P its property definitions
 * @typeParam M its methods
 * @example
 * Component({
 *   data: { label: "empty" },
 *   properties: { count: { value: 0, observer: "onCountChanged" } },
 *   methods: { onCountChanged(count: number) { this.setData({ label: count + " items" }); } },
 * });
 */
interface ComponentOptions<D extends object = {}, P extends CorvelPropertyDefinitions = {}, M extends CorvelMethods = {}> {
  /**
   * The component's declared data; each instance gets its own deep copy. Sent to the host as the
   * component's initial data at "attached" or at the first `setData`.
   * @default {}
   */
  data?: D;
  /**
   * Declared properties; their initial values join the data but not the initial data sent.
   * @default {}
   */
  properties?: P;
  /** Methods: each becomes a member of the instance, guarded; failures reach the card's `onError`. */
  methods?: M & ThisType<ComponentInstance<D, P, M>>;
  /** Lifetime functions that replace the option-level ones and the behaviours'; not guarded. */
  lifetimes?: { [L in CorvelLifetimeName]?: CorvelLifetimeFunction<ComponentInstance<D, P, M>> };
  /** Functions run when the card's own lifecycle runs; a component keeps receiving them after "detached". */
  pageLifetimes?: { [L in CorvelPageLifetimeName]?: CorvelPageLifetimeFunction<ComponentInstance<D, P, M>> };
  /** Ids from `Behavior`; their lifetime functions join the component's own. Unknown ids are passed over. */
  behaviors?: ReadonlyArray<CorvelBehaviorId | undefined>;
  /** Runs when the host creates the component. */
  created?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Runs when the component enters the node tree. */
  attached?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Runs when the component's layout is done. */
  ready?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Runs when the component moves in the node tree. */
  moved?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Runs when the component leaves the node tree. */
  detached?: CorvelLifetimeFunction<ComponentInstance<D, P, M>>;
  /** Event handlers the host reaches through `publicComponentEvent`, and further option values. */
  [member: string]: CorvelHandler<ComponentInstance<D, P, M>> | CorvelOptionValue;
}

/**
 * What card code passes to `Behavior`: lifetime functions only. Data, properties and methods of
 * a behaviour would never be used, so they are not accepted.
 */
interface BehaviorOptions {
  /** Runs after the component's own "created" function. */
  created?: CorvelLifetimeFunction<ComponentInstance>;
  /** Runs after the component's own "attached" function. */
  attached?: CorvelLifetimeFunction<ComponentInstance>;
  /** Runs after the component's own "ready" function. */
  ready?: CorvelLifetimeFunction<ComponentInstance>;
  /** Runs after the component's own "moved" function. */
  moved?: CorvelLifetimeFunction<ComponentInstance>;
  /** Runs after the component's own "detached" function. */
  detached?: CorvelLifetimeFunction<ComponentInstance>;
}

/** A component instance: the receiver of a component's functions. */
interface ComponentInstanceBase<D extends object> {
  /** The component's id, given by the host. */
  readonly componentId: string;
  /** Declared data with the property values; one and the same record as `properties`. */
  data: D;
  /** The same record as `data`: a property is a data entry. */
  properties: D;
  /** The last lifetime run. */
  readonly componentState: CorvelLifetimeName | undefined;
  /** The card's global event emitter. */
  readonly GlobalEventEmitter: EventEmitter;
  /** The parent: the card instance or a component; cleared at "detached". */
  readonly $parent: CardInstance | ComponentInstance | undefined;
  /** Components whose parent this is. */
  readonly $children: ComponentInstance[];
  /**
   * Applies `update` to the component's data by data paths and queues it into the card's next
   * batch; a data path may also change a property. Failures go to the card's `onError`.
   * @param callback runs, with the component as receiver, when the host has applied the batch
   */
  setData(update: Partial<D> | Record<string, unknown>, callback?: () => void): void;
  /**
   * Sends an event of the component to the host.
   * @param detail the event's data; an empty record when absent
   * @param option the event's options; an empty record when absent
   * @example
   * this.triggerEvent("full", { count: 3 });
   */
  triggerEvent(name: string, detail?: unknown, option?: Record<string, unknown>): void;
  /** A reference to the node that `selector` picks within this component. */
  getNodeRef(selector: string): NodeRef;
  /** A reference to the node that `selector` picks in the whole card. */
  getNodeRefFromRoot(selector: string): NodeRef;
  /** The card's global event emitter. */
  getJSModule(name: "GlobalEventEmitter"): EventEmitter;
  /** The card's script module registered under `name`, or nothing. */
  getJSModule(name: string): unknown;
  /** Runs `fn` after the current synchronous work. */
  nextTick(fn: () => void): void;
}

/** A component instance with declared data `D`, properties `P` and methods `M`. */
type ComponentInstance<D extends object = Record<string, any>, P = {}, M = {}> = ComponentInstanceBase<D & CorvelPropertyValues<P>> & M;
