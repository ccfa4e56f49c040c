/**
 * Reads a card folder and a step script into a scenario, checking both before anything runs: a
 * bad field or step is one `CardInputError` naming the file, the place and the value.
 */
import { transformSync } from "esbuild";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import type { CardSpec, EngineName, HostConfig, Scenario, Step } from "../host/scenario";
import { HOST_ENTRY_HANDLERS } from "../testing/host-entry-handlers";
import { CardInputError } from "./card-input-error";
import { checkMocks, type MockTable } from "./mocks";

export { CardInputError };

/** `card.json`: how the card is loaded, and optionally the host config and API mocks. */
export interface CardFile {
  /**
   * When left out, the folder's base name is used: examples/cards/counter gives "counter".
   */
  id?: string;
  /**
   * Goes to the card as it stands, null included, like the other fields that readCardFolder does
   * not take out by name.
   */
  params?: Record<string, unknown> | null;
  globals?: Record<string, unknown>;
  /** `globComponentRegistPath` while the card loads. */
  registPath?: string;
  /** `globDynamicComponentEntry` while the card loads. */
  dynamicComponentEntry?: string;
  /**
   * Any value passes the check, so whoever reads this must test its shape.
   */
  dynamicComponentScripts?: unknown;
  /** The platform the host says it is ("ios" or "android"); the same as `config.platform`. */
  platform?: "ios" | "android";
  /**
   * Checked only to be a record; its own fields are not looked at here. Its mocks rank below those
   * of mocks.json and of the mocks field.
   */
  config?: HostConfig;
  /** API answers the host gives instead of real services (see cli/mocks.ts). */
  mocks?: MockTable;
  /** Read by `npm start` only. */
  skip?: string;
  /**
   * Like skip and snapshot, checked for type and then dropped by readCardFolder, so it reaches
   * neither the card nor the host config.
   */
  server?: string;
  snapshot?: boolean;
}

/**
 * Puts a value into an error message. Texts keep their quotes, so "1" and 1 can be told apart, and
 * undefined has its own word because JSON.stringify gives no text for it.
 */
const show = (v: unknown) => (v === undefined ? "nothing" : JSON.stringify(v));
/**
 * null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === "object" && !Array.isArray(v);

type Check = (v: unknown) => boolean;
/**
 * Each field's test, with the words that complete "must be ..." in the error. An id of "" gives:
 * field "id" must be a non-empty text, got "". A field added to CardFile needs a row here too, or
 * checkCardFile refuses it as unknown.
 */
const CARD_FIELDS: Record<string, [Check, string]> = {
  id: [(v) => typeof v === "string" && v !== "", "a non-empty text"],
  params: [(v) => v === null || isRecord(v), "a record or null"],
  globals: [isRecord, "a record"],
  registPath: [(v) => typeof v === "string", "a text"],
  dynamicComponentEntry: [(v) => typeof v === "string", "a text"],
  dynamicComponentScripts: [() => true, "anything"],
  platform: [(v) => v === "ios" || v === "android", '"ios" or "android"'],
  config: [isRecord, "a record"],
  mocks: [isRecord, "a record of API name or URL pattern to answer"],
  skip: [(v) => typeof v === "string", "a text"],
  server: [(v) => typeof v === "string", "a text"],
  snapshot: [(v) => typeof v === "boolean", "true or false"],
};

export const CARD_JSON_FIELDS = Object.keys(CARD_FIELDS);

/** Host-entry handlers of a card proxy, the names a "call" step may use; typed against the contract. */
export const HANDLERS: readonly string[] = HOST_ENTRY_HANDLERS;

/**
 * The keys are the ops checkStep accepts, and the values are usage texts. A new op also needs a
 * case in checkStep if it has fields to check, and a place in TAKES_ID if it acts on a card.
 */
