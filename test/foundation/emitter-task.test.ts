/*
 * Exercises an emitter that hands one untouched payload to the listeners of a name and then to
 * catch-all listeners, which also get the name. Each test builds its own `TaskEmitter` and records
 * calls through `log`, whose single array shows the order across both kinds of listener. The later
 * cases cover removal, changes during a dispatch, failing listeners, names that plain objects
 * inherit, and listeners that are not functions.
 */
import { describe, expect, it } from "vitest";
import { TaskEmitter } from "../../src/foundation/task-emitter";

/**
 * Both kinds of recorder push into the one `out` array, so relative order is visible: a named
 * entry is [tag, payload], a catch-all entry [tag, name, payload]. `void` keeps the length
 * returned by `push` from becoming the listener's result.
 */
function log() {
  const out: unknown[][] = [];
  const named = (tag: string) => (p: unknown) => void out.push([tag, p]);
  const any = (tag: string) => (n: string, p: unknown) => void out.push([tag, n, p]);
  return { out, named, any };
}

describe("TaskEmitter", () => {
  it.each(["emit", "trigger"] as const)("%s gives named listeners the payload itself, then catch-alls the name too", (method) => {
    const t = new TaskEmitter();
    const l = log();
    const payload = { state: "done", data: '{"not":"parsed"}' };
    // The catch-all is added first on purpose: it must still run after the named listeners.
    t.onAny(l.any("any"));
    t.addListener("download_finished", l.named("a"));
    t.addListener("download_finished", l.named("b"));
    t.addListener("other", l.named("x"));
    t[method]("download_finished", payload);
    expect(l.out).toEqual([
      ["a", payload],
      ["b", payload],
      ["any", "download_finished", payload],
    ]);
    // `toEqual` would accept a copy; `toBe` demands the very same object.
    expect(l.out[0]![1]).toBe(payload);
  });

  it("does not parse text payloads", () => {
    const t = new TaskEmitter();
    const l = log();
    t.addListener("x", l.named("a"));
    t.trigger("x", '{"a":1}');
    expect(l.out).toEqual([["a", '{"a":1}']]);
  });

  it("a name without listeners reaches only the catch-alls, added before the event", () => {
    const t = new TaskEmitter();
    const l = log();
    // Sent before any listener exists, so it is lost: events are not kept for later listeners.
    t.emit("early", 0);
    t.onAny(l.any("any"));
    t.emit("nobody", 1);
    expect(l.out).toEqual([["any", "nobody", 1]]);
  });

  it("removeAllListeners drops the name's listeners only", () => {
    const t = new TaskEmitter();
    const l = log();
    t.addListener("1_success", l.named("a"));
    t.addListener("1_fail", l.named("b"));
    t.removeAllListeners("1_success");
    t.emit("1_success", 1);
    t.emit("1_fail", 2);
    expect(l.out).toEqual([["b", 2]]);
  });

  // The first listener empties the name while payload 1 is being delivered, yet "second" still
  // gets it. Payload 2 then finds no listener, so a removal counts from the next dispatch.
  it("a listener may remove its name's listeners mid-dispatch; the dispatch finishes", () => {
    const t = new TaskEmitter();
    const l = log();
    t.addListener("x", (p) => {
      l.out.push(["first", p]);
      t.removeAllListeners("x");
    });
    t.addListener("x", l.named("second"));
    t.emit("x", 1);
    t.emit("x", 2);
    expect(l.out).toEqual([
      ["first", 1],
      ["second", 1],
    ]);
  });

  it("removeListener removes one entry; a missing one is no failure", () => {
    const t = new TaskEmitter();
    const l = log();
    const a = l.named("a");
    t.addListener("x", a);
    t.addListener("x", a);
    t.removeListener("x", a);
    // A fresh function with no entry of its own: matching goes by identity, so the remaining `a`
    // stays.
    t.removeListener("x", l.named("never"));
    t.removeListener("none", a);
    t.emit("x", 1);
    expect(l.out).toEqual([["a", 1]]);
  });

  // The exception leaves `emit` at once, which skips both the later named listener and the
  // catch-all.
  it("a failing listener stops the dispatch and reaches the caller", () => {
    const t = new TaskEmitter();
    const l = log();
    t.addListener("x", () => {
      throw new Error("task boom");
    });
    t.addListener("x", l.named("later"));
    t.onAny(l.any("any"));
    expect(() => t.emit("x", 1)).toThrow("task boom");
    expect(l.out).toEqual([]);
  });

  // These names exist on `Object.prototype`, so a lookup that followed inheritance would find a
  // value where no listener was added. The first `emit` tests exactly that state.
  it.each(["__proto__", "constructor", "hasOwnProperty", "toString"])("%j is an ordinary name", (name) => {
    const t = new TaskEmitter();
    const l = log();
    expect(() => t.emit(name, 0)).not.toThrow();
    t.addListener(name, l.named("a"));
    t.emit(name, 1);
    t.removeAllListeners(name);
    t.emit(name, 2);
    expect(l.out).toEqual([["a", 1]]);
    // An array stored through "__proto__" on the shared prototype would give every plain object a
    // `length`.
    expect(({} as any).length).toBeUndefined();
  });

  it("ignores listeners that are not functions", () => {
    const t = new TaskEmitter();
    t.addListener("x", "nope" as any);
    t.onAny(null as any);
    expect(() => t.emit("x", 1)).not.toThrow();
  });
});
