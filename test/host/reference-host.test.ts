// The reference host itself, in every engine, with a stand-in runtime so only the host is tested.
import { expect, it } from "vitest";
import { runScenario } from "../../host/run-scenario";
import type { HostConfig, Step, TraceEntry } from "../../host/scenario";
import { describeEachEngine } from "../support/kit";

/** Replaces the runtime's loadCard: registers a proxy with two handlers and hands it over. */
const STUB_RUNTIME = `
loadCard = function (nativeApp, params, globals) {
  CorvelHost.note("loadCard", { params: params, globals: globals, argc: arguments.length });
  var proxy = {
    ping: function (x) { CorvelHost.note("ping", x); },
    boom: function () { throw new TypeError("bad handler"); }
  };
  multiApps[nativeApp.id] = proxy;
  nativeApp.setCard(proxy);
};
`;

/**
 * The trailing "undefined" becomes the value of the evaluated code; without it the value would be
 * the function just assigned to `loadCard`.
 */
const stub: Step = { op: "eval", code: STUB_RUNTIME + "undefined" };
const load = (id: string, extra: Record<string, unknown> = {}): Step => ({ op: "loadCard", card: { id, files: {}, ...extra } });
/**
 * The code runs inside a function, so its `var` names stay out of the global scope and steps can
 * reuse them. `JSON.stringify` turns the id into a quoted literal.
 */
const onCard = (id: string, code: string): Step => ({
  op: "eval",
  code: `(function (app) { ${code} })(CorvelHost.card(${JSON.stringify(id)}).nativeApp)`,
});
/**
 * `CorvelHost.note` and labelled eval steps both leave "eval" entries, so this one helper reads
 * either by label.
 */
const notes = (trace: TraceEntry[], label: string) => trace.flatMap((e) => (e.kind === "eval" && e.label === label ? [e.value] : []));
/**
 * The type guard narrows the entries to the asked kind, so tests can read fields such as `op` or
 * `text` without a cast.
 */
const ofKind = <K extends TraceEntry["kind"]>(trace: TraceEntry[], kind: K) =>
  trace.filter((e): e is Extract<TraceEntry, { kind: K }> => e.kind === kind);

