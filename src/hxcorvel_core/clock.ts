/** The wall clock of call durations, taken before card code could replace `Date.now`. */

/** Milliseconds since 1970; Date.now needs no receiver, so it is called as it is, with no wrapper. */
export const now: () => number = Date.now;
