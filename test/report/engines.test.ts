// The reporting path as built for hosts (es2015 iife scripts), run in the three engines hosts
// embed: V8 (node:vm), QuickJS (quickjs-emscripten) and JavaScriptCore (/usr/bin/jsc).
import { bundleScript } from "../support/bundle-script";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import vm from "node:vm";
import { getQuickJS } from "quickjs-emscripten";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CORVEL_CORE_SLOT, HXCORVEL_CORE_SLOT, SOURCE_ADDRESS } from "../../src/foundation/report-constants";

const fixtures = join(import.meta.dirname, "fixtures");
const JSC = "/usr/bin/jsc";
/**
 * The address a report gives to frames of the runtime's own script in place of its local name. The
 * slot is part of the file name and also serves as the release of those frames.
 */
const ownCore = SOURCE_ADDRESS + "/obj/vrel-jssdk/corvel/corvel_core." + CORVEL_CORE_SLOT + ".js";
const ownHx = SOURCE_ADDRESS + "/obj/vrel-jssdk/corvel/hxcorvel_core." + HXCORVEL_CORE_SLOT + ".js";

/** Scripts in evaluation order, each under the name an engine's stacks will show. */
let scripts: { name: string; text: string }[] = [];
/**
 * Stays empty until the temporary directory exists, so the cleanup has nothing to remove when
 * reading or bundling fails first.
 */
let dir = "";

async function bundle(entry: string): Promise<string> {
  return bundleScript(join(fixtures, entry));
}

