// Globals: part of the card-author declarations; the entry is ../corvel-card.d.ts.

/** The card proxy; bound under this name while the card's scripts are evaluated. */
declare const qz: CorvelActiveCardProxy;

/**
 * Registration path that the next `Card` or `Component` call registers under (for example
 * "components/title-bar"). Compiled card code sets it before each registration.
 */
declare var globComponentRegistPath: string | undefined;

/** Entry of a dynamic component whose options the next `Component` call registers; the card's own when absent or empty. */
declare var globDynamicComponentEntry: string | undefined;
