// The card-author declarations, checked with the TypeScript compiler: the fixtures compile as
// marked, and the API object's declarations agree with the runtime's own API lists and schemas.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { apiAsyncListEnum, apiListEnum, apiSyncListEnum } from "../../src/hxcorvel_core/api-list";
import { apiFuncs } from "../../src/hxcorvel_core/api-funcs";
import { apiParams } from "../../src/hxcorvel_core/schemas";
import type { ObjectSchema, PositionalSchema } from "../../src/hxcorvel_core/schemas";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const DTS = join(ROOT, "types/corvel-card.d.ts");
const FIXTURES = join(ROOT, "test/types/fixtures");
const TSC = join(ROOT, "node_modules/typescript/bin/tsc");
// the entry and the files it references, one text
const entryText = readFileSync(DTS, "utf8");
/**
 * References are followed one level deep and resolved against the entry's folder. The interface
 * lookups below search this joined text, so it doesn't matter to them which file declares what.
 */
const dtsText = [
  entryText,
  ...[...entryText.matchAll(/\/\/\/ <reference path="([^"]+)" \/>/g)].map((m) => readFileSync(join(dirname(DTS), m[1]!), "utf8")),
].join("\n");

/**
 * The folder is made while the module loads, so it exists before the first test, and it is removed
 * after the last one.
 */
