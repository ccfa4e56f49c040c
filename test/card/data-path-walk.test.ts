/*
 * Checks that setByPath() steps only into containers the data owns itself. The prototype cases put
 * an object where a plain read would find it by inheritance, write through it, then check that
 * this object is unchanged and that the data got its own container. The last two cases cover
 * values that look like records but are not.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setByPath } from "../../src/corvel_core/mini/data-path";

beforeEach(() => {
  (globalThis as any).nativeConsole = { log() {}, warn() {}, error() {} };
});
afterEach(() => {
  delete (globalThis as any).nativeConsole;
});

// Every card shares the prototypes: a path must never write into a container it only inherits.
describe("setByPath() walks only own members", () => {
  class Settings {
    /**
     * With declare no field is emitted; a real one could put an own undefined on each instance and
     * hide the prototype's value.
     */
    declare shared: Record<string, unknown>;
  }
  Settings.prototype.shared = { theme: "light" };

  it("gives an instance its own container instead of writing into its prototype's", () => {
    const data: Record<string, any> = { settings: new Settings() };
    setByPath(data, "settings.shared.theme", "dark");
    expect(Settings.prototype.shared).toEqual({ theme: "light" });
    expect(Object.prototype.hasOwnProperty.call(data.settings, "shared")).toBe(true);
    expect(data.settings.shared).toEqual({ theme: "dark" });
  });

  it.each<[string, object, string]>([
    ["a record inheriting a polluted Object.prototype member", Object.prototype, "a.leak.x"],
    ["a list hole inheriting a polluted Array.prototype index", Array.prototype, "list[1].x"],
  ])("%s", (_name, proto, path) => {
    // "a.leak.x" plants the key leak, "list[1].x" the key 1, which is the index of the hole in the
    // list below.
    const key = path.startsWith("a") ? "leak" : "1";
    const planted: Record<string, unknown> = {};
    Object.defineProperty(proto, key, { value: planted, configurable: true, writable: true });
    try {
      const data: Record<string, any> = { a: {}, list: [0, , 2] };
      setByPath(data, path, 1);
      expect(planted).toEqual({});
      const container = key === "leak" ? data.a : data.list;
      expect(Object.prototype.hasOwnProperty.call(container, key)).toBe(true);
      expect(container[key]).toEqual({ x: 1 });
    } finally {
      // The key sits on a built-in prototype, so it must go even when an assertion fails, or later
      // tests would inherit it.
      delete (proto as any)[key];
    }
  });

  it("replaces an arguments object on the way, which is no plain record", () => {
    // An arguments object has Object.prototype as its prototype, so a look at the prototype alone
    // would take it for a plain record.
    const args = (function (..._a: unknown[]) {
      // eslint-disable-next-line prefer-rest-params
      return arguments;
    })(1);
    const data: Record<string, any> = { a: args };
    setByPath(data, "a.b", 1);
    expect(data.a).toEqual({ b: 1 });
    expect(args).not.toHaveProperty("b");
  });

  it("writes into a scratch container when the data itself is no record", () => {
    const data = [1, 2] as unknown as Record<string, any>;
    setByPath(data, "a.b", 1);
    expect(data).toEqual([1, 2]);
  });
});
