// The canvas sample, run as users run it (`corvel run --snapshot`): every canvas it drew is
// written as a PNG, with the card's shapes, text and image where it drew them.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..");
const sample = join(root, "examples/cards/canvas");
/**
 * Shared by all tests here. The folders made by the refusal test lie inside it too, so one
 * recursive removal at the end clears everything.
 */
const out = mkdtempSync(join(tmpdir(), "corvel-snapshot-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Runs the built dist/cli.mjs, so the project must be built before these tests. It uses the same
 * Node binary as the test run and blocks until the command exits.
 */
const corvel = (...args: string[]) => spawnSync(process.execPath, [join(root, "dist/cli.mjs"), ...args], { encoding: "utf8" });

interface Picture {
  width: number;
  height: number;
  /** "#rrggbb" of the pixel at x, y. */
  at(x: number, y: number): string;
}

/**
 * Decodes the file by drawing it on a canvas of the same size and reading the pixels back.
 */
async function readPNG(path: string): Promise<Picture> {
  const image = await loadImage(readFileSync(path));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // Padding keeps two digits per channel: 10 becomes "0a", not "a".
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      // Pixels are stored row by row, four bytes each, with alpha last and left out of the string.
      // In a picture 40 wide, (20, 20) starts at (20 * 40 + 20) * 4 = 3280. An x past the width
      // would read from a later row.
      const i = (y * image.width + x) * 4;
      return "#" + hex(data[i]!) + hex(data[i + 1]!) + hex(data[i + 2]!);
    },
  };
}

describe("corvel run --snapshot", () => {
  let run: ReturnType<typeof corvel>;
  // One run serves the tests below, which read its output and the PNGs it left in out.
  beforeAll(() => {
    run = corvel("run", sample, "--script", join(sample, "steps.json"), "--snapshot", out);
  });

  it("runs the sample cleanly and names every PNG it wrote", () => {
    // Passing stderr as the message shows the command's own complaint when the status is wrong.
    expect(run.status, run.stderr).toBe(0);
    expect(
      readdirSync(out)
        .filter((f) => f.endsWith(".png"))
        .sort(),
    ).toEqual(["canvas-Canvas-1.png", "canvas-Canvas-2.png"]);
    expect(run.stderr).toContain("wrote " + join(out, "canvas-Canvas-1.png"));
    expect(run.stdout).toContain('Canvas#1.fillText("corvel", 16, 136)');
  });

  it("paints the poster: size, shapes, the line, the caption, the offscreen badge and the folder's logo", async () => {
    const poster = await readPNG(join(out, "canvas-Canvas-1.png"));
    expect([poster.width, poster.height]).toEqual([240, 160]);
    // Colours come from the sample's own palette, so a new palette needs no change here; the two
    // logo colours are fixed.
    const palette = JSON.parse(readFileSync(join(sample, "palette.json"), "utf8"));
    expect({
      paper: poster.at(230, 70),
      square: poster.at(40, 40),
      circle: poster.at(112, 40),
      line: poster.at(120, 88),
      badge: poster.at(190, 120),
      logoEdge: poster.at(178, 18),
      logoCentre: poster.at(192, 32),
    }).toEqual({
      paper: palette.paper,
      square: palette.square,
      circle: palette.circle,
      line: palette.ink,
      badge: palette.badge,
      logoEdge: "#2e9e44",
      logoCentre: "#ffd400",
    });
    // the caption: some ink inside its box, none outside the drawing
    let ink = 0;
    // Counts exact matches only, so blended pixels at the glyph edges are left out. The box holds
    // 94 * 30 = 2820 pixels, and the line sampled at y 88 lies above it.
    for (let x = 16; x < 110; x++) for (let y = 110; y < 140; y++) if (poster.at(x, y) === palette.ink) ink++;
    expect(ink).toBeGreaterThan(100);
  });

  it("writes the offscreen canvas too", async () => {
    const badge = await readPNG(join(out, "canvas-Canvas-2.png"));
    expect([badge.width, badge.height, badge.at(20, 20)]).toEqual([40, 40, "#7c3aed"]);
  });

  it("says which calls the real canvas refused; the trace still shows them", () => {
    const folder = join(out, "refusing");
    mkdirSync(folder);
    writeFileSync(join(folder, "app-service.js"), "qz.Card({}); qz.corvel.createOffscreenCanvas(4, 4).getContext('2d').arc('x');");
    // A refused drawing call does not fail the run: the status stays 0, the call is in the trace
    // on stdout, and the refusal goes to stderr.
    const refused = corvel("run", folder, "--snapshot", join(out, "refusing-png"));
    expect(refused.status).toBe(0);
    expect(refused.stdout).toContain('Canvas#1.arc("x")');
    expect(refused.stderr).toMatch(/^not drawn: arc: /m);
  });

  it("refuses --snapshot outside V8, naming the engine", () => {
    const refused = corvel("run", sample, "--engine", "quickjs", "--snapshot", out);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toContain("--snapshot needs real canvases, which only the v8 engine has; drop --engine quickjs");
  });
});