const scratch = mkdtempSync(join(tmpdir(), "corvel-types-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Diagnostic {
  file: string;
  line: number;
  code: string;
  message: string;
}

/** Runs the compiler over a project; gives its diagnostics. */
function compile(tsconfig: string): Diagnostic[] {
  // The compiler runs under the same Node binary as the tests. Turning pretty off gives one plain
  // line per error, the form that the pattern below reads.
  const run = spawnSync(process.execPath, [TSC, "-p", tsconfig, "--pretty", "false"], { encoding: "utf8" });
  if (run.error) throw run.error;
  const out: Diagnostic[] = [];
  for (const line of (run.stdout + run.stderr).split("\n")) {
    const m = /^(.+?)\((\d+),\d+\): error (TS\d+): (.*)$/.exec(line.trim());
    if (m) out.push({ file: m[1]!, line: Number(m[2]), code: m[3]!, message: m[4]! });
  }
  // An error without a file position, such as one about the configuration, doesn't match the
  // pattern. Without this throw, a compiler that failed that way would look like a project with no
  // errors.
  if (run.status !== 0 && out.length === 0) throw new Error("tsc failed without diagnostics:\n" + run.stdout + run.stderr);
  return out;
}

/** A scratch project with the fixture project's options; `files` are absolute. */
function project(name: string, files: string[], options: Record<string, unknown> = {}): string {
  // The name becomes the file name in the shared scratch folder, so each project needs its own or
  // it would overwrite another's.
  const path = join(scratch, name + ".tsconfig.json");
  writeFileSync(path, JSON.stringify({ extends: join(FIXTURES, "tsconfig.json"), compilerOptions: options, files }));
  return path;
}

function render(diagnostics: Diagnostic[]): string[] {
  return diagnostics.map((d) => d.file + ":" + d.line + " " + d.code + " " + d.message);
}

describe("the fixtures", () => {
  it("compile cleanly: the sample card has no error and every marked misuse is refused", () => {
    // An expect-error mark with no error under it is itself an error to the compiler, so an empty
    // list proves that every marked line is refused.
    expect(render(compile(join(FIXTURES, "tsconfig.json")))).toEqual([]);
  });

  it("refuse each misuse for the reason its mark names, and nothing else", () => {
    const source = readFileSync(join(FIXTURES, "misuse.ts"), "utf8").split("\n");
    const expected: Record<number, string> = {};
    // The marks are blanked out so that the real errors appear. Each becomes a bare "//" and its
    // line stays, because the line numbers must still agree with the source.
    const stripped = source.map((line, i) => {
      const mark = /\/\/ @ts-expect-error (TS\d+):/.exec(line);
      if (!mark) return line;
      expected[i + 2] = mark[1]!;
      return line.slice(0, mark.index) + "//";
    });
    // If the marks changed form and the pattern stopped matching, both sides of the comparison
    // could end up empty. This floor catches that.
    expect(Object.keys(expected).length).toBeGreaterThan(30);
    const copy = join(scratch, "misuse-unmarked.ts");
    // The copy lies in the scratch folder, where the relative reference would lead nowhere, so it
    // is replaced by the absolute path.
    writeFileSync(copy, stripped.join("\n").replace("../../../types/corvel-card.d.ts", DTS));
    const found: Record<number, string> = {};
    // The first code on a line is kept until the expected one turns up, and after that no other
    // code replaces it. An error on an unmarked line adds a key that is not expected, so it fails
    // the comparison as well.
    for (const d of compile(project("misuse", [DTS, copy]))) {
      // a line may carry several errors; the one its mark names must be among them
      if (found[d.line] === undefined || d.code === expected[d.line]) found[d.line] = d.code;
    }
    expect(found).toEqual(expected);
  });

  it.each([
    ["es5", ["es5"]],
    ["es2015", ["es2015"]],
    ["a DOM library, whose IntersectionObserver merges with the card's", ["es2020", "dom"]],
  ])("the sample card compiles with %s", (_label, lib) => {
    const diagnostics = compile(project("lib-" + lib.join("-"), [DTS, join(FIXTURES, "sample-card.ts")], { lib }));
    expect(render(diagnostics)).toEqual([]);
  });
});

// -------------------------------------------------------------------------------------------------
// CorvelApi against the runtime's lists and schemas
// -------------------------------------------------------------------------------------------------

const tagTypes: Record<string, string> = {
  String: "string",
  Number: "number",
  Boolean: "boolean",
  Object: "object",
  Array: "readonly unknown[]",
  Null: "null",
  Undefined: "undefined",
  Date: "Date",
  ArrayBuffer: "ArrayBuffer",
  Function: "Function",
};

/**
 * These three are checked only for being declared, never for their types, and the loop over schema
 * keys skips them.
 */
const callbackNames = ["success", "fail", "complete"];

/** Where a declaration is deliberately stricter than the schema, and why. */
const stricterThanSchema: Record<string, string> = {
  // the schema lets it be missing, but the call then always fails early
  "showToast.title": "required",
};

/** The asynchronous APIs that give an object back; every other one gives nothing. */
const asyncResults: Record<string, string> = {
  request: "RequestTask | undefined",
  verifyRequest: "RequestTask | undefined",
  uploadFile: "UploadTask | undefined",
  downloadFile: "DownloadTask | undefined",
  connectSocket: "SocketTask | undefined",
  subscribeAppAd: "AdDownload | undefined",
  createSelectorQuery: "SelectorQuery",
};

/**
 * A tag without an entry in tagTypes becomes never, so its check fails and does not pass
 * unnoticed. A list such as String and Array gives "string | readonly unknown[]".
 */
function tagUnion(type: readonly string[] | string): string {
  const tags = typeof type === "string" ? [type] : type;
  return tags.map((t) => tagTypes[t] ?? "never").join(" | ");
}

/** Type-level checks, one line per fact, each naming the API it is about. */
function apiChecks(): string[] {
  // Each check must stay on one line of its own, because the test finds a failed check again by
  // its line number. A condition that is not true breaks the constraint on check and gives an
  // error on that very line.
  const lines: string[] = [];
  const check = (label: string, condition: string) => lines.push(`check<${condition}>(${JSON.stringify(label)});`);
  check(
    "the API object has exactly the runtime's API names",
    `Equal<keyof CorvelApi, ${apiListEnum.map((n) => JSON.stringify(n)).join(" | ")}>`,
  );
  for (const name of apiSyncListEnum) {
    check(name + " returns its result", `IsFalse<[ReturnType<CorvelApi["${name}"]>] extends [void] ? true : false>`);
  }
  // An API missing from asyncResults must return exactly void, so a new one that gives back an
  // object needs an entry there.
  for (const name of apiAsyncListEnum) {
    check(
      name + " gives back " + (asyncResults[name] ?? "nothing"),
      `Equal<ReturnType<CorvelApi["${name}"]>, ${asyncResults[name] ?? "void"}>`,
    );
  }
  for (const name of apiListEnum) {
    const schema = apiParams[name];
    // An API without a schema is checked for its name and its result only.
    if (schema === undefined) continue;
    const fn = `CorvelApi["${name}"]`;
    if (Array.isArray(schema)) {
      // A list schema describes positional arguments, and an object schema describes the members
      // of a single options object. The type check goes one way: a declaration may be narrower
      // than the schema but not wider.
      (schema as PositionalSchema).forEach((entry, i) => {
        const param = `Parameters<${fn}>[${i}]`;
        check(
          `${name} argument ${i} (${entry.key}) takes only ${entry.type}`,
          `Extends<Exclude<${param}, undefined>, ${tagUnion(entry.type)}>`,
        );
        // a call that stops before argument i fits the declaration exactly when the argument is optional
        const shorter = "[" + new Array(i).fill("any").join(", ") + "]";
        // For argument 1 the shorter call is [any]. If the argument is required, that tuple
        // doesn't fit the parameters and IsFalse holds. If it is optional, the tuple fits and
        // IsTrue holds.
        check(
          `${name} argument ${i} (${entry.key}) is ${entry.required ? "required" : "optional"}`,
          `${entry.required ? "IsFalse" : "IsTrue"}<Extends<${shorter}, Parameters<${fn}>>>`,
        );
      });
      continue;
    }
    const entries = Object.keys(schema as ObjectSchema);
    // With no parameters in the schema there is no demand for an options object, so the callbacks
    // are not asked for either.
    if (entries.length === 0) continue;
    // An optional options parameter includes undefined in its type, which has to be removed before
    // its keys can be looked at.
    const options = `NonNullable<Parameters<${fn}>[0]>`;
    for (const cb of callbackNames) check(`${name} takes ${cb}`, `IsTrue<"${cb}" extends keyof ${options} ? true : false>`);
    for (const key of entries) {
      if (callbackNames.indexOf(key) !== -1) continue;
      const entry = (schema as ObjectSchema)[key]!;
      const member = `${options}["${key}"]`;
      check(`${name}.${key} is declared`, `IsTrue<"${key}" extends keyof ${options} ? true : false>`);
      check(`${name}.${key} takes only ${entry.type}`, `Extends<Exclude<${member}, undefined>, ${tagUnion(entry.type)}>`);
      const required = stricterThanSchema[name + "." + key] === "required" || entry.required;
      // The empty object type extends a Pick of one key only when that key is optional, which is
      // what tells optional from required here.
      check(
        `${name}.${key} is ${required ? "required" : "optional"}`,
        `${required ? "IsFalse" : "IsTrue"}<{} extends Pick<${options}, "${key}"> ? true : false>`,
      );
    }
  }
  return lines;
}

/**
 * Equal compares through two generic functions, so any does not count as equal to every type.
 * Extends wraps both sides in tuples so that a union is judged as a whole and not member by
 * member. The closing newline puts the first check on a line of its own, which the line arithmetic
 * in the test relies on.
 */
const apiCheckPrelude = `/// <reference path=${JSON.stringify(DTS)} />
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Extends<A, B> = [A] extends [B] ? true : false;
type IsTrue<T extends true> = T;
type IsFalse<T extends false> = T extends false ? true : false;
declare function check<T extends true>(label: string): T;
`;

/** The doc comment right before each member of an interface block. */
function memberDocs(block: string): Map<string, string> {
  const docs = new Map<string, string>();
  // The comment body can't run past its own end, and the member name must follow directly, then an
  // optional question mark and a colon or parenthesis. If a name appears twice, the later comment
  // wins.
  const re = /\/\*\*((?:(?!\*\/)[\s\S])*)\*\/\s*(\w+)\??[:(]/g;
  for (let m = re.exec(block); m; m = re.exec(block)) docs.set(m[2]!, m[1]!);
  return docs;
}

function interfaceBlock(name: string): string {
  // The word interface must start a line, and the word boundary keeps a longer name with the same
  // beginning from matching. The block ends at the first closing brace that stands alone in the
  // first column, so the declarations must keep that layout.
  const start = dtsText.search(new RegExp("\\ninterface " + name + "\\b"));
  if (start < 0) throw new Error("no interface " + name);
  return dtsText.slice(start, dtsText.indexOf("\n}\n", start));
}

/** The declared defaults of an options interface and the interfaces it extends. */
function declaredDefaults(name: string): Map<string, unknown> {
  const block = interfaceBlock(name);
  // Only the first parent is followed, also when it is wrapped in Omit, and the climb stops at
  // ApiCallbacks. The parent's defaults go into the map first, so the interface's own ones
  // override them.
  const parent = /extends (?:Omit<)?(\w+)/.exec(block.slice(0, block.indexOf("{")));
  const out = parent && parent[1] !== "ApiCallbacks" ? declaredDefaults(parent[1]!) : new Map<string, unknown>();
  for (const [member, doc] of memberDocs(block)) {
    const d = /@default (.+)/.exec(doc);
    if (d) out.set(member, JSON.parse(d[1]!.trim()));
  }
  return out;
}

describe("CorvelApi", () => {
  it("agrees with the runtime's API lists and parameter schemas", () => {
    const file = join(scratch, "api-checks.ts");
    const checks = apiChecks();
    writeFileSync(file, apiCheckPrelude + checks.join("\n") + "\n");
    const failed = new Set<string>();
    for (const d of compile(project("api-checks", [DTS, file]))) {
      // An error in the declarations themselves would point to another file and must not be taken
      // for a failed check.
      expect(d.file).toContain("api-checks.ts");
      failed.add(checks[d.line - apiCheckPrelude.split("\n").length] ?? d.message);
    }
    expect([...failed]).toEqual([]);
  });

  it("documents every schema default with @default", () => {
    const apiBlock = interfaceBlock("CorvelApi");
    const wanted: string[] = [];
    const declared: string[] = [];
    for (const name of apiListEnum) {
      const schema = apiParams[name];
      if (schema === undefined || Array.isArray(schema)) continue;
      const own = Object.keys(schema).filter((k) => (schema as ObjectSchema)[k]!.default !== undefined);
      if (own.length === 0) continue;
      // Only a method with a single options parameter of a named type is recognised, indented by
      // two spaces. Otherwise the map stays empty and the default shows up as undefined, which
      // fails the comparison.
      const optionsType = new RegExp("\\n  " + name + "\\(options\\??: (\\w+)\\)").exec(apiBlock);
      const defaults = optionsType ? declaredDefaults(optionsType[1]!) : new Map<string, unknown>();
      for (const key of own) {
        wanted.push(name + "." + key + " = " + JSON.stringify((schema as ObjectSchema)[key]!.default));
        declared.push(name + "." + key + " = " + JSON.stringify(defaults.get(key)));
      }
    }
    // Two empty lists would be equal, so at least one schema default must have been found.
    expect(wanted.length).toBeGreaterThan(0);
    expect(declared).toEqual(wanted);
  });

  it("tells which APIs the runtime does not serve yet, and no others", () => {
    const docs = memberDocs(interfaceBlock("CorvelApi"));
    const wrong: string[] = [];
    for (const name of apiListEnum) {
      const doc = docs.get(name) ?? "";
      const served = typeof apiFuncs[name] === "function";
      const noted = doc.indexOf('"' + name + ' is not support."') !== -1;
      // Served and noted must be opposites. When they are equal, the API is either served with the
      // note or not served without it, and both are wrong.
      if (served === noted)
        wrong.push(name + (served ? ": served, but documented as not built" : ": not served, but its doc lacks the note"));
    }
    expect(wrong).toEqual([]);
  });
});

describe("CorvelModuleFactory", () => {
  it("names the seventeen factory arguments in their order", () => {
    const start = dtsText.indexOf("type CorvelModuleFactory = (");
    const list = dtsText.slice(start, dtsText.indexOf(") => unknown;", start));
    // A declared this is a type-level parameter and takes no place among the real arguments, so it
    // is left out. The order is compared too, since factories receive their arguments by position.
    const names = [...list.matchAll(/\n {2}(\w+):/g)].map((m) => m[1]).filter((n) => n !== "this");
    expect(names).toEqual([
      "require",
      "module",
      "exports",
      "Card",
      "setTimeout",
      "setInterval",
      "clearInterval",
      "clearTimeout",
      "NativeModules",
      "api",
      "qzConsole",
      "Component",
      "TaroCorvel",
      "nativeAppId",
      "Behavior",
      "CorvelJSBI",
      "corvel",
    ]);
  });
});
