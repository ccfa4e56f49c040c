/*
 * Pins down how the event emitter stores listeners by name, calls them, and drops them again. Each
 * test makes its own `EventEmitter`, while the recorded console is shared through the global
 * object and renewed around every test. `emit`, `trigger` and `toggle` differ only in how they
 * build the argument list, so the rules on order, receivers and failures are checked across them.
 * An optional native caller given to the constructor is told to switch keyboard detection when
 * listeners of one particular name are added or removed.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventEmitter } from "../../src/foundation/event-emitter";
import { globalObject } from "../../src/foundation/global";

// The host's console, recorded: warnings are part of the emitter's contract.
let warnings: string[];
// A new array for each test, so warnings do not carry over. The values of one call are joined with
// spaces, which lets tests compare whole lines.
beforeEach(() => {
  warnings = [];
  globalObject.nativeConsole = { log() {}, error() {}, warn: (...v: unknown[]) => warnings.push(v.join(" ")) };
});
// The console sits on the global object, which outlives a test, so it has to be taken off again.
afterEach(() => {
  delete globalObject.nativeConsole;
});

/** A listener that records its receiver and arguments. */
function recorder() {
  // `fn` is a `function` rather than an arrow so that `this` shows the receiver, and the rest
  // parameter keeps the exact argument count.
  const calls: { self: unknown; args: unknown[] }[] = [];
  const fn = function (this: unknown, ...args: unknown[]) {
    calls.push({ self: this, args });
  };
  return { fn, calls };
}

/** A fake native-module caller: "these host calls, in this order". */
function nativeLog() {
  // Records calls in order without answering them: `call` returns undefined.
  const ops: unknown[][] = [];
  const call = (m: string, f: string, a: unknown[]) => {
    ops.push([m, f, a]);
  };
  return { ops, call };
}

describe("emit()", () => {
  // Only a real array supplies arguments. The text "xy" has a length and could be spread into "x"
  // and "y", but must lead to a call without arguments, as the record does.
  it.each([
    ["an argument list", [1, "a", null], [1, "a", null]],
    ["a record (no arguments)", { a: 1 }, []],
    ["no list", undefined, []],
    ["an empty list", [], []],
    ["text (no arguments)", "xy", []],
    ["one argument", [{ v: 1 }], [{ v: 1 }]],
  ])("with %s calls each listener with the list's elements", (_label, args, expected) => {
    const e = new EventEmitter();
    const a = recorder();
    const b = recorder();
    e.addListener("x", a.fn);
    e.addListener("x", b.fn);
    e.emit("x", args);
    // The expected value is wrapped in one more array: exactly one call, with exactly these
    // arguments.
    expect(a.calls.map((c) => c.args)).toEqual([expected]);
    expect(b.calls.map((c) => c.args)).toEqual([expected]);
  });

  // Entries are not merged by function, so `f`, `g`, `f` stay three entries in their order of
  // adding.
  it("calls in the order of adding; the same function added twice runs twice", () => {
    const e = new EventEmitter();
    const order: string[] = [];
    const f = () => order.push("f");
    e.addListener("x", f);
    e.addListener("x", () => order.push("g"));
    e.addListener("x", f);
    e.emit("x", []);
    expect(order).toEqual(["f", "g", "f"]);
  });

  // The context belongs to the entry, not to the dispatch, so `emit` and `trigger` must both use
  // it.
  it("uses the given context as receiver and the emitter otherwise", () => {
    const e = new EventEmitter();
    const ctx = { me: 1 };
    const withCtx = recorder();
    const without = recorder();
    e.addListener("x", withCtx.fn, ctx);
    e.addListener("x", without.fn);
    e.emit("x", [1, 2]);
    e.trigger("x", 3);
    expect(withCtx.calls.map((c) => c.self)).toEqual([ctx, ctx]);
    expect(without.calls[0]!.self).toBe(e);
    expect(without.calls[1]!.self).toBe(e);
  });

  // Three ways to be unregistered: a name never added, a name dropped by `removeAllListeners`, and
  // another unknown name through `trigger`. The warning opens with the method that was called.
  it("warns for an unregistered name and calls nothing, also after removeAllListeners", () => {
    const e = new EventEmitter();
    const a = recorder();
    e.emit("never", [1]);
    e.addListener("x", a.fn);
    e.removeAllListeners("x");
    e.emit("x", [1]);
    e.trigger("y", 1);
    expect(a.calls).toEqual([]);
    expect(warnings).toEqual(["emit event never is not register.", "emit event x is not register.", "trigger event y is not register."]);
  });

  // Unlike `removeAllListeners`, `removeListener` leaves the name registered with an empty list.
  // That is why neither call warns here.
  it("a name whose list became empty is silent", () => {
    const e = new EventEmitter();
    const a = recorder();
    e.addListener("x", a.fn);
    e.removeListener("x", a.fn);
    e.emit("x", [1]);
    e.trigger("x", 1);
    expect(a.calls).toEqual([]);
    expect(warnings).toEqual([]);
  });

  // Adding such values is accepted without a failure, and they must not keep the function added
  // after them from running.
  it("skips listeners that are not functions", () => {
    const e = new EventEmitter();
    const a = recorder();
    e.addListener("x", "not a function");
    e.addListener("x", null);
    e.addListener("x", a.fn);
    expect(() => e.emit("x", [1])).not.toThrow();
    expect(a.calls.length).toBe(1);
  });

  it("a failing listener stops the dispatch and its failure reaches the caller", () => {
    const e = new EventEmitter();
    const later = recorder();
    e.addListener("x", () => {
      throw new Error("boom");
    });
    e.addListener("x", later.fn);
    // All three ways of dispatching let the same error through to their caller; none of them
    // swallows it.
    expect(() => e.emit("x", [])).toThrow("boom");
    expect(() => e.trigger("x", 1)).toThrow("boom");
    expect(() => e.toggle("x", 1)).toThrow("boom");
    expect(later.calls).toEqual([]);
    // nothing was left half-done: the next dispatch runs normally
    e.removeAllListeners("x");
    e.addListener("x", later.fn);
    e.emit("x", [2]);
    expect(later.calls.map((c) => c.args)).toEqual([[2]]);
  });
});

