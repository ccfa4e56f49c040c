/*
 * Runs NodeRef directly, without a script engine, against a fake UI method module. A reference
 * sends its root, selector chain, method and params to the fake, which queues the call and answers
 * nothing by itself. The test then calls the stored `answer` with a result record, and that drives
 * success, fail or the console line. A fake owner collects what happens when a callback throws,
 * and a console replaced before each test collects the log lines.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { globalObject } from "../../src/foundation/global";
import { ErrorCode } from "../../src/foundation/ui-method-codes";
import { NodeRef, createNodeRef } from "../../src/corvel_core/nodes/node-ref";

// A UI method module that keeps every call and lets the test answer it later.
function fakeUIModule() {
  // Calls are kept in sending order, so `calls[0]` is the first one sent. Each entry holds its own
  // `answer`, which lets a test settle them separately.
  const calls: Array<{ root: string; chain: string[]; method: string; params: any; answer: (r: unknown) => void }> = [];
  return {
    calls,
    invokeUIMethod(root: string, chain: string[], method: string, params: any, answer: (r: unknown) => void) {
      calls.push({ root, chain, method, params, answer });
    },
  };
}

// A card instance as the guard sees it: its host card object receives the reports.
function fakeOwner() {
  // The two lists keep the two ways a failure travels apart: reports go to the host's card object
  // as JSON text, errors go to the card's own onError.
  const reports: any[] = [];
  const errors: string[] = [];
  return {
    reports,
    errors,
    _nativeApp: { id: "card-1", reportException: (text: string) => reports.push(JSON.parse(text)) },
    onError: (text: string) => errors.push(text),
  };
}

let consoleLines: Array<{ level: string; values: unknown[] }>;
beforeEach(() => {
  // The console functions below read the variable when they are called, so a fresh array for each
  // test is enough to keep lines of one test out of the next.
  consoleLines = [];
  globalObject.nativeConsole = {
    log: (...values: unknown[]) => consoleLines.push({ level: "log", values }),
    warn: (...values: unknown[]) => consoleLines.push({ level: "warn", values }),
    error: (...values: unknown[]) => consoleLines.push({ level: "error", values }),
  };
});

describe("getNodeRef()", () => {
  it("derives the selector chain, keeping root and module", () => {
    const ui = fakeUIModule();
    const list = createNodeRef("#list", "", ui);
    list.getNodeRef(".item").invoke({ method: "x" });
    expect(ui.calls).toHaveLength(1);
    expect(ui.calls[0]).toMatchObject({ root: "", chain: ["#list", ".item"], method: "x", params: {} });
  });

  it("keeps a component root through derived references and leaves the parent unchanged", () => {
    const ui = fakeUIModule();
    // The argument order differs from createNodeRef: the constructor takes the ancestor selectors
    // second and the root third, while createNodeRef takes the root second and starts with no
    // ancestors.
    const a = new NodeRef("#a", [], "comp-7", ui);
    const c = a.getNodeRef("#b").getNodeRef("#c");
    c.invoke({ method: "m", params: { k: 1 } });
    // The parent is invoked after two references were derived from it. Had they appended to a
    // shared list, its chain would now hold "#b" as well, instead of "#a" alone.
    a.invoke({ method: "m" });
    expect(ui.calls.map((c) => [c.root, c.chain, c.params])).toEqual([
      ["comp-7", ["#a", "#b", "#c"], { k: 1 }],
      ["comp-7", ["#a"], {}],
    ]);
  });

  it("copies the ancestor list given at construction", () => {
    const ui = fakeUIModule();
    const ancestors = ["#outer"];
    const ref = new NodeRef("#inner", ancestors, "", ui);
    // The caller's array is changed between construction and invoke. Keeping the array itself
    // would send "#changed" within the chain; the copy keeps it at #outer, #inner.
    ancestors.push("#changed");
    ref.invoke({ method: "m" });
    expect(ui.calls[0]!.chain).toEqual(["#outer", "#inner"]);
    // With no list given, the ancestors default to an empty list, so getNodeRef and invoke can
    // extend it without a check.
    expect(new NodeRef("#x")._ancestorSelectorNames).toEqual([]);
  });
});

describe("invoke()", () => {
  it("calls success with only the data on code 0, as a member of the options", () => {
    const ui = fakeUIModule();
    const options = { method: "m", success: vi.fn(), fail: vi.fn() };
    createNodeRef("#a", "", ui).invoke(options);
    ui.calls[0]!.answer({ code: ErrorCode.SUCCESS, data: { top: 4 } });
    expect(options.success).toHaveBeenCalledWith({ top: 4 });
    // `mock.contexts` holds the `this` of each call. Card callbacks may read other members of
    // their options, so a detached call would break them.
    expect(options.success.mock.contexts[0]).toBe(options);
    expect(options.fail).not.toHaveBeenCalled();
  });

  it.each([
    ErrorCode.UNKNOWN,
    ErrorCode.NODE_NOT_FOUND,
    ErrorCode.METHOD_NOT_FOUND,
    ErrorCode.PARAM_INVALID,
    ErrorCode.SELECTOR_NOT_SUPPORTED,
  ])("calls fail with the whole result record on code %i", (code) => {
    const ui = fakeUIModule();
    const options = { method: "m", success: vi.fn(), fail: vi.fn() };
    createNodeRef("#a", "", ui).invoke(options);
    const result = { code, data: "d" };
    ui.calls[0]!.answer(result);
    // On failure the code is needed as well, so fail gets the full record where success gets just
    // the data.
    expect(options.fail).toHaveBeenCalledWith(result);
    expect(options.fail.mock.contexts[0]).toBe(options);
    expect(options.success).not.toHaveBeenCalled();
  });

  it("treats an answer that is no record as an unknown failure instead of crashing", () => {
    const ui = fakeUIModule();
    const fail = vi.fn();
    createNodeRef("#a", "", ui).invoke({ method: "m", fail });
    // The answer comes from outside, so reading `code` from it without a check would throw into
    // the caller on undefined. It becomes a record with the UNKNOWN code, and fail still hears of
    // it.
    expect(() => ui.calls[0]!.answer(undefined)).not.toThrow();
    expect(fail).toHaveBeenCalledWith({ code: ErrorCode.UNKNOWN, data: undefined });
  });

  it("runs without success or fail given", () => {
    const ui = fakeUIModule();
    createNodeRef("#a", "", ui).invoke({ method: "m" });
    // Both branches are tried, since each has its own callback that may be missing.
    expect(() => ui.calls[0]!.answer({ code: 0 })).not.toThrow();
    expect(() => ui.calls[0]!.answer({ code: 3 })).not.toThrow();
  });

  it.each(["success", "fail"] as const)("reports a throwing %s through the owner instead of throwing into the host", (which) => {
    const ui = fakeUIModule();
    const owner = fakeOwner();
    const ref = createNodeRef("#a", "", ui, owner);
    // The owner was given to "#a" but the call is made on the derived "#b", so the report arrives
    // only if getNodeRef hands the owner on.
    ref.getNodeRef("#b").invoke({
      method: "m",
      [which]: function cardCallback() {
        throw new Error("boom");
      },
    });
    // Code 0 leads to success and 2 to fail, so whichever callback was installed under `which` is
    // the one that throws.
    expect(() => ui.calls[0]!.answer({ code: which === "success" ? 0 : 2 })).not.toThrow();
    expect(owner.reports).toHaveLength(1);
    expect(JSON.stringify(owner.reports[0])).toContain("boom");
    expect(owner.errors).toHaveLength(1);
  });
});

describe("scrollIntoView()", () => {
  const start = { behavior: "auto", block: "start", inline: "nearest" };
  const end = { behavior: "auto", block: "end", inline: "nearest" };
  const record = { block: "center" };
  const list = [1, 2];
  // Arguments are listed as arrays and spread, so the first row makes a call with no argument at
  // all.
  it.each([
    ["no argument", [], start],
    ["true", [true], start],
    ["false", [false], end],
    ["a record, unchanged", [record], record],
    ["a list, unchanged", [list], list],
    ["null, unchanged", [null], null],
  ] as Array<[string, unknown[], unknown]>)("with %s", (_name, args, expected) => {
    const ui = fakeUIModule();
    // The cast only lifts the type check for values such as a list; the call is still made on the
    // reference, which stays its `this`.
    (createNodeRef("#a", "c1", ui).scrollIntoView as any)(...args);
    expect(ui.calls).toHaveLength(1);
    const call = ui.calls[0]!;
    expect(call).toMatchObject({ root: "c1", chain: ["#a"], method: "scrollIntoView" });
    expect(call.params).toEqual({ scrollIntoViewOptions: expected });
    // an options record of card code goes through as the same object
    if (args[0] !== null && typeof args[0] === "object") expect(call.params.scrollIntoViewOptions).toBe(args[0]);
  });

  // A symbol and a function are among the values because neither is a boolean nor has typeof
  // "object", the two kinds let through.
  it.each([1, "start", () => {}, Symbol("s")])("throws for %s before anything is sent", (arg) => {
    const ui = fakeUIModule();
    expect(() => createNodeRef("#a", "", ui).scrollIntoView(arg as any)).toThrow("scrollIntoView only support boolean or object");
    expect(ui.calls).toHaveLength(0);
  });

  it("logs the result code on failure and nothing on success", () => {
    const ui = fakeUIModule();
    const ref = createNodeRef("#a", "", ui);
    ref.scrollIntoView();
    ref.scrollIntoView(false);
    // Both scrolls are pending and get opposite answers, so one expected line covers both halves.
    // Text and code are logged as two separate values.
    ui.calls[0]!.answer({ code: 0, data: null });
    ui.calls[1]!.answer({ code: ErrorCode.NODE_NOT_FOUND });
    const errors = consoleLines.filter((l) => l.level === "error");
    expect(errors).toEqual([{ level: "error", values: ["NodeRef.scrollIntoView failed", "ErrorCode: 2"] }]);
  });
});
