/** The wall clock of call durations, taken before card code could replace `Date.now`. */

const dateNow = Date.now;

export function now(): number {
  return dateNow();
}
