/*
 * Covers the path syntax and the writes built on it. parsePath() turns text into names and
 * indexes, checked by tables, by a round trip through escaped paths and against a slow reference
 * scan; setByPath() then follows such steps through nested data. The parser keeps a cache and
 * reports to a global nativeConsole, so both are reset before each test.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearPathCache, parsePath, setByPath, type PathStep } from "../../src/corvel_core/mini/data-path";

let errors: unknown[][];
beforeEach(() => {
  errors = [];
  (globalThis as any).nativeConsole = { log() {}, warn() {}, error: (...v: unknown[]) => errors.push(v) };
  clearPathCache();
});
afterEach(() => {
  delete (globalThis as any).nativeConsole;
});

describe("parsePath()", () => {
  // A number step comes only from brackets: list[2] gives 2, while a.5 gives the name "5". Empty
  // names between dots drop out, and a backslash escapes only a dot or a bracket.
  it.each<[string, PathStep[]]>([
    ["a", ["a"]],
    ["a.b", ["a", "b"]],
    ["list[2].title", ["list", 2, "title"]],
    ["a[0][12]", ["a", 0, 12]],
    ["a..b.", ["a", "b"]],
    ["a.5", ["a", "5"]],
    ["a\\.b", ["a.b"]],
    ["a\\[0\\]", ["a[0]"]],
    ["a\\b", ["a\\b"]],
    ["a.__proto__x", ["a", "__proto__x"]],
  ])("%s", (path, steps) => {
    expect(parsePath(path)).toEqual(steps);
    // the cached parse is the same
    expect(parsePath(path)).toEqual(steps);
  });

  it.each([
    ["[0]", "Path can not start with []: [0]"],
    ["a[]", "Must have number in []: a[]"],
    ["a[x]", "Only number 0-9 could inside []: a[x]"],
    ["", "Path can not be empty"],
    ["...", "Path can not be empty"],
    ["a]", "Must have number in []: a]"],
    ["a[1]]", "Must have number in []: a[1]]"],
    ["a[1", "Must close [] in path: a[1"],
    ["__proto__.polluted", "Path can not use __proto__: __proto__.polluted"],
    ["a[0].__proto__.x", "Path can not use __proto__: a[0].__proto__.x"],
  ])("refuses %j", (path, message) => {
    expect(() => parsePath(path)).toThrow("APP-SERVICE-Engine: " + message);
    // Read before the second parse below, so the count covers a single refusal.
    expect(errors).toEqual([["数据路径错误", message]]);
    try {
      parsePath(path);
    } catch (e: any) {
      expect(e.type).toBe("AppServiceEngineKnownError");
    }
  });

  it("refuses a path that is not text", () => {
    expect(() => parsePath(5)).toThrow("APP-SERVICE-Engine: path 类型应为字符串");
    expect(errors).toEqual([["TypeError", "path 类型应为字符串"]]);
  });

  it("gives back any list of names and indexes written with escapes", () => {
    // A name ending in a backslash would escape the dot or bracket written after it, and __proto__
    // is refused by the parser, so neither can survive the round trip.
    const name = fc
      .string({ unit: fc.constantFrom("a", "b", "1", ".", "[", "]", "\\", "_", "x"), minLength: 1, maxLength: 6 })
      .filter((s) => !s.endsWith("\\") && s !== "__proto__");
    const step = fc.oneof(name, fc.nat({ max: 999 }));
    // The first step is drawn from names alone because a path can not start with an index.
    fc.assert(
      fc.property(name, fc.array(step, { maxLength: 5 }), (first, rest) => {
        const steps: PathStep[] = [first, ...rest];
        let path = "";
        for (const s of steps) {
          // For example ["a.b", 2, "x"] is written as a\.b[2].x, with a dot before each name but
          // the first.
          if (typeof s === "number") path += "[" + s + "]";
          else path += (path === "" ? "" : ".") + s.replace(/([.[\]])/g, "\\$1");
        }
        expect(parsePath(path)).toEqual(steps);
      }),
    );
  });
});

// The scan one character at a time, as written down for the path syntax; the real one works in slices.
function referenceParse(path: string): PathStep[] | string {
  const steps: PathStep[] = [];
  let name = "";
  let inIndex = false;
  let digitSeen = false;
  let index = 0;
  for (let i = 0; i < path.length; i++) {
    const c = path[i]!;
    if (c === "\\") {
      // At the end of the text next is undefined, so a last backslash stays a plain character.
      const next = path[i + 1];
      if (next === "." || next === "[" || next === "]") {
        name += next;
        i++;
      } else name += c;
    } else if (c === ".") {
      // An empty name adds no step, which is why "a..b." gives a and b, and why the dot in
      // "a[0].b" is harmless.
      if (name) steps.push(name), (name = "");
    } else if (c === "[") {
      if (name) steps.push(name), (name = "");
      if (steps.length === 0) return "Path can not start with []: " + path;
      inIndex = true;
      digitSeen = false;
    } else if (c === "]") {
      // This also catches a stray bracket: "a]" never saw a digit, and in "a[1]]" the first
      // closing bracket cleared the flag.
      if (!digitSeen) return "Must have number in []: " + path;
      inIndex = false;
      digitSeen = false;
      steps.push(index);
      index = 0;
    } else if (inIndex) {
      // The branches above run first, so a dot inside brackets never gets here: "a[1.2]" reads as
      // index 12.
      if (c < "0" || c > "9") return "Only number 0-9 could inside []: " + path;
      digitSeen = true;
      index = index * 10 + Number(c);
    } else name += c;
  }
  if (inIndex) return "Must close [] in path: " + path;
  if (name) steps.push(name);
  return steps.length === 0 ? "Path can not be empty" : steps;
}

describe("parsePath() against the one-character scan", () => {
  it("gives the same steps or the same failure for any text", () => {
    // The alphabet can not spell __proto__, a name the reference scan does not refuse and the
    // parser does.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("a", "b", "1", "2", ".", "[", "]", "\\"), maxLength: 12 }), (path) => {
        const expected = referenceParse(path);
        // beforeEach clears the cache once for all 2000 runs, so it is cleared here too, or a
        // repeated text would not be parsed again.
        clearPathCache();
        if (typeof expected === "string") expect(() => parsePath(path)).toThrow("APP-SERVICE-Engine: " + expected);
        else expect(parsePath(path)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("setByPath()", () => {
  it("creates missing containers of the kind each step needs", () => {
    const data: Record<string, any> = {};
    // The step after a container decides its kind: list is followed by 1 and becomes a list, item
    // 1 is followed by name and becomes a record.
    setByPath(data, "list[1].name", "x");
    expect(Array.isArray(data.list)).toBe(true);
    expect(data.list.length).toBe(2);
    // Index 0 must stay a hole; toEqual would not tell it from undefined.
    expect(0 in data.list).toBe(false);
    expect(data.list[1]).toEqual({ name: "x" });
  });

  // A value of the wrong kind on the way is replaced, not merged: the 5 in { a: 5 } and the whole
  // list [1, 2] are lost. Names such as constructor become ordinary own keys, and an escaped dot
  // addresses the key "a.b" without touching b inside a.
  it.each<[Record<string, any>, string, unknown, Record<string, any>]>([
    [{ a: 5 }, "a.b", 1, { a: { b: 1 } }],
    [{ a: { x: 1 } }, "a[0]", 1, { a: [1] }],
    [{ a: [1, 2] }, "a.b", 1, { a: { b: 1 } }],
    [{ a: [0, { t: 1 }] }, "a[1].t", 2, { a: [0, { t: 2 }] }],
    [{ "a.b": 1, a: { b: 2 } }, "a\\.b", 3, { "a.b": 3, a: { b: 2 } }],
    [{}, "a.hasOwnProperty.x", 1, { a: { hasOwnProperty: { x: 1 } } }],
    [{ car: {} }, "car.constructor", "Ferrari", { car: { constructor: "Ferrari" } }],
    [{}, "constructor.prototype.polluted", 1, { constructor: { prototype: { polluted: 1 } } }],
    [{ a: [] }, "a[0].prototype", 2, { a: [{ prototype: 2 }] }],
  ])("%j <- %s", (data, path, value, expected) => {
    setByPath(data, path, value);
    expect(data).toEqual(expected);
  });

  it.each([
    "__proto__.polluted",
    "a.__proto__.polluted",
    "constructor.prototype.polluted",
    "toString.prototype.polluted",
    "a.constructor.prototype.polluted",
  ])("%s never reaches a prototype", (path) => {
    const data: Record<string, any> = { a: {} };
    // Either outcome is accepted: paths with __proto__ are refused by the parser, the others write
    // own keys. What counts is the state of the prototypes afterwards.
    try {
      setByPath(data, path, 1);
    } catch {
      // refused: just as safe
    }
    expect(({} as any).polluted).toBeUndefined();
    expect((Object.prototype as any).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(data.a)).toBe(Object.prototype);
  });
});