export const STEP_OPS: Record<string, string> = {
  call: '{ "op": "call", "handler": "publishEvent", "args": ["onTap", {}] }: call a host-entry handler of the card',
  advance: '{ "op": "advance", "ms": 1000 }: move the virtual clock, running due timers',
  eval: '{ "op": "eval", "code": "...", "label": "x" }: evaluate code in the context (result recorded under label)',
  loadDynamicComponent: '{ "op": "loadDynamicComponent", "text": "...", "entry": "e", "registPath": "p" }: evaluate component code',
  destroyCard: '{ "op": "destroyCard" }: tear the card down',
  settle: '{ "op": "settle", "timeoutMs": 10000 }: wait for real network work (V8 only)',
  prompt: '{ "op": "prompt", "cancel": false, "tapIndex": 0 }: answer the card\'s oldest open modal or action sheet',
  networkStatus: '{ "op": "networkStatus", "networkType": "4g", "isConnected": true }: the network changes',
  render: '{ "op": "render", "data": {} }: React-style cards: the host renders the root (onReactCardRender)',
  didUpdate: '{ "op": "didUpdate", "componentId": "c1" }: the host rendered the root, or the component (did-update)',
  create:
    '{ "op": "create", "path": "list/item", "componentId": "c1", "props": { "propsId": "1" }, "state": {} }: the host creates a component',
  renderComponent: '{ "op": "renderComponent", "componentId": "c1", "props": {}, "state": {} }: the host re-renders a component',
  unmount: '{ "op": "unmount", "componentId": "c1" }: the host unmounts a component',
  view: '{ "op": "view" }: record the state the host holds for the card and its components',
};

/**
 * A failure to read and a failure to parse both become a CardInputError with the path, so callers
 * have one error type to handle.
 */
function readJSON(path: string): any {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch (e) {
    throw new CardInputError(`${path}: not valid JSON: ${(e as Error).message}`);
  }
}

/** The reference host holds a card's files in memory; bigger ones are left out, with a warning. */
export const MAX_ASSET_BYTES = 8 * 1024 * 1024;

/**
 * Declaration and test files also end in .ts, so they have to be excluded by name.
 */
const isCardTypeScript = (name: string) => name.endsWith(".ts") && !name.endsWith(".d.ts") && !name.endsWith(".test.ts");

/**
 * Scripts as text into `files` (TypeScript compiled to the .js name a card requires); every other
 * file but the root's card.json and mocks.json as base64 into `assets`.
 */
function listFiles(root: string, dir: string, files: Record<string, string>, assets: Record<string, string>): void {
  // Sorted, so that the order of keys in files and assets does not depend on the file system.
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    const stat = statSync(path);
    const key = relative(root, path).split(sep).join("/");
    if (stat.isDirectory()) {
      // Applies at every depth, so a nested node_modules or dot folder is skipped as well.
      if (name !== "node_modules" && !name.startsWith(".")) listFiles(root, path, files, assets);
    } else if (name.endsWith(".js")) {
      files[key] = readFileSync(path, "utf8");
    } else if (isCardTypeScript(name)) {
      const js = key.slice(0, -3) + ".js";
      // A .js file beside the .ts one wins. In sorted order app-service.js is read before
      // app-service.ts, so without this skip the compiled text would overwrite it.
      if (existsSync(join(root, js))) continue;
      try {
        // esbuild strips the types without checking them, so a type error does not stop a card
        // from loading; only a syntax error does. Passing the key as sourcefile makes the error
        // text name the card's own file.
        files[js] = transformSync(readFileSync(path, "utf8"), { loader: "ts", target: "es2015", sourcefile: key }).code;
      } catch (e) {
        // esbuild's message can run over many lines; the first three, joined by spaces, keep the
        // error on one line.
        throw new CardInputError(`${key}: does not compile: ${(e as Error).message.split("\n").slice(0, 3).join(" ")}`);
      }
    } else if (!ROOT_FILES.has(key) && !name.startsWith(".") && !name.endsWith(".d.ts") && !name.endsWith(".test.ts")) {
      // The size is tested before the file is read, so a huge file never enters memory. A file of
      // exactly 8388608 bytes is still kept. Being left out is a warning and not an error, so the
      // card runs without that asset.
      if (stat.size > MAX_ASSET_BYTES) process.stderr.write(`corvel: ${path} left out: larger than 8 MiB\n`);
      else assets[key] = readFileSync(path).toString("base64");
    }
  }
}

/**
 * Compared with whole keys, so only the root's two files match: data/card.json is an ordinary
 * asset. The set is declared below listFiles but read only when that runs, after the module has
 * loaded.
 */
const ROOT_FILES = new Set(["card.json", "mocks.json"]);

/**
 * Stops at the first bad field. The result is the same object that came in, not a copy.
 */
