/** Reads a card folder and a step script into a scenario. */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import type { CardSpec, HostConfig, Scenario, Step } from "../host/scenario";

/** `card.json`: the card's id, params and globals, and optionally the host config. */
export interface CardFile {
  id?: string;
  params?: Record<string, unknown> | null;
  globals?: Record<string, unknown>;
  registPath?: string;
  dynamicComponentEntry?: string;
  dynamicComponentScripts?: unknown;
  config?: HostConfig;
}

/** The reference host holds a card's files in memory; bigger ones are left out, with a warning. */
export const MAX_ASSET_BYTES = 8 * 1024 * 1024;

/** Scripts (.js) as text into `files`; every other file but the root's card.json as base64 into `assets`. */
function listFiles(root: string, dir: string, files: Record<string, string>, assets: Record<string, string>): void {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    const stat = statSync(path);
    const key = relative(root, path).split(sep).join("/");
    if (stat.isDirectory()) {
      if (name !== "node_modules" && !name.startsWith(".")) listFiles(root, path, files, assets);
    } else if (name.endsWith(".js")) {
      files[key] = readFileSync(path, "utf8");
    } else if (key !== "card.json" && !name.startsWith(".")) {
      if (stat.size > MAX_ASSET_BYTES) process.stderr.write(`corvel: ${path} left out: larger than 8 MiB\n`);
      else assets[key] = readFileSync(path).toString("base64");
    }
  }
}

function readJSON(path: string): any {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch (e) {
    throw new Error(`${path}: ${(e as Error).message}`);
  }
}

export function readCardFolder(dir: string): { card: CardSpec; config: HostConfig } {
  if (!existsSync(join(dir, "app-service.js"))) throw new Error(`${dir}: no app-service.js`);
  const files: Record<string, string> = {};
  const assets: Record<string, string> = {};
  listFiles(dir, dir, files, assets);
  const meta: CardFile = existsSync(join(dir, "card.json")) ? readJSON(join(dir, "card.json")) : {};
  const { config, id, ...rest } = meta;
  const card: CardSpec = { ...rest, id: id ?? basename(dir), files };
  if (Object.keys(assets).length > 0) card.assets = assets;
  return { card, config: config ?? {} };
}

const TAKES_ID = new Set(["destroyCard", "loadDynamicComponent", "call", "prompt"]);

/** The step script's steps after the implied loadCard; a missing `id` names the folder's card. */
export function readSteps(path: string | undefined, cardId: string): Step[] {
  if (!path) return [];
  const steps = readJSON(path);
  if (!Array.isArray(steps)) throw new Error(`${path}: a JSON list of steps is expected`);
  return steps.map((step: any) => (TAKES_ID.has(step.op) && step.id === undefined ? { ...step, id: cardId } : step));
}

export function cardScenario(dir: string, scriptPath?: string): Scenario {
  const { card, config } = readCardFolder(dir);
  return { config, steps: [{ op: "loadCard", card }, ...readSteps(scriptPath, card.id)] };
}
