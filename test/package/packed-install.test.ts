// The package as a new user gets it: packed, installed into an empty folder, its command line
// writing a card and running it, and the card's own test passing with the kit.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..");
/**
 * Made while the module loads, so the hooks and both tests can rely on it.
 */
const dir = mkdtempSync(join(tmpdir(), "corvel-pack-"));
/**
 * Returns stdout and throws on a non-zero exit, so a failing npm step stops the suite at that
 * step.
 */
const npm = (args: string[], cwd: string) => execFileSync("npm", args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });

beforeAll(() => {
  // Runs before packing because --ignore-scripts keeps npm from running any build script of its
  // own.
  execFileSync(process.execPath, [join(root, "node_modules/typescript/bin/tsc"), "-p", "tsconfig.declarations.json"], { cwd: root });
  // dist/ is built already; packing must not rebuild it under the feet of other suites
  const tarball = npm(["pack", "--ignore-scripts", "--silent", "--pack-destination", dir], root).trim().split("\n").pop()!;
  // Gives the folder its own package.json; without one npm may pick a parent folder as the place
  // to install.
  npm(["init", "-y"], dir);
  // Installs from the tarball, not from the source folder, so a file left out of the package is
  // missing here as it would be for a user.
  npm(["install", "--prefer-offline", "--no-audit", "--no-fund", "--ignore-scripts", join(dir, tarball)], dir);
}, 60000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the packed package in an empty folder", () => {
  it("npx corvel init writes a card that npx corvel runs, and its test passes with the kit", () => {
    // --no-install makes npx fail instead of fetching a package, so the command has to come from
    // the installed tarball. spawnSync reports a failing exit as a status rather than throwing.
    const npx = (...args: string[]) => spawnSync("npx", ["--no-install", ...args], { cwd: dir, encoding: "utf8" });
    // Has to come first: the later steps run and test the folder it writes.
    expect(npx("corvel", "init", "mycard").status).toBe(0);
    const run = npx("corvel", "run", "mycard");
    // Checked before the status, so that a failure shows the error text and not just a number.
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('card {"greeting":"hello"}');
    expect(npx("corvel", "symbolicate", "--help").status).toBe(0);
    // Node's own test runner, started in the user's folder, so the card's imports resolve against
    // the installed package.
    const test = spawnSync(process.execPath, ["--test", "mycard"], { cwd: dir, encoding: "utf8" });
    expect(test.stdout).toMatch(/# fail 0/);
    expect(test.status).toBe(0);
  });

  it("ships only the built scripts, declarations and docs, and names its entry points", () => {
    // A dry run writes no tarball; the JSON holds one entry per package, hence [0].
    const list = JSON.parse(npm(["pack", "--dry-run", "--json", "--ignore-scripts"], root))[0].files.map((f: { path: string }) => f.path);
    // Every packed path has to match: a file under src/ would fail, and so would any other file at
    // the top level.
    expect(list.every((p: string) => /^(dist\/|types\/|README\.md$|package\.json$)/.test(p))).toBe(true);
    // A subset check: further files may ship, but these have to be there.
    expect(list).toEqual(
      expect.arrayContaining([
        "dist/cli.mjs",
        "dist/testing.mjs",
        "dist/types/testing/index.d.ts",
        "types/corvel-card.d.ts",
        "types/card/api.d.ts",
        "dist/corvel_core.js.map",
        "dist/pages/error-page.html",
        "dist/host-panel/host-panel.html",
        "dist/devtools/index.html",
        "dist/devtools/app.js",
        "dist/devtools/app.css",
      ]),
    );
    const pkg = JSON.parse(npm(["pkg", "get", "exports", "dependencies", "devDependencies", "--json"], root));
    expect(Object.keys(pkg.exports)).toEqual(
      expect.arrayContaining(["./testing", "./reference-host.js", "./corvel_core.js", "./hxcorvel_core.js", "./types"]),
    );
    // An installed package brings only its `dependencies` along, so what the shipped code loads at
    // run time has to be listed there.
    for (const need of ["commander", "esbuild", "quickjs-emscripten-core", "ws"]) expect(pkg.dependencies).toHaveProperty(need);
    for (const peer of ["lodash", "mitata", "preact"]) expect(pkg.dependencies).not.toHaveProperty(peer);
  });
});
