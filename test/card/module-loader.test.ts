// Card modules as compiled card code uses them: define, require, the local require and the factory arguments.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pathProcess, resolveModulePath } from "../../src/corvel_core/module-loader";
import { describeEachEngine } from "../support/kit";
import { ID, NOTE, evaluate, load, runIn } from "./harness";

// Card code: `tryNote(label, fn)` notes fn's result, or the message it throws.
const TRY = NOTE + "var tryNote = function (l, f) { try { note(l, f()); } catch (e) { note(l, 'threw: ' + e.message); } };\n";

/** A card whose service script is `script`, with further module files. */
const withFiles = (script: string, files: Record<string, string>) => load(script, { files: { "app-service.js": script, ...files } });

describeEachEngine("module loader", (engine) => {
  // `runs` lives outside the factory and counts its runs. The first note is taken between define
  // and require, so a define that ran the factory at once would show 1 there instead of 0.
  it("runs a factory once, on the first require, and gives every caller the same exports", async () => {
    const t = await runIn(engine, [
      load(
        TRY +
          `var runs = 0;
          qz.define("a.js", function (require, module, exports) { runs++; exports.n = runs; });
          note("before", runs);
          var first = qz.require("a.js"), second = qz.require("a.js");
          note("once", [runs, first === second, first.n]);`,
      ),
    ]);
    expect(t.value("before")).toBe(0);
    // The second require must not raise `runs` to 2, and both callers must hold the identical
    // object, not equal copies. `first.n` is 1 because the factory stored the counter during its
    // single run.
    expect(t.value("once")).toEqual([1, true, 1]);
    expect(t.reports()).toEqual([]);
  });

  // The order is: a.js starts, sets `early` and requires b.js; b.js requires a.js back, which must
  // neither start the factory again nor fail. It gets the half-filled record, with `early` 1 and
  // `late` still undefined. Then a.js resumes and stores what b.js saw as `late`.
  it("gives a module required again during its own factory the exports record it has so far", async () => {
    const t = await runIn(engine, [
      load(
        TRY +
          `var runsA = 0;
          qz.define("a.js", function (require, module, exports) {
            runsA++; exports.early = 1; var b = require("./b"); exports.late = b.seen;
          });
          qz.define("b.js", function (require, module, exports) {
            var a = require("./a.js"); exports.seen = [a.early, a.late === undefined];
            exports.same = a;
          });
          var a = qz.require("a.js");
          note("cycle", [runsA, a.late, qz.require("b.js").same === a]);`,
      ),
    ]);
    // The middle entry is b.js's view from inside the cycle, so `late` was missing at that moment.
    // The last entry shows that b.js holds the same object as outside callers, so members added
    // after the cycle reach it too.
    expect(t.value("cycle")).toEqual([1, [1, true], true]);
  });

  // Each `body` is pasted into a factory. A function put in module.exports replaces the record;
  // with null there, the factory's return value is used instead; with 0 and no return value the
  // caller gets neither 0 nor a record. The card code notes undefined as null, so the third row
  // covers both.
  it.each([
    ["module.exports set to a function", "module.exports = function f() { return 'fn'; };", "function"],
    ["module.exports set to null and a record returned", "module.exports = null; return { r: 1 };", { r: 1 }],
    ["module.exports set to zero and nothing returned", "module.exports = 0;", null],
    ["members added to the empty record", "exports.x = 1;", { x: 1 }],
  ])("exports: %s", async (_name, body, expected) => {
    const t = await runIn(engine, [
      load(
        TRY +
          `qz.define("m.js", function (require, module, exports) { ${body} });
          var e = qz.require("m.js"); note("e", typeof e === "function" ? "function" : e === undefined ? null : e);`,
      ),
    ]);
    expect(t.value("e")).toEqual(expected);
  });

  it("define again under a required path: the next require runs the new factory", async () => {
    const t = await runIn(engine, [
      load(
        TRY +
          `qz.define("a.js", function (r, m, e) { e.v = 1; });
          var one = qz.require("a.js").v;
          qz.define("a.js", function (r, m, e) { e.v = 2; });
          note("v", [one, qz.require("a.js").v]);`,
      ),
    ]);
    // `one` was copied as the number 1 before the second define. The 2 therefore needs the second
    // define to drop the exports kept from the first run; if they stayed, the result would be [1,
    // 1].
    expect(t.value("v")).toEqual([1, 2]);
  });

  it("a throwing factory throws to the caller once; later requires give what it had exported", async () => {
    const t = await runIn(engine, [
      load(
        TRY +
          `var runs = 0;
          qz.define("bad.js", function (r, m, e) { runs++; e.part = 1; throw new Error("factory boom"); });
          tryNote("first", function () { return qz.require("bad.js"); });
          tryNote("second", function () { return [runs, qz.require("bad.js")]; });`,
      ),
    ]);
    expect(t.value("first")).toBe("threw: factory boom");
    // `runs` is read before the second require in that array is evaluated. What rules out another
    // run is that the note is an array at all: a factory run again would throw and leave a
    // "threw:" text here. The record still holds `part`, set before the throw.
    expect(t.value("second")).toEqual([1, { part: 1 }]);
    // The card code caught the error itself, so the loader must not also send it to the host as a
    // report.
    expect(t.reports()).toEqual([]);
  });

  // The factory declares no parameters and reads `arguments`, so each position is checked by
  // index. Compiled card code receives these by position, so a swapped or inserted argument would
  // hand it the wrong object without an error.
  it("passes the seventeen factory arguments in their fixed order, the factory's receiver being the proxy", async () => {
    const t = await runIn(engine, [
      load(
        TRY +
          `qz.apiList = { extra: 1 };
          qz.define("args.js", function () {
            var a = arguments;
            note("args", [
              a.length, typeof a[0], a[1].exports === a[2], typeof a[3], a[4] === qz.setTimeout, a[5] === qz.setInterval,
              a[6] === qz.clearInterval, a[7] === qz.clearTimeout, a[8] === qz.NativeModules, a[9] === qz._apiList && a[9].extra,
              a[10] === CorvelHost.cardConsole() && a[10] !== nativeConsole, typeof a[11], a[12] === TaroCorvel, a[13], typeof a[14], a[15] === CorvelJSBI,
              a[16] === qz.corvel, this === qz,
            ]);
            a[11]({ v: 1 });
            note("registered", qz.getComponentOptions("${"pages/index"}").v);
            note("behavior", typeof a[14]({}));
          });
          qz.require("args.js");`,
      ),
    ]);
    // There are 18 entries: the length, one for each argument except that a[1] and a[2] share one,
    // and the receiver. The 1 is the `extra` member assigned through qz.apiList and read back from
    // a[9], which must also be the same object as qz._apiList.
    expect(t.value("args")).toEqual([
      17,
      "function",
      true,
      "function",
      true,
      true,
      true,
      true,
      true,
      1,
      true,
      "function",
      true,
      ID,
      "function",
      true,
      true,
      true,
    ]);
    // Calling a[11] has to register the options under the card's path, because they are looked up
    // again through getComponentOptions.
    expect(t.value("registered")).toBe(1);
    // Only the fact that a[14] gives something back is fixed here, not its kind.
    expect(t.value("behavior")).not.toBe("undefined");
  });

  // readScript is wrapped to note each path and its options, then forwards to the real one with
  // the same receiver. `nextEntry` tells the module script which entry to define lib/u.js under,
  // since the script text is the same for both reads.
  it("reads a missing module from the host with the require options, and keeps entries apart", async () => {
    const t = await runIn(engine, [
      withFiles(
        TRY +
          `var read = qz._nativeApp.readScript;
          qz._nativeApp.readScript = function (p, o) { note("read", [p, o === undefined ? "none" : o]); return read.call(this, p); };
          qz.nextEntry = "";
          var card = qz.require("lib/u.js");
          qz.nextEntry = "dyn";
          var dyn = qz.require("lib/u.js", { dynamicComponentEntry: "dyn" });
          note("apart", [card.from, dyn.from, card === qz.require("lib/u.js")]);`,
        {
          "lib/u.js": `var entry = qz.nextEntry;
            qz.define("lib/u.js", function (r, m, e) { e.from = entry || "card"; if (entry) r("./v"); }, entry);
            qz.define("lib/v.js", function (r, m, e) {});`,
        },
      ),
      evaluate(`[Object.keys(multiApps.${ID}.modules.dyn), Object.keys(multiApps.${ID}.modules.__CARD__).sort()]`, "tables"),
    ]);
    // Three requires give two reads. The third asks for lib/u.js without options again and is
    // answered from the card's own entry. "none" stands for an options argument that was
    // undefined.
    expect(t.notes("read")).toEqual([
      ["lib/u.js", "none"],
      ["lib/u.js", { dynamicComponentEntry: "dyn" }],
    ]);
    expect(t.value("apart")).toEqual(["card", "dyn", true]);
    // the local require inside a dynamic-component module resolves in the card's own entry
    expect(t.value("tables")).toEqual([["lib/u.js"], ["lib/u.js", "lib/v.js"]]);
  });

  // The columns are the case name, extra script files, the expression run by the card, the noted
  // text and the reports expected at the host. A script that cannot be read or that throws gives
  // two signals: a report with the cause, and a "not defined" error to the caller. A script that
  // merely defines another path gives only the error.
  it.each([
    [
      "a module script that defines another path",
      { "x.js": "qz.define('y.js', function () {});" },
      "qz.require('x.js')",
      "threw: module x.js in __CARD__ is not defined in card: c1",
      [],
    ],
    [
      "a module the host cannot read",
      {},
      "qz.require('gone.js', { dynamicComponentEntry: 'dyn' })",
      "threw: module gone.js in dyn is not defined in card: c1",
      ["eval user: c1 error: no card script named gone.js"],
    ],
    [
      "a module script that throws",
      { "t.js": "throw new Error('eval boom');" },
      "qz.require('t.js')",
      "threw: module t.js in __CARD__ is not defined in card: c1",
      ["eval user: c1 error: eval boom"],
    ],
    ["a path that is not text", {}, "qz.require(5)", "threw: require args must be a string", []],
    [
      "a local require that is not text",
      {},
      "(qz.define('l.js', function (r) { r({}); }), qz.require('l.js'))",
      "threw: require args must be a string",
      [],
    ],
    [
      "a local require above the root",
      {},
      "(qz.define('pages/index/index.js', function (r) { r('../../../x'); }), qz.require('pages/index/index.js'))",
      "threw: can't find module ../../../x in app: c1",
      [],
    ],
  ])("%s", async (_name, files, expr, thrown, reports) => {
    // The expression follows `return`, so rows that must define a module first join define and
    // require with the comma operator inside parentheses.
    const t = await runIn(engine, [withFiles(TRY + `tryNote("r", function () { return ${expr}; });`, files as Record<string, string>)]);
    expect(t.value("r")).toBe(thrown);
    expect(t.messages()).toEqual(reports);
    // For rows that expect no report this loop has no rounds; the length was already fixed by the
    // comparison above.
    for (const r of t.reports()) expect(r.pid).toBe("USER_ERROR");
  });
});