export function checkCardFile(meta: unknown, where: string): CardFile {
  if (!isRecord(meta)) throw new CardInputError(`${where}: a JSON record is expected, got ${show(meta)}`);
  for (const key of Object.keys(meta)) {
    // The own-property test keeps a key such as "constructor" from finding a member of
    // Object.prototype and passing for a known field.
    const field = Object.prototype.hasOwnProperty.call(CARD_FIELDS, key) ? CARD_FIELDS[key] : undefined;
    if (!field) throw new CardInputError(`${where}: unknown field "${key}"; known fields: ${CARD_JSON_FIELDS.join(", ")}`);
    if (!field[0](meta[key])) throw new CardInputError(`${where}: field "${key}" must be ${field[1]}, got ${show(meta[key])}`);
  }
  // The table above has only shown that mocks is a record; this checks the entries inside it.
  if (meta.mocks !== undefined) checkMocks(meta.mocks, `${where}: mocks`);
  return meta as CardFile;
}

/**
 * Splits the folder in two: what the card is (scripts, assets, params and the like) and how the
 * host behaves (config, mocks, platform). Both card.json and mocks.json may be missing.
 */
export function readCardFolder(dir: string): { card: CardSpec; config: HostConfig } {
  // existsSync goes first because statSync throws its own error on a missing path.
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new CardInputError(`${dir}: no such card folder`);
  const files: Record<string, string> = {};
  const assets: Record<string, string> = {};
  listFiles(dir, dir, files, assets);
  // Looked up among the collected files and not on disk, so an app-service.ts that was compiled to
  // this key counts too.
  if (!Object.prototype.hasOwnProperty.call(files, "app-service.js"))
    throw new CardInputError(`${dir}: no app-service.js (or app-service.ts)`);
  const cardJson = join(dir, "card.json");
  const meta = existsSync(cardJson) ? checkCardFile(readJSON(cardJson), cardJson) : {};
  const mocksJson = join(dir, "mocks.json");
  let mocks = meta.mocks;
  // Merged by key, with card.json last: if both files answer the same API name, the answer in
  // card.json is used and the other entries of mocks.json stay.
  if (existsSync(mocksJson)) mocks = { ...checkMocks(readJSON(mocksJson), mocksJson), ...mocks };
  // The names with an underscore are taken out only to keep them from rest, which is spread into
  // the card. A new field that is not meant for the card has to be listed here.
  const { config, id, platform, mocks: _mocks, skip: _skip, server: _server, snapshot: _snapshot, ...rest } = meta;
  const card: CardSpec = { ...rest, id: id ?? basename(dir), files };
  if (Object.keys(assets).length > 0) card.assets = assets;
  // A shallow copy, so that setting mocks and platform below leaves the parsed card.json as it
  // was.
  const hostConfig: HostConfig = { ...config };
  // From weakest to strongest: config.mocks, mocks.json, then the mocks field of card.json.
  if (mocks) hostConfig.mocks = { ...hostConfig.mocks, ...mocks };
  // The top-level platform wins over config.platform when both are given.
  if (platform !== undefined) hostConfig.platform = platform;
  return { card, config: hostConfig };
}

/**
 * Ops that act on one card. The remaining ones, advance, eval, settle and networkStatus, get no id
 * filled in.
 */
const TAKES_ID = new Set([
  "destroyCard",
  "loadDynamicComponent",
  "call",
  "prompt",
  "render",
  "didUpdate",
  "create",
  "renderComponent",
  "unmount",
  "view",
]);

