/** Shapes of the parameter schemas that calls are checked against. */

/**
 * One parameter of an argument object.
 * `type` lists the accepted type tags ("String", "Object", ...); a single tag is matched exactly.
 */
export interface ParamEntry {
  readonly required: boolean;
  readonly type: readonly string[] | string;
  /** Put into the argument object when the parameter is missing; a copy, never the stored value. */
  readonly default?: unknown;
  /** Members the parameter's object is expected to carry; documentation only, never checked. */
  readonly keys?: ObjectSchema;
}

/** Parameters of an API that takes one argument object, in checking order. */
export type ObjectSchema = { readonly [name: string]: ParamEntry };

/** One positional argument; `key` is its name. */
export interface PositionalEntry {
  readonly required: boolean;
  readonly type: readonly string[];
  readonly key: string;
}

/** Entry i describes argument i. */
export type PositionalSchema = readonly PositionalEntry[];

export type ApiSchema = ObjectSchema | PositionalSchema;
