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

function listScripts(root: string, dir: string, out: Record<string, string>): void {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== "node_modules" && !name.startsWith(".")) listScripts(root, path, out);
    } else if (name.endsWith(".js")) {
      out[relative(root, path).split(sep).join("/")] = readFileSync(path, "utf8");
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
  listScripts(dir, dir, files);
  const meta: CardFile = existsSync(join(dir, "card.json")) ? readJSON(join(dir, "card.json")) : {};
  const { config, id, ...rest } = meta;
  const card: CardSpec = { ...rest, id: id ?? basename(dir), files };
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
