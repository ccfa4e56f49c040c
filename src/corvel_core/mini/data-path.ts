/** Data paths of `setData`: names joined by ".", list indexes in brackets, "\" escaping ".[]". */

import { logError } from "../../foundation/console";
import { setOwn } from "../../foundation/own-key";
import { isObject } from "../../foundation/type-tags";
import { AppServiceEngineKnownError } from "../errors";

/** One step of a parsed path: a name, or a list index. */
export type PathStep = string | number;

const hasOwn = Object.prototype.hasOwnProperty;
const BACKSLASH = 92;
const DOT = 46;
const OPEN = 91;
const CLOSE = 93;
const isArray = Array.isArray;

// Cards reuse the same keys in every setData (a list of a thousand rows, each row its own keys); a
// bounded cache keeps the parse off the hot path. Two generations: when the young one fills, it
// becomes the old one, and a key found there moves back, so a working set that fits is never
// thrown away whole.
const GENERATION_LIMIT = 2048;
let cache = new Map<string, readonly PathStep[]>();
let oldCache = new Map<string, readonly PathStep[]>();

function remember(path: string, steps: readonly PathStep[]): void {
  if (cache.size >= GENERATION_LIMIT) {
    oldCache = cache;
    cache = new Map();
  }
  cache.set(path, steps);
}

function fail(title: string, message: string): never {
  logError(title, message);
  throw new AppServiceEngineKnownError(message);
}

/**
 * The steps of a data path; the list may be shared with later calls and must not be changed.
 * @example parsePath("list[2].title") // ["list", 2, "title"]
 */
export function parsePath(path: unknown): readonly PathStep[] {
  if (typeof path !== "string") fail("TypeError", "path 类型应为字符串");
  const known = cache.get(path);
  if (known !== undefined) return known;
  const older = oldCache.get(path);
  if (older !== undefined) {
    remember(path, older);
    return older;
  }
  const steps = scanPath(path);
  refuseUnsafeSteps(steps, path);
  remember(path, steps);
  return steps;
}

// All cards share one context: "__proto__" is a malformed step, whatever the walk would do with it.
// "constructor" and "prototype" are ordinary names: the walk follows own members only and writes
// own members, so they become the card's own data.
function refuseUnsafeSteps(steps: readonly PathStep[], path: string): void {
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    if (step === "__proto__") {
      fail("数据路径错误", "Path can not use " + step + ": " + path);
    }
  }
}

// Plain characters are taken as slices of the path rather than one by one: a cold parse (keys such as
// list[17].checked built in a loop miss the cache) then makes no garbage per character.
function scanPath(path: string): PathStep[] {
  const steps: PathStep[] = [];
  let name = "";
  // start of the plain run not yet added to name; -1 inside brackets, where nothing is plain
  let run = 0;
  let inIndex = false;
  let digitSeen = false;
  let index = 0;
  const n = path.length;
  for (let i = 0; i < n; i++) {
    const c = path.charCodeAt(i);
    if (c === BACKSLASH) {
      const next = path.charCodeAt(i + 1);
      if (next === DOT || next === OPEN || next === CLOSE) {
        if (run >= 0) name += path.slice(run, i);
        name += path.charAt(i + 1);
        i++;
        if (run >= 0) run = i + 1;
      } else if (run < 0) {
        name += "\\";
      }
    } else if (c === DOT) {
      if (run >= 0) name += path.slice(run, i);
      if (name !== "") {
        steps.push(name);
        name = "";
      }
      if (run >= 0) run = i + 1;
    } else if (c === OPEN) {
      if (run >= 0) name += path.slice(run, i);
      if (name !== "") {
        steps.push(name);
        name = "";
      }
      if (steps.length === 0) fail("数据路径错误", "Path can not start with []: " + path);
      inIndex = true;
      digitSeen = false;
      run = -1;
    } else if (c === CLOSE) {
      if (run >= 0) name += path.slice(run, i);
      if (!digitSeen) fail("数据路径错误", "Must have number in []: " + path);
      inIndex = false;
      // a stray "]" after a closed index must not repeat an index 0
      digitSeen = false;
      steps.push(index);
      index = 0;
      run = i + 1;
    } else if (inIndex) {
      const d = c - 48;
      if (d < 0 || d > 9) fail("数据路径错误", "Only number 0-9 could inside []: " + path);
      digitSeen = true;
      index = index * 10 + d;
    }
  }
  // "a[1" would otherwise silently address a itself
  if (inIndex) fail("数据路径错误", "Must close [] in path: " + path);
  if (run >= 0 && run < n) name += path.slice(run);
  if (name !== "") steps.push(name);
  if (steps.length === 0) fail("数据路径错误", "Path can not be empty");
  return steps;
}

// The step under which walk's container takes the value; kept here so that the hot path
// (setByPath) allocates no pair per key.
let lastStep: PathStep = "";

/**
 * The container for the last step, found from data along steps. Only own members are walked into
 * and every write makes an own member: a second line of defence behind the refusal of prototype
 * steps.
 */
function walk(data: Record<string, any>, steps: readonly PathStep[]): any {
  const last = steps.length - 1;
  // the first step is a name: a path cannot start with an index
  let step = steps[0]!;
  // the data record itself is not a record: the walk goes on in scratch containers
  let current: any = isObject(data) ? data : {};
  for (let i = 0; i < last; i++) {
    const nextStep = steps[i + 1]!;
    let next: any = hasOwn.call(current, step) ? current[step] : undefined;
    // an index needs a list, a name a plain record: a value of the wrong kind on the way is
    // replaced by an empty container of the needed kind
    if (typeof nextStep === "number") {
      if (!isArray(next)) store(current, step, (next = []));
    } else if (!isObject(next)) {
      store(current, step, (next = {}));
    }
    current = next;
    step = nextStep;
  }
  lastStep = step;
  return current;
}

// Prototype steps are refused at parse; the "__proto__" test stays as the last guard of a write.
function store(container: any, step: PathStep, value: unknown): void {
  if (step !== "__proto__") container[step] = value;
  else setOwn(container, step, value);
}

/**
 * The container and the last step of path inside data: the place where a value for path goes.
 * Containers the path needs are created on the way (a list for an index step, a plain record for a
 * name step), replacing values of the wrong kind.
 * @example getObjectByPath({}, "list[1].name") // [{}, "name"], the data now { list: [, {}] }
 */
export function getObjectByPath(data: Record<string, any>, path: unknown): [any, PathStep] {
  const container = walk(data, parsePath(path));
  return [container, lastStep];
}

/** Stores value at path inside data (see getObjectByPath). */
export function setByPath(data: Record<string, any>, path: unknown, value: unknown): void {
  // the cache is asked here first: the common hit then costs no call
  const steps = (typeof path === "string" && cache.get(path)) || parsePath(path);
  const container = walk(data, steps);
  const step = lastStep;
  if (step !== "__proto__") container[step] = value;
  else setOwn(container, step, value);
}

/** Drops the cached parses (tests measure cold parses with it). */
export function clearPathCache(): void {
  cache = new Map();
  oldCache = new Map();
}
