// Selector queries: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/** What `boundingClientRect` gives for a node, as the host lays it out. */
interface CorvelNodeRect {
  id?: string;
  dataset?: Record<string, unknown>;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  width?: number;
  height?: number;
  [member: string]: unknown;
}

/** Node look-ups collected by selector and run as one batch. */
interface SelectorQuery {
  /**
   * Scopes the look-ups selected from now on to `component`.
   * @throws Error "not a component." for a value without a text `componentId`
   */
  in(component: { readonly componentId: string }): SelectorQuery;
  /** The node that `selector` picks, within the current scope. */
  select(selector: string): NodesRef;
  /**
   * Runs every look-up added so far (each `exec` runs them all again). `callback` gets their
   * values in the order they were added, always after `exec` has returned; a value is null for a
   * node the host did not find. When a look-up cannot be started it gets that error instead.
   * @example
   * api.createSelectorQuery().select("#a").boundingClientRect().exec((res) => { if (Array.isArray(res)) qzConsole.log(res[0]); });
   */
  exec(callback?: (result: Array<CorvelNodeRect | null> | Error) => void): void;
}

/** A node of a {@link SelectorQuery}. */
interface NodesRef {
  /** Queues a look-up of the node's id, dataset, rect and size; gives the query, so calls chain. */
  boundingClientRect(callback?: (rect: CorvelNodeRect | null) => void): SelectorQuery;
}
