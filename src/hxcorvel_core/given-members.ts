/**
 * Which members a card's argument object gives. A member counts as given when the object has it
 * or when the card's own prototype chain supplies it (an `Object.create` template, a class getter);
 * members that come only from `Object.prototype` (toString, constructor, ...) are not given.
 */

const objectProto = Object.prototype;
const hasOwn = objectProto.hasOwnProperty;
const getProto = Object.getPrototypeOf;
const ownNames = Object.getOwnPropertyNames;
const keysOf = Object.keys;

/** Whether `key` is supplied by the prototypes of `target` that the card made. */
export function inheritsMember(target: object, key: string): boolean {
  for (let p = getProto(target); p !== null && p !== objectProto; p = getProto(p)) {
    if (hasOwn.call(p, key)) return true;
  }
  return false;
}

/** Whether `target` gives `key`, itself or through the card's prototypes. */
export function givesMember(target: object, key: string): boolean {
  return hasOwn.call(target, key) || inheritsMember(target, key);
}

/**
 * The given member names of `target`: its own enumerable keys, then the names its card-made
 * prototypes add, nearest first, each once. A class's "constructor" is no parameter.
 */
export function givenKeys(target: object): string[] {
  const keys = keysOf(target);
  let p = getProto(target);
  if (p === null || p === objectProto) return keys;
  const seen: Record<string, true> = Object.create(null);
  for (let i = 0; i < keys.length; i++) seen[keys[i]!] = true;
  for (; p !== null && p !== objectProto; p = getProto(p)) {
    const names = ownNames(p);
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      if (name === "constructor" || seen[name] === true || hasOwn.call(target, name)) continue;
      seen[name] = true;
      keys.push(name);
    }
  }
  return keys;
}
