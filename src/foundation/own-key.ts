/** Writing keys that come from card code or the host without ever touching a prototype. */

/** Sets target[key] as an own data member; a "__proto__" key stays an ordinary member. */
export function setOwn(target: Record<string, any>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** A table keyed by outside names ("__proto__", "constructor" are ordinary keys there). */
export function createTable<T>(): Record<string, T> {
  return Object.create(null);
}