describe("dispatch while listeners change", () => {
  // Removing entry 0 from a list being walked would shift "b" into its place and skip it. The
  // expected order, "once", "b", then "b" alone, rules that out.
  it("a listener may remove itself; the others of the dispatch still run once", () => {
    const e = new EventEmitter();
    const order: string[] = [];
    const once = () => {
      order.push("once");
      e.removeListener("x", once);
    };
    e.addListener("x", once);
    e.addListener("x", () => order.push("b"));
    e.emit("x", []);
    e.emit("x", []);
    expect(order).toEqual(["once", "b", "b"]);
  });

  // In the first dispatch `late` still runs although it was removed just before its turn, and
  // `added` does not run yet. A dispatch therefore works on the entries present when it began.
  it("removal of a later listener or adding one takes effect from the next dispatch", () => {
    const e = new EventEmitter();
    const order: string[] = [];
    const late = () => order.push("late");
    const added = () => order.push("added");
    e.addListener("x", () => {
      order.push("first");
      e.removeListener("x", late);
      e.addListener("x", added);
    });
    e.addListener("x", late);
    e.emit("x", []);
    expect(order).toEqual(["first", "late"]);
    // Empties the same array the listeners hold; a new array would not receive their later
    // entries.
    order.length = 0;
    e.emit("x", []);
    // the copy added during this dispatch waits for the next one
    expect(order).toEqual(["first", "added"]);
  });

  // Dropping the whole name behaves like dropping one entry: "b" belongs to the dispatch under way
  // and still runs.
  it("removeAllListeners inside a listener does not cut the dispatch under way", () => {
    const e = new EventEmitter();
    const order: string[] = [];
    e.addListener("x", () => {
      order.push("a");
      e.removeAllListeners("x");
    });
    e.addListener("x", () => order.push("b"));
    e.emit("x", []);
    expect(order).toEqual(["a", "b"]);
  });
});

