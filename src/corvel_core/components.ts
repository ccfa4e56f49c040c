/** Components and behaviours of mini-app-style cards. */

// Page lifetimes reach components once they exist; until then there is nobody to visit.
export function pageLifetimeFun(_proxy: unknown, _name: string, ..._args: unknown[]): void {}

export function registerBehavior(_proxy: unknown, _options: unknown): unknown {
  return undefined;
}