/** Checks one step; gives it with the folder's card id filled in. */
export function checkStep(step: unknown, where: string, cardId: string, engine: EngineName = "v8"): Step {
  // Tested before any field is read, since reading op from null would throw a plain TypeError
  // without the place.
  if (!isRecord(step)) throw new CardInputError(`${where}: a step record is expected, got ${show(step)}`);
  const op = step.op;
  if (typeof op !== "string" || !Object.prototype.hasOwnProperty.call(STEP_OPS, op)) {
    throw new CardInputError(`${where}: unknown step op ${show(op)}; steps: ${Object.keys(STEP_OPS).join(", ")}`);
  }
  // Builds the error and leaves the throw to the caller, so that each check reads as one line. A
  // negative advance gives: steps.json step 2: advance needs "ms" to be a number of milliseconds,
  // 0 or more, got -5.
  const bad = (field: string, expected: string) =>
    new CardInputError(`${where}: ${op} needs "${field}" to be ${expected}, got ${show(step[field])}`);
  // destroyCard, render and view have no case: beyond the id, none of their fields is checked.
  // Extra fields on any op pass through unnoticed.
  switch (op) {
    case "call":
      if (typeof step.handler !== "string" || !HANDLERS.includes(step.handler)) {
        throw new CardInputError(`${where}: unknown handler ${show(step.handler)}; handlers: ${HANDLERS.join(", ")}`);
      }
      if (step.args !== undefined && !Array.isArray(step.args)) throw bad("args", "a list");
      break;
    case "advance":
      // The finite test matters even for parsed JSON, where 1e999 becomes Infinity. Zero is
      // allowed.
      if (typeof step.ms !== "number" || !Number.isFinite(step.ms) || step.ms < 0) throw bad("ms", "a number of milliseconds, 0 or more");
      break;
    case "eval":
      if (typeof step.code !== "string") throw bad("code", "a text");
      break;
    case "loadDynamicComponent":
      if (typeof step.text !== "string") throw bad("text", "the component script text");
      break;
    case "prompt":
      if (step.cancel !== undefined && typeof step.cancel !== "boolean") throw bad("cancel", "true or false");
      if (step.tapIndex !== undefined && !(Number.isInteger(step.tapIndex) && step.tapIndex >= 0))
        throw bad("tapIndex", "a whole number, 0 or more");
      break;
    case "networkStatus":
      if (typeof step.networkType !== "string") throw bad("networkType", 'a network kind such as "wifi" or "none"');
      if (step.isConnected !== undefined && typeof step.isConnected !== "boolean") throw bad("isConnected", "true or false");
      break;
    case "create":
      if (typeof step.path !== "string") throw bad("path", "the component path it registered under");
      if (typeof step.componentId !== "string") throw bad("componentId", "a component id");
      if (step.props !== undefined && !isRecord(step.props)) throw bad("props", "a record");
      if (step.state !== undefined && !isRecord(step.state)) throw bad("state", "a record");
      break;
    case "renderComponent":
      if (step.props !== undefined && !isRecord(step.props)) throw bad("props", "a record");
      if (step.state !== undefined && !isRecord(step.state)) throw bad("state", "a record");
      if (typeof step.componentId !== "string") throw bad("componentId", "a component id");
      break;
    case "unmount":
      if (typeof step.componentId !== "string") throw bad("componentId", "a component id");
      break;
    case "didUpdate":
      if (step.componentId !== undefined && typeof step.componentId !== "string") throw bad("componentId", "a component id");
      break;
    case "settle":
      // The engine is known before anything runs, so a settle step that could not work is refused
      // here, not midway through the scenario.
      if (engine !== "v8")
        throw new CardInputError(
          `${where}: settle waits for real network work, which runs only under V8 (--engine v8); mock the answers in card.json "mocks" instead`,
        );
      // Unlike ms of advance, zero is refused.
      if (step.timeoutMs !== undefined && (typeof step.timeoutMs !== "number" || !(step.timeoutMs > 0)))
        throw bad("timeoutMs", "a number of milliseconds above 0");
      break;
  }
  // Checked for every op, also for those that are given no default id.
  if (step.id !== undefined && typeof step.id !== "string") throw bad("id", "a card id");
  // The id goes into a copy, so the caller's step is not changed; an id the step already has is
  // kept.
  return (TAKES_ID.has(op) && step.id === undefined ? { ...step, id: cardId } : step) as Step;
}

/** The step script's steps after the implied loadCard; a missing `id` names the folder's card. */
export function readSteps(path: string | undefined, cardId: string, engine: EngineName = "v8"): Step[] {
  // No script, or an empty path, means that the card is only loaded.
  if (!path) return [];
  if (!existsSync(path)) throw new CardInputError(`${path}: no such step script`);
  const steps = readJSON(path);
  if (!Array.isArray(steps)) throw new CardInputError(`${path}: a JSON list of steps is expected`);
  // Steps are counted from 1 in messages, so the list's first entry is "step 1". The first bad
  // step ends the check.
  return steps.map((step: unknown, i: number) => checkStep(step, `${path} step ${i + 1}`, cardId, engine));
}

/** The card folder's scenario; `platform` (from the command line) wins over the card's own. */
export function cardScenario(dir: string, scriptPath?: string, engine: EngineName = "v8", platform?: HostConfig["platform"]): Scenario {
  const { card, config } = readCardFolder(dir);
  // Set after the folder is read, so it replaces both card.json's platform and config.platform.
  if (platform !== undefined) config.platform = platform;
  // loadCard comes first because the script's steps act on a loaded card. card.id already has its
  // default here, so steps without an id name the same card.
  return { config, steps: [{ op: "loadCard", card }, ...readSteps(scriptPath, card.id, engine)] };
}