describeEachEngine("reference host", (engine) => {
  // The API layer is off unless a test's own config turns it on, since that config is spread last.
  const run = (steps: Step[], config: HostConfig = {}) => runScenario(engine, { config: { apiLayer: false, ...config }, steps });

  it("loads a card with the default params, hands in the globals and records setCard", async () => {
    const trace = await run([stub, load("c1", { globals: { g: 1 } }), load("c2", { params: null })]);
    // c1 names no params and gets the default; its globals arrive as a third argument. c2 passes
    // `null`, which turns the default off: its params are undefined and not `null`, and without
    // globals the call has two arguments.
    expect(notes(trace, "loadCard")).toEqual([{ params: { cardType: "qz" }, globals: { g: 1 }, argc: 3 }, { argc: 2 }]);
    expect(trace.filter((e) => e.kind === "host" && e.op === "setCard").map((e) => (e as any).card)).toEqual(["c1", "c2"]);
  });

  it("runs timers of all cards on one clock, one per turn, in time order", async () => {
    const trace = await run([
      stub,
      load("a"),
      load("b"),
      onCard(
        "a",
        `app.setTimeout(function (x) { CorvelHost.note("t", "a20 " + x + " @" + CorvelHost.now()); }, 20, "arg");
        app.requestAnimationFrame(function (ts) { CorvelHost.note("t", "frame " + ts); });`,
      ),
      onCard(
        "b",
        `var n = 0; var id = app.setInterval(function () {
          n++; CorvelHost.note("t", "b-int @" + CorvelHost.now()); if (n === 3) app.clearInterval(id); }, 0);
        var gone = app.setTimeout(function () { CorvelHost.note("t", "cancelled"); }, 1);
        app.clearTimeout(gone);`,
      ),
      { op: "advance", ms: 30 },
    ]);
    // b's interval of 0 ms runs as 1 ms and clears itself on its third run, at 3. The frame comes
    // at 16 and a's timeout at 20. "cancelled" is missing because its timeout, also due at 1, was
    // cleared in the same step that set it.
    expect(notes(trace, "t")).toEqual(["b-int @1", "b-int @2", "b-int @3", "frame 16", "a20 arg @20"]);
    // Collects the ids returned by `setTimeout` and `setInterval` of both cards. A set as large as
    // the list means that no id was given twice, even across cards.
    const ids = ofKind(trace, "host")
      .filter((e) => e.op.startsWith("set") && e.op !== "setCard")
      .map((e) => e.result);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("records each batch without its callbacks, then calls each callback in order, past one that throws", async () => {
    const trace = await run([
      stub,
      load("c1"),
      onCard(
        "c1",
        `app.batchedUpdateData([
          { type: "card", data: { "a.b": 1 }, callback: function () { CorvelHost.note("cb", 1); } },
          { type: "component", componentId: "x", data: JSON.parse('{"__proto__":{"polluted":true}}'), callback: function () { throw new Error("cb2"); } },
          { type: "card", data: {}, callback: function () { CorvelHost.note("cb", 3); } }
        ]);`,
      ),
      { op: "eval", code: "({}).polluted === undefined", label: "clean" },
    ]);
    const batch = ofKind(trace, "host").find((e) => e.op === "batchedUpdateData")!;
    // Compared as JSON text so that an own `__proto__` key and the order of keys count too. The
    // computed `["__proto__"]` makes an own property; the plain form in a literal would set the
    // prototype instead.
    expect(JSON.stringify(batch.args)).toBe(
      JSON.stringify([
        [
          { type: "card", data: { "a.b": 1 } },
          { type: "component", componentId: "x", data: { ["__proto__"]: { polluted: true } } },
          { type: "card", data: {} },
        ],
      ]),
    );
    // The second callback throws between these two, and the third still runs. Its exception is
    // recorded under the name of the batch's callbacks and not under the step that sent the batch.
    expect(notes(trace, "cb")).toEqual([1, 3]);
    expect(ofKind(trace, "thrown")).toEqual([{ kind: "thrown", step: "batchedUpdateData callback", message: "Error: cb2" }]);
    // The `__proto__` data must not have reached `Object.prototype` while the host copied the
    // batch.
    expect(notes(trace, "clean")).toEqual([true]);
  });

  it("records an exception that escapes a step or a timer as thrown, and goes on", async () => {
    const trace = await run([
      stub,
      load("c1"),
      { op: "call", id: "c1", handler: "boom" },
      onCard("c1", `app.setTimeout(function () { throw new RangeError("late"); }, 1);`),
      { op: "advance", ms: 5 },
      { op: "call", id: "c1", handler: "ping", args: [{ n: 1 }] },
    ]);
    // One exception escapes from a handler called directly, the other from a timer due at 1 ms.
    // Both are recorded with name and message, in the order they happened.
    expect(ofKind(trace, "thrown").map((e) => e.message)).toEqual(["TypeError: bad handler", "RangeError: late"]);
    expect(ofKind(trace, "thrown")[0]!.step).toBe("call");
    // The last step still reaches the card with its argument, so neither exception ended the run.
    expect(notes(trace, "ping")).toEqual([{ n: 1 }]);
  });

  it("says plainly when a call step names a handler or card that is not there, calling nothing", async () => {
    const trace = await run([stub, load("c1"), { op: "call", id: "c1", handler: "noSuch" }, { op: "call", id: "gone", handler: "ping" }]);
    expect(ofKind(trace, "thrown")).toEqual([]);
    // `from: "host"` picks the host's own lines; what scripts log through `nativeConsole` is
    // marked "runtime". The two texts tell a missing handler from a missing card.
    expect(
      ofKind(trace, "console")
        .filter((e) => e.from === "host")
        .map((e) => e.text),
    ).toEqual(['call: card "c1" has no handler "noSuch"', 'call: no card "gone" is loaded']);
  });

  it("formats console values the same way everywhere", async () => {
    // Covers what plain `JSON.stringify` would lose or refuse: `undefined`, functions, errors and
    // an object that contains itself.
    const trace = await run([
      {
        op: "eval",
        code: `var o = { a: [1, "x"], f: function named() {} }; o.self = o;
          nativeConsole.log("text", 1, true, null, undefined, o);
          nativeConsole.warn(new TypeError("bad"), function () {});
          nativeConsole.error(Object.assign(new Error(""), { name: "Custom" }));`,
      },
    ]);
    // Values are joined by one space. Text at the top level is bare but quoted inside an object, a
    // function without a name is "anonymous", and an error with an empty message is its name
    // alone, with no colon.
    expect(ofKind(trace, "console")).toEqual([
      {
        kind: "console",
        level: "log",
        text: 'text 1 true null undefined {"a":[1,"x"],"f":"[Function named]","self":"[Circular]"}',
        from: "runtime",
      },
      { kind: "console", level: "warn", text: "TypeError: bad [Function anonymous]", from: "runtime" },
      { kind: "console", level: "error", text: "Custom", from: "runtime" },
    ]);
    // With `console: false` in the config the call still works, but leaves no entry in the trace.
    const quiet = await run([{ op: "eval", code: "nativeConsole.log('x')" }], { console: false });
    expect(ofKind(quiet, "console")).toEqual([]);
  });

  it("records reports with the parsed text and the raw stack", async () => {
    const trace = await run([
      stub,
      load("c1"),
      onCard("c1", `app.reportException(JSON.stringify({ pid: "USER_ERROR" }), "raw"); app.reportException("not json");`),
    ]);
    // Text that does not parse is kept as it came, so a malformed report is still recorded. The
    // second call passes no stack, and its entry has none.
    expect(ofKind(trace, "report")).toEqual([
      { kind: "report", card: "c1", report: { pid: "USER_ERROR" }, rawStack: "raw" },
      { kind: "report", card: "c1", report: "not json" },
    ]);
  });

  it("gives scripted native modules, records their calls, and leaves out those set to false", async () => {
    // The config maps each module to its methods and their fixed answers: `ping` returns `{ ok:
    // true }` whatever it is given. `false` in place of a module removes it from the proxy.
    const trace = await run(
      [
        stub,
        load("c1"),
        onCard(
          "c1",
          `var m = app.nativeModuleProxy;
          CorvelHost.note("mods", Object.keys(m).sort());
          CorvelHost.note("answer", m.CorvelTestModule.ping(1, function cb() {}));`,
        ),
      ],
      { native: { CorvelTestModule: { ping: { ok: true } }, Absent: false } },
    );
    const mods = notes(trace, "mods")[0] as string[];
    // Checks for single names and not the full list, so the test does not depend on which other
    // modules the proxy offers.
    expect(mods).toContain("CorvelTestModule");
    expect(mods).not.toContain("Absent");
    expect(notes(trace, "answer")).toEqual([{ ok: true }]);
    // A function among the arguments is recorded as its name in text, since the trace holds plain
    // data.
    expect(ofKind(trace, "host").find((e) => e.op === "CorvelTestModule.ping")!.args).toEqual([1, "[Function cb]"]);
  });

  it("evaluates a bundle script and gives its return value", async () => {
    // The script has a `return` at its top level, which is valid only inside a function body, so
    // the host has to evaluate it as one. `init` then doubles 21 to 42.
    const trace = await run([
      stub,
      load("c1", { files: { "bundle.js": "return { init: function (r) { return r.qz * 2; } };" } }),
      onCard("c1", `CorvelHost.note("init", app.loadScript("bundle.js").init({ qz: 21 }));`),
      onCard("c1", `app.readScript("missing.js")`),
    ]);
    expect(notes(trace, "init")).toEqual([42]);
    // The missing name throws inside the card's step, and the message names the script that was
    // asked for.
    expect(ofKind(trace, "thrown").map((e) => e.message)).toEqual(["Error: no card script named missing.js"]);
  });

  it("reports a rejection of the card's promise class only when still unhandled after timer 0", async () => {
    // Six rejections, of which two are handled in time: "caught" by its own `catch`, and "awaited"
    // by the `try` around the `await`. "late" gets its `catch` after the clock has run the timers
    // due at 0, which is too late. The final advance leaves room for a second report, and none may
    // come.
    const trace = await run(
      [
        stub,
        load("c1"),
        {
          op: "eval",
          code: `var P = getPromise({
            setTimeout: CorvelHost.card("c1").nativeApp.setTimeout,
            clearTimeout: CorvelHost.card("c1").nativeApp.clearTimeout,
            onUnhandled: function (p, reason) { CorvelHost.note("unhandled", String(reason && reason.message)); }
          });
          P.reject(new Error("lost"));
          P.reject(new Error("caught")).catch(function () {});
          new P(function (resolve) { resolve(P.reject(new Error("adopted"))); });
          var late = P.reject(new Error("late"));
          P.resolve(1).then(function () { throw new Error("in then"); });
          (async function () { try { await P.reject(new Error("awaited")); } catch (e) {} })();
          CorvelHost.note("isPromise", P.resolve(1) instanceof Promise);`,
        },
        { op: "advance", ms: 0 },
        { op: "eval", code: "late.catch(function () {}); undefined" },
        { op: "advance", ms: 10 },
      ],
      { getPromise: true },
    );
    // What `getPromise` returns must be the engine's own `Promise` or a class derived from it, or
    // this check would be false.
    expect(notes(trace, "isPromise")).toEqual([true]);
    // Sorted, because the test fixes which reasons are reported and not their order. Each appears
    // once: "adopted" rejects an inner and an outer promise, yet gives one report, and "in then"
    // belongs to the promise that `then` returned.
    expect(notes(trace, "unhandled").sort()).toEqual(["adopted", "in then", "late", "lost"]);
    expect(ofKind(trace, "thrown")).toEqual([]);
  });

  it("provides getPromise only when asked", async () => {
    // `typeof` gives "undefined" for a name that does not exist, where reading the name itself
    // would throw.
    const trace = await run([{ op: "eval", code: "typeof getPromise", label: "t" }]);
    expect(notes(trace, "t")).toEqual(["undefined"]);
  });
});