beforeAll(async () => {
  const read = (f: string) => readFileSync(join(fixtures, f), "utf8");
  // The order matters because the scripts share one global scope: the prelude comes before both
  // bundles, the card follows them, and `__probeResult` is read after the probe has run.
  scripts = [
    { name: "host.js", text: read("host-prelude.js") },
    { name: "corvel_core.js", text: await bundle("core-entry.ts") },
    { name: "hxcorvel_core.js", text: await bundle("hx-entry.ts") },
    { name: "app-service.js", text: read("app-service.js") },
    { name: "probe.js", text: read("probe.js") },
  ];
  dir = mkdtempSync(join(tmpdir(), "corvel-report-"));
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each runner evaluates all the scripts in a fresh global scope and resolves to the text of
 * `__probeResult`. The suites parse that text as JSON, so one set of expectations serves every
 * engine.
 */
const engines: Record<string, () => Promise<string>> = {
  async v8() {
    // The context starts from an empty object, so the scripts get the language's built-ins but not
    // Node globals such as `process` or `require`.
    const context = vm.createContext({});
    for (const s of scripts) vm.runInContext(s.text, context, { filename: s.name });
    return vm.runInContext("__probeResult", context);
  },
  async quickjs() {
    const context = (await getQuickJS()).newContext();
    try {
      // `unwrapResult` throws when a script failed, which stops the run at that script. On success
      // it gives a handle that the JavaScript garbage collector does not free, so even unused
      // results are disposed.
      for (const s of scripts) context.unwrapResult(context.evalCode(s.text, s.name)).dispose();
      const handle = context.unwrapResult(context.evalCode("__probeResult"));
      const text = context.getString(handle);
      handle.dispose();
      return text;
    } finally {
      // Runs on the failure path as well, since a throwing `unwrapResult` leaves the loop early
      // and the context's memory would otherwise stay allocated.
      context.dispose();
    }
  },
  async jsc() {
    // jsc's load() names each script by its absolute path, as hosts that load from files do
    for (const s of scripts) writeFileSync(join(dir, s.name), s.text);
    // `JSON.stringify` turns each path into a quoted and escaped JavaScript literal. The final
    // `print` is what carries the result out through standard output; its trailing newline does no
    // harm to `JSON.parse`.
    const main = scripts.map((s) => `load(${JSON.stringify(join(dir, s.name))});`).join("\n") + "\nprint(__probeResult);";
    writeFileSync(join(dir, "main.js"), main);
    return execFileSync(JSC, [join(dir, "main.js")], { encoding: "utf8" });
  },
};

/**
 * Worked out while the module loads, because `describe.each` needs the names before any hook runs.
 * On a machine without the jsc binary that engine's suite is not created at all.
 */
const available = Object.keys(engines).filter((e) => e !== "jsc" || existsSync(JSC));

describe.each(available)("reporting in %s", (engine) => {
  let out: any;
  // The scripts run once per engine, after the file-level hook has filled `scripts` and `dir`. The
  // tests below read `out` and never change it, so they do not depend on each other's order.
  beforeAll(async () => {
    out = JSON.parse(await engines[engine]!());
  });

  it("a failing user function gives nothing, tells onError and sends one user report", () => {
    const { gave, told, reports } = out.user;
    // The probe's result travels as JSON, which has no undefined value, so the outcome is compared
    // as the text "undefined".
    expect(gave).toBe("undefined");
    expect(told).toHaveLength(1);
    // The text is built from the function's name, the description, a space and newline, the
    // message, a newline and then the stack. The stack's format differs by engine, so the pattern
    // ends before it.
    expect(told[0]).toMatch(/^Card tapHandler exec error:at Card methods: tap \nboom\n/);
    expect(told[0]).toContain("app-service.js");
    expect(reports).toHaveLength(1);
    const { report, rawStack } = reports[0];
    expect(report.pid).toBe("USER_ERROR");
    expect(report.url).toBe("file://corvel_core.js");
    expect(report.sentry.tags).toMatchObject({
      error_type: "USER_RUNTIME_ERROR",
      run_type: "corvel_core",
      extra: "at Card methods: tap \nboom",
    });
    // Both copies hold the stack as the engine wrote it, before any script name is rewritten.
    expect(rawStack).toBe(report.rawError.stack);
    expect(rawStack).toContain("tapHandler");

    const frames: any[] = report.sentry.exception.values[0].stacktrace.frames;
    // oldest first: the card function that threw is last, with the card's release
    expect(frames.at(-1)).toMatchObject({ function: expect.stringMatching(/tapHandler$/), lineno: 3, release: "card-rel" });
    expect(frames.at(-1).filename).toContain("app-service.js");
    // the guard's own frame points at this build of the runtime
    expect(frames.some((f) => f.filename === ownCore && f.release === CORVEL_CORE_SLOT)).toBe(true);
  });

  it("a failing internal function sends an internal report", () => {
    const [{ report }] = out.inner.reports;
    expect(report.pid).toBe("INTERNAL_ERROR");
    expect(report.sentry.tags.error_type).toBe("INTERNAL_RUNTIME_ERROR");
    expect(out.inner.told).toHaveLength(1);
  });

  it("the onError lifecycle's own failures are reported, never told to it", () => {
    expect(out.onError).toEqual({ told: [], reports: 2 });
  });

  it("a non-function guards to a function that does nothing", () => {
    expect(out.noop).toEqual({ gave: "undefined", reports: 0 });
  });

  it("a report without a host card object is logged and dropped", () => {
    // The report is logged before delivery is tried, so its content is still in the log when there
    // is no host to take it.
    expect(out.noHost).toEqual(["log prod sentry data:", "error sentryReport error:"]);
  });

  it("the API layer reports through CorvelSDKCore under its own name", () => {
    const [{ report }] = out.hx.reports;
    expect(report.url).toBe("file://hxcorvel_core.js");
    expect(report.pid).toBe("USER_ERROR");
    expect(report.sentry.tags.run_type).toBe("hxcorvel_core");
    const frames: any[] = report.sentry.exception.values[0].stacktrace.frames;
    // the guard runs in corvel_core.js: for this run type it is just another script
    const guardFrame = frames.find((f) => /(^|\/)corvel_core\.js$/.test(f.filename));
    // Rewriting to a published address covers the script of the report's own run type alone. This
    // report has the API layer's run type, so the guard's frame keeps its local name and gets the
    // card's release like any other script.
    expect(guardFrame).toMatchObject({ release: "card-rel" });
    expect(frames.some((f) => f.filename === ownCore || f.filename === ownHx)).toBe(false);
  });

  it("without CorvelSDKCore the API layer logs and still runs callbacks", () => {
    expect(out.fallback.gave).toBe("ran");
    expect(out.fallback.failed).toBe("undefined");
    expect(out.fallback.reports).toBe(0);
    // The first two lines are written when the callbacks are wrapped, one with the description "d"
    // and one with the empty text. The third comes from the callback that failed and holds the
    // error's message.
    expect(out.fallback.lines).toEqual([
      ["error", "reportUser is not a function", "[object Function]", "d"],
      ["error", "reportUser is not a function", "[object Function]", ""],
      ["error", "boom"],
    ]);
  });
});