describe("trigger()", () => {
  // Text is parsed, so '"hi"' arrives as hi without its quotes and "12" as a number. Other values
  // pass as they are, and undefined still counts as one argument.
  it.each([
    ["JSON text of a record", '{"a":[1,2]}', { a: [1, 2] }],
    ["JSON text of a string", '"hi"', "hi"],
    ["JSON text of a number", "12", 12],
    ["a number", 5, 5],
    ["nothing", undefined, undefined],
  ])("with %s passes the parsed value as the one argument", (_l, data, expected) => {
    const e = new EventEmitter();
    const a = recorder();
    e.addListener("x", a.fn);
    e.trigger("x", data);
    expect(a.calls.map((c) => c.args)).toEqual([[expected]]);
  });

  it("passes a record itself, not a copy", () => {
    const e = new EventEmitter();
    const a = recorder();
    const rec = { a: 1 };
    e.addListener("x", a.fn);
    e.trigger("x", rec);
    expect(a.calls[0]!.args[0]).toBe(rec);
  });

  // Parsing comes before the first listener is called, so bad text cannot leave some listeners
  // notified and others not.
  it("text that is not JSON fails before any listener runs", () => {
    const e = new EventEmitter();
    const a = recorder();
    e.addListener("x", a.fn);
    expect(() => e.trigger("x", "{not json")).toThrow(SyntaxError);
    expect(a.calls).toEqual([]);
  });

  it("JSON with a __proto__ member gives the listener an own member, not a prototype", () => {
    const e = new EventEmitter();
    let got: any;
    e.addListener("x", (v: unknown) => (got = v));
    e.trigger("x", '{"__proto__":{"polluted":1}}');
    // `JSON.parse` makes "__proto__" an own member. Copying it onward by plain assignment would
    // set a prototype instead, and this check would fail.
    expect(Object.prototype.hasOwnProperty.call(got, "__proto__")).toBe(true);
    expect(({} as any).polluted).toBeUndefined();
  });
});

describe("toggle()", () => {
  it("emits the further arguments as the list", () => {
    const e = new EventEmitter();
    const a = recorder();
    e.addListener("x", a.fn);
    e.toggle("x", 1, 2);
    // With no further arguments the list is empty, so the listener runs with none rather than with
    // undefined.
    e.toggle("x");
    expect(a.calls.map((c) => c.args)).toEqual([[1, 2], []]);
  });
});

describe("removeListener()", () => {
  it.each([
    ["text", "f"],
    ["nothing", undefined],
    ["a record", {}],
    ["null", null],
  ])("with %s throws and changes nothing", (_l, value) => {
    const native = nativeLog();
    const e = new EventEmitter(native.call);
    const a = recorder();
    e.addListener("keyboardstatuschanged", a.fn);
    expect(() => e.removeListener("keyboardstatuschanged", value)).toThrow("removeListener only takes instances of Function");
    e.emit("keyboardstatuschanged", [1]);
    expect(a.calls.length).toBe(1);
    // Only the true from adding is recorded. The type check comes before the switch, so a rejected
    // removal does not turn detection off while the listener stays.
    expect(native.ops).toEqual([["CorvelSetModule", "switchKeyBoardDetect", [true]]]);
  });

  // The two contexts label otherwise identical entries. Only "second" is left, so the search runs
  // from the front and stops at the first match.
  it("removes only the first entry of the function; a missing one is no failure", () => {
    const e = new EventEmitter();
    const a = recorder();
    e.addListener("x", a.fn, "first");
    e.addListener("x", a.fn, "second");
    e.removeListener("x", a.fn);
    e.removeListener("x", () => {});
    e.removeListener("nothing-here", a.fn);
    e.emit("x", []);
    expect(a.calls.map((c) => String(c.self))).toEqual(["second"]);
  });
});

describe("removeAllListeners() and removeAllListerners()", () => {
  it.each(["removeAllListeners", "removeAllListerners"] as const)("%s unregisters the name only", (method) => {
    const e = new EventEmitter();
    const a = recorder();
    e.addListener("x", a.fn);
    e.addListener("y", a.fn);
    e[method]("x");
    // The key itself must be gone; an emptied list would make later dispatches silent instead of
    // warning.
    expect("x" in e._events).toBe(false);
    e.emit("y", []);
    expect(a.calls.length).toBe(1);
  });
});