describe("local require paths", () => {
  // The request is joined to the directory of the requiring module and ".js" is added unless
  // already there, so y.json becomes y.json.js. A path ending in "/" counts as a directory itself:
  // a/b/ with c gives a/b/c.js. For a/b.js with ./c/../d, c is entered and left again, which gives
  // a/d.js.
  it.each([
    ["pages/index/index.js", "../../utils/a", "utils/a.js"],
    ["pages/index/index.js", "./b", "pages/index/b.js"],
    ["pages/index/index.js", "b.js", "pages/index/b.js"],
    ["x.js", "./y", "y.js"],
    ["x.js", "y.json", "y.json.js"],
    ["/x.js", "./y", "y.js"],
    ["a/b/", "c", "a/b/c.js"],
    ["a/b.js", "./c/../d", "a/d.js"],
  ])("from %s, %s resolves to %s", (from, request, expected) => {
    expect(resolveModulePath(pathProcess(from), request, ID)).toBe(expected);
  });

  it("always gives a path ending in .js, without empty, '.' or '..' segments and without a leading '/'", () => {
    // These few segments make the awkward cases frequent: empty ones yield leading, doubled and
    // trailing slashes, while the two names with a dot test the ending rule.
    const segment = fc.constantFrom("", ".", "..", "a", "b", "c.js", "d.json");
    const path = fc.array(segment, { maxLength: 6 }).map((s) => s.join("/"));
    fc.assert(
      fc.property(path, path, (from, request) => {
        let resolved: string;
        try {
          resolved = resolveModulePath(pathProcess(from), request, ID);
        } catch (e) {
          // Leaving the root is a permitted outcome, but only with this exact message, which
          // quotes the request as written. Any other exception fails the property.
          expect((e as Error).message).toBe("can't find module " + request + " in app: " + ID);
          return;
        }
        expect(resolved.endsWith(".js")).toBe(true);
        const parts = resolved.slice(0, -3).split("/");
        // A path with no named segment left resolves to a bare ".js". Cutting off the ending then
        // leaves one empty part, which the loop would reject, so that result is exempt.
        if (resolved !== ".js") for (const p of parts) expect(["", ".", ".."]).not.toContain(p);
      }),
    );
  });
});
