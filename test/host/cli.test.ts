// The command line, run as users run it: the bundled dist/cli.mjs on card folders.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { cardScenario } from "../../cli/card-folder";
import { paintFor } from "../../cli/commands/run";
import { hasJsc } from "../../testing/engines";

const root = join(import.meta.dirname, "..", "..");
/**
 * One temporary folder serves the whole file and is removed at the end, so card folders need
 * different names to stay apart.
 */
const dir = mkdtempSync(join(tmpdir(), "corvel-cli-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Joining ".." to a file's path gives its parent, so "lib/util.js" first creates lib. Nothing is
 * cleared beforehand: a second call with the same name would add to the old files. The name also
 * matters to the traces, which show it as the card id when card.json gives none.
 */
function cardFolder(name: string, files: Record<string, string>): string {
  const folder = join(dir, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, ".."), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

/**
 * Starts the bundle with the same Node binary that runs the tests, so dist/cli.mjs must have been
 * built first; a source change is not seen here until then. The call blocks until the process
 * ends, which is why the watch test below uses spawn instead.
 */
const corvel = (...args: string[]) => spawnSync(process.execPath, [join(root, "dist/cli.mjs"), ...args], { encoding: "utf8" });

describe("card folders", () => {
  it("takes every .js file by relative path as text, the other files but card.json as base64, card.json, and fills in the card id of steps", () => {
    // The id "k" differs from the folder's name, which shows that card.json wins. One step leaves
    // its id out and the other names a different card, to tell filling in from overwriting.
    const folder = cardFolder("folder", {
      "app-service.js": "qz.Card({});",
      "lib/util.js": "1",
      "notes.txt": "not a script",
      "card.json": JSON.stringify({ id: "k", params: { cardType: "qz" }, globals: { g: 1 }, config: { console: false } }),
      "steps.json": JSON.stringify([
        { op: "call", handler: "onNativeAppReady" },
        { op: "destroyCard", id: "other" },
      ]),
    });
    const scenario = cardScenario(folder, join(folder, "steps.json"));
    // The call step gains the id "k", while destroyCard keeps "other". steps.json lies in the card
    // folder too, so it is listed among the assets like any other file; its encoded text is of no
    // interest here, hence the loose match.
    expect(scenario).toEqual({
      config: { console: false },
      steps: [
        {
          op: "loadCard",
          card: {
            id: "k",
            params: { cardType: "qz" },
            globals: { g: 1 },
            files: { "app-service.js": "qz.Card({});", "lib/util.js": "1" },
            assets: { "notes.txt": Buffer.from("not a script").toString("base64"), "steps.json": expect.any(String) },
          },
        },
        { op: "call", id: "k", handler: "onNativeAppReady" },
        { op: "destroyCard", id: "other" },
      ],
    });
  });
});

/**
 * Worked out while the tests are being collected, because it.each needs its list then. JSC is
 * added only where hasJsc finds it, so the number of tests depends on the machine.
 */
const ENGINES = ["v8", "quickjs", ...(hasJsc() ? ["jsc"] : [])];

describe("corvel run", () => {
  it("prints the sample card's readable trace, console lines naming their card", () => {
    const out = corvel("run", join(root, "examples/cards/hello"), "--script", join(root, "examples/cards/hello/steps.json"));
    expect(out.status).toBe(0);
    expect(out.stdout).toContain("← batchedUpdateData (hello), 1 record(s)");
    expect(out.stdout).toContain("  [card hello] log: tick 3");
  });

  it("prints the raw trace with --json, and exits with 1 when an exception reached the host", () => {
    const folder = cardFolder("faulty", {
      "app-service.js": "qz.Card({});",
      "steps.json": '[{"op":"eval","code":"throw new Error(\'from the step\')"}]',
    });
    // No --script is given, so the steps come from the steps.json inside the folder.
    const out = corvel("run", folder, "--json", "--engine", "quickjs");
    expect(out.status).toBe(1);
    // Parsing the whole output also proves that --json prints nothing around the trace.
    const trace = JSON.parse(out.stdout);
    expect(trace[0]).toEqual({ kind: "step", op: "loadCard", detail: { id: "faulty" } });
    expect(trace.at(-1)).toMatchObject({ kind: "thrown", step: "eval" });
  });

  it("exits with 1 when the card reported an error, one line per report, unless --no-fail-on-report", () => {
    // The card throws inside its own onLoad. That becomes a report, not an exception in the host,
    // so it is a different road to exit code 1 than in the test above.
    const folder = cardFolder("reports", { "app-service.js": "qz.Card({ onLoad: function () { missingThing(); } });" });
    const out = corvel("run", folder);
    expect(out.status).toBe(1);
    const lines = out.stdout.split("\n").filter((l) => l.includes("missingThing"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/✖ reports USER_ERROR USER_RUNTIME_ERROR: at Card onLoad missingThing is not defined at /);
    expect(out.stderr).toContain("1 error report(s)");
    // The same folder and the same failure: only the flag changes the exit code.
    expect(corvel("run", folder, "--no-fail-on-report").status).toBe(0);
    const verbose = corvel("run", folder, "--verbose");
    expect(verbose.stdout).toContain('"rawError"');
  });

  it("defines the registration globals before a strict-mode TypeScript card assigns them", () => {
    // In strict mode, assigning to a global that does not exist is a ReferenceError, so the run
    // passes only if the name was defined earlier. The "as number" is there to make the script
    // invalid as plain JavaScript, so the types must be stripped before it runs.
    const folder = cardFolder("strict-ts", {
      "app-service.ts": '"use strict";\nglobComponentRegistPath = "pages/strict";\nqz.Card({ data: { n: 1 as number } });\n',
      "card.json": JSON.stringify({ registPath: "pages/index" }),
    });
    const out = corvel("run", folder, "--json");
    expect(out.stderr).toBe("");
    expect(out.status).toBe(0);
  });

  it.each([
    [["run"], "missing required argument 'card-dir'"],
    [["walk", "x"], "unknown command 'walk'"],
    [["run", "x", "--engine", "spidermonkey"], '"spidermonkey"'],
    [["run", "x", "--timeout", "soon"], '"soon"'],
  ])("refuses %j with exit 2 and one line naming the bad value", (args, message) => {
    const out = corvel(...args);
    // Exit code 2 stands for a command that was refused, as opposed to 1 for a run that took place
    // and failed.
    expect(out.status).toBe(2);
    expect(out.stderr).toContain(message);
    expect(out.stderr.trim().split("\n")).toHaveLength(1);
  });

  it.each([
    ["step op", {}, [{ op: "jump" }], 'unknown step op "jump"'],
    ["handler", {}, [{ op: "call", handler: "onTapp" }], 'unknown handler "onTapp"'],
    ["advance amount in words", {}, [{ op: "advance", ms: "fifty" }], 'got "fifty"'],
    ["negative advance", {}, [{ op: "advance", ms: -5 }], "got -5"],
    ["card.json field", { regPath: "x" }, [], 'unknown field "regPath"'],
    ["card.json field type", { registPath: 5 }, [], 'field "registPath" must be a text, got 5'],
    ["mock field", { mocks: { login: { fial: "x" } } }, [], 'unknown field "fial"'],
  ])("checks the %s before the run: exit 2, one line naming it", (_what, meta, steps, message) => {
    // The folder name is made from the row's title, with each run of other characters turned into
    // one dash: "card.json field" becomes bad-card-json-field. Titles must stay distinct, or two
    // rows would share a folder.
    const folder = cardFolder("bad-" + _what.replace(/\W+/g, "-"), {
      "app-service.js": "qz.Card({});",
      "card.json": JSON.stringify(meta),
      "steps.json": JSON.stringify(steps),
    });
    const out = corvel("run", folder);
    expect(out.status).toBe(2);
    // An empty stdout shows that the run never began: even the step that loads the card would have
    // left a trace.
    expect(out.stdout).toBe("");
    expect(out.stderr).toContain(message);
    expect(out.stderr.trim().split("\n")).toHaveLength(1);
  });

  it("says the platform from card.json or --platform, which wins, and refuses an unknown one", () => {
    const todo = join(root, "examples/cards/react-todo");
    // Reads the platform from the trace, as the first native entry with the op "platform", so the
    // test sees what the card's run was given and not just that the option was accepted.
    const platformOf = (args: string[]) => {
      const run = corvel("run", todo, "--json", ...args);
      expect(run.status).toBe(0);
      return JSON.parse(run.stdout).find((e: any) => e.kind === "native" && e.op === "platform").detail;
    };
    expect(platformOf([])).toBe("android");
    // The option is written "ios" but the trace says "iOS", so the two spellings are not
    // interchangeable here.
    expect(platformOf(["--platform", "ios"])).toBe("iOS");
    const bad = corvel("run", todo, "--platform", "windows");
    expect(bad.status).not.toBe(0);
    expect(bad.stderr).toMatch(/windows/);
    const folder = cardFolder("bad-platform", { "app-service.js": "", "card.json": JSON.stringify({ platform: "tv" }) });
    const refused = corvel("run", folder);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toMatch(/platform/);
  });

  it("shows a render handler that threw to the host's call as a failure, and exits with 1 for it", () => {
    // The class throws while making its data, which happens only when the render step asks for it.
    // The exception goes back to the host's call, so it is counted as a render handler failure
    // with its own line on stderr.
    const folder = cardFolder("render-throws", {
      "app-service.js":
        "class Root extends qz._reactCorvel.ReactComponent { _createData() { throw new Error('no data'); } } qz.Card(Root);",
      "card.json": JSON.stringify({ params: { cardType: "react" } }),
      "steps.json": JSON.stringify([{ op: "render" }]),
    });
    const run = corvel("run", folder);
    expect(run.stdout).toMatch(/✖ render-throws onReactCardRender threw to the host's call: Error: no data/);
    expect(run.stderr).toMatch(/1 render handler failure/);
    expect(run.status).toBe(1);
  });

  it("refuses a render step without the component it names", () => {
    // The step has a path but no componentId. The mistake is in the steps file, so the exit code
    // is 2, as for the other refused input.
    const folder = cardFolder("bad-render", {
      "app-service.js": "",
      "card.json": JSON.stringify({ params: { cardType: "react" } }),
      "steps.json": JSON.stringify([{ op: "create", path: "x" }]),
    });
    const run = corvel("run", folder);
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/create needs "componentId"/);
  });

  it("refuses settle outside V8, saying real network runs only there", () => {
    const folder = cardFolder("settle", { "app-service.js": "qz.Card({});", "steps.json": '[{"op":"settle"}]' });
    const out = corvel("run", folder, "--engine", "quickjs");
    expect(out.status).toBe(2);
    expect(out.stderr).toContain("runs only under V8");
  });

  it.each(ENGINES)("stops a card that never returns within the time limit [%s]", (engine) => {
    // The loop never gives control back, so no timer on the same thread could end it; the limit
    // has to work from outside the card's code. Each engine gets its own folder because the test
    // is repeated.
    const folder = cardFolder("runaway-" + engine, { "app-service.js": "qz.Card({ onLoad: function () { while (true) {} } });" });
    const started = Date.now();
    const out = corvel("run", folder, "--engine", engine, "--timeout", "700");
    expect(out.status).toBe(1);
    expect(out.stderr).toContain(`run stopped after 700 ms in ${engine}`);
    // The measured time includes starting the process and the engine, so up to 4000 ms are allowed
    // on top of the limit of 700. A run that ignored the limit would never return from the call at
    // all.
    expect(Date.now() - started).toBeLessThan(700 + 4000);
  });

  it("--watch runs again when a file of the card folder changes", async () => {
    const folder = cardFolder("watched", {
      "app-service.js": "qz.Card({ data: { v: 1 } });",
      "steps.json": '[{"op":"call","handler":"onNativeAppReady"}]',
    });
    // Under --watch the process does not end by itself, so it is started without waiting, and both
    // outputs are read as they arrive.
    const child = spawn(process.execPath, [join(root, "dist/cli.mjs"), "run", folder, "--watch"], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    // The text is gathered before it is searched, since a chunk may end in the middle of a word.
    // The listener is attached at once, so the message is caught even if it comes before the first
    // run's output has been awaited.
    const watching = new Promise<void>((resolve) =>
      child.stderr.on("data", (chunk: Buffer) => {
        err += chunk.toString();
        if (err.includes("watching")) resolve();
      }),
    );
    // Resolves once the text is somewhere in the output so far, or fails after 10 seconds and
    // shows what was printed instead. The child's stdout does not flow until a data listener is
    // attached, so output from before the first call is not lost.
    const seen = (text: string) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no " + JSON.stringify(text) + " in:\n" + out)), 10000);
        const check = () => {
          if (!out.includes(text)) return;
          clearTimeout(timer);
          resolve();
        };
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          check();
        });
        // The text may have arrived already, and then no further chunk need come to trigger the
        // check.
        check();
      });
    try {
      await seen('{"v":1}');
      await watching;
      // the recursive watcher settles in shortly after it starts; touch the file until it is heard
      const touch = setInterval(() => writeFileSync(join(folder, "app-service.js"), "qz.Card({ data: { v: 2 } });"), 200);
      // The rewriting has to stop whether or not the text was seen; otherwise the timer would go
      // on writing into the folder after the test, even while it is being removed.
      try {
        await seen('{"v":2}');
      } finally {
        clearInterval(touch);
      }
      expect(out).toContain("changed ---");
    } finally {
      // Runs on failure too, since a watching child would otherwise outlive the test.
      child.kill();
    }
  });

  it("init writes a TypeScript card that runs as it is", () => {
    // Only the path is made here, not the folder: init must create it, and cardFolder would have
    // done that already.
    const folder = join(dir, "ts-card");
    expect(corvel("init", folder, "--ts").status).toBe(0);
    const out = corvel("run", folder);
    expect(out.stderr).toBe("");
    expect(out.stdout).toContain('card {"greeting":"hello"}');
    // The folder now holds the files of the first init, so a second one is refused and does not
    // write over them.
    expect(corvel("init", folder).stderr).toContain("is not empty");
  });

  it.each([
    [true, {}, true],
    [true, { NO_COLOR: "1" }, false],
    [true, { NO_COLOR: "" }, true],
    [false, {}, false],
  ])("colours a terminal (%s) with env %j: %s", (isTTY, env, coloured) => {
    // The terminal flag and the environment are passed in, because the commands started above
    // write to a pipe and could not show the terminal case. No colour means no paint object at
    // all, so callers have to allow for undefined.
    const paint = paintFor({ isTTY }, env);
    expect(paint !== undefined).toBe(coloured);
    if (paint) expect(paint.fault("x")).not.toBe("x");
  });

  it("prints its version and per-command help listing steps, handlers and the trace legend", () => {
    // The expected version is read from package.json at test time, so raising it needs no change
    // here.
    expect(corvel("--version").stdout.trim()).toBe(JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version);
    const help = corvel("run", "--help").stdout;
    // A sample of words from each part of the help: steps, handlers, card.json fields, options and
    // the trace legend. They are matched as plain substrings, so the layout and wording around
    // them may change freely.
    for (const word of [
      "advance",
      "settle",
      "publishEvent",
      "onComponentActivity",
      "registPath",
      "mocks",
      "--no-fail-on-report",
      "✖",
      "NO_COLOR",
    ])
      expect(help).toContain(word);
  });
});