describe("keyboard detection", () => {
  // The switch follows the calls, not the number of listeners. The first removal sends false while
  // `b` is still registered, and the second sends it again though no entry matches. Other names
  // send nothing.
  it("switches on at every add and off at every removal, never at removeAllListeners", () => {
    const native = nativeLog();
    const e = new EventEmitter(native.call);
    const a = recorder();
    const b = recorder();
    e.addListener("keyboardstatuschanged", a.fn);
    e.addListener("keyboardstatuschanged", b.fn);
    e.removeListener("keyboardstatuschanged", a.fn);
    e.removeListener("keyboardstatuschanged", a.fn); // no entry left: still switched off
    e.removeAllListeners("keyboardstatuschanged");
    e.removeAllListerners("keyboardstatuschanged");
    e.addListener("other", a.fn);
    e.removeListener("other", a.fn);
    expect(native.ops).toEqual([
      ["CorvelSetModule", "switchKeyBoardDetect", [true]],
      ["CorvelSetModule", "switchKeyBoardDetect", [true]],
      ["CorvelSetModule", "switchKeyBoardDetect", [false]],
      ["CorvelSetModule", "switchKeyBoardDetect", [false]],
    ]);
  });

  it("switching on happens before the listener is added", () => {
    // The native caller runs inside `addListener`, so what it sees in `_events` is the state at
    // the moment of switching. A failed check there would throw out of `addListener`.
    const e = new EventEmitter(() => {
      expect(e._events["keyboardstatuschanged"]).toBeUndefined();
    });
    e.addListener("keyboardstatuschanged", () => {});
    expect(e._events["keyboardstatuschanged"]!.length).toBe(1);
  });

  it("without a native-module caller the name is like any other", () => {
    const e = new EventEmitter();
    const a = recorder();
    expect(e._internal_callNativeModule).toBeUndefined();
    e.addListener("keyboardstatuschanged", a.fn);
    e.emit("keyboardstatuschanged", [{ height: 300 }]);
    e.removeListener("keyboardstatuschanged", a.fn);
    expect(a.calls.map((c) => c.args)).toEqual([[{ height: 300 }]]);
  });

  // Were the text kept, the add below would try to call it and throw; dropping it leaves an
  // emitter without keyboard switching.
  it("a caller that is not a function is not kept", () => {
    const e = new EventEmitter("nope" as any);
    expect(e._internal_callNativeModule).toBeUndefined();
    expect(() => e.addListener("keyboardstatuschanged", () => {})).not.toThrow();
  });
});

describe("event names", () => {
  // Mostly names that ordinary objects inherit. In a table with the usual prototype, "toString"
  // would look registered before anyone added it.
  const hostile = ["__proto__", "constructor", "hasOwnProperty", "toString", "prototype", "valueOf", "__defineGetter__", ""];

  it.each(hostile)("%j is an ordinary name", (name) => {
    const e = new EventEmitter();
    const a = recorder();
    e.emit(name, []);
    // Checked before the first add, when an inherited member would be mistaken for a listener list
    // and no warning would appear.
    expect(warnings).toEqual(["emit event " + name + " is not register."]);
    e.addListener(name, a.fn);
    e.emit(name, [1]);
    e.trigger(name, 2);
    e.removeListener(name, a.fn);
    e.emit(name, [3]);
    e.addListener(name, a.fn);
    e.removeAllListeners(name);
    e.emit(name, [4]);
    // 3 was sent after `removeListener` and 4 after `removeAllListeners`, so neither may show up.
    expect(a.calls.map((c) => c.args)).toEqual([[1], [2]]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(({} as any).listener).toBeUndefined();
  });

  it("names never share listeners (any set of names, any adding order)", () => {
    const name = fc.oneof(fc.constantFrom(...hostile), fc.string({ maxLength: 4 }));
    fc.assert(
      fc.property(fc.array(name, { maxLength: 12 }), (names) => {
        const e = new EventEmitter();
        // Has no prototype, so the test's own bookkeeping can use "__proto__" and the like as
        // plain keys.
        const seen: Record<string, string[]> = Object.create(null);
        for (const n of names) e.addListener(n, () => (seen[n] ||= []).push(n));
        const distinct = Array.from(new Set(names));
        for (const n of distinct) e.emit(n, []);
        // Each name must be seen as often as it was added: for a, b, a the list of "a" holds two
        // entries and that of "b" one.
        for (const n of distinct) expect(seen[n]).toEqual(names.filter((m) => m === n));
      }),
    );
  });

  // The number 1 and the text "1" lead to the same entry, as property keys do.
  it("names are compared as text", () => {
    const e = new EventEmitter();
    const a = recorder();
    e.addListener(1 as any, a.fn);
    e.emit("1", []);
    expect(a.calls.length).toBe(1);
  });
});
