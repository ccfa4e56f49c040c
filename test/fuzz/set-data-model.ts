// A reference model of setData, written from the rules of data paths alone: what the card's data
// and the host's batch must be after a stretch of setData calls.

export type Step = string | number;

export class PathError extends Error {}

/** The steps of a data path, or a PathError with the runtime's message. */
export function modelParse(path: string): Step[] {
  const steps: Step[] = [];
  let name = "";
  let inIndex = false;
  let digitSeen = false;
  let acc = 0;
  for (let i = 0; i < path.length; i++) {
    const c = path[i]!;
    if (c === "\\") {
      const next = path[i + 1];
      if (next === "." || next === "[" || next === "]") {
        name += next;
        i++;
      } else name += c;
    } else if (c === ".") {
      if (name !== "") steps.push(name);
      name = "";
    } else if (c === "[") {
      if (name !== "") steps.push(name);
      name = "";
      if (steps.length === 0) throw new PathError("Path can not start with []: " + path);
      inIndex = true;
      digitSeen = false;
    } else if (c === "]") {
      if (!digitSeen) throw new PathError("Must have number in []: " + path);
      inIndex = false;
      digitSeen = false;
      steps.push(acc);
      acc = 0;
    } else if (inIndex) {
      if (c < "0" || c > "9") throw new PathError("Only number 0-9 could inside []: " + path);
      digitSeen = true;
      acc = acc * 10 + (c.charCodeAt(0) - 48);
    } else name += c;
  }
  if (inIndex) throw new PathError("Must close [] in path: " + path);
  if (name !== "") steps.push(name);
  if (steps.length === 0) throw new PathError("Path can not be empty");
  for (const s of steps) if (s === "__proto__") throw new PathError("Path can not use __proto__: " + path);
  return steps;
}

const own = (o: any, k: Step) => Object.prototype.hasOwnProperty.call(o, k);
const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === "object" && !Array.isArray(v);

/** Stores a copy of value at the path: containers made on the way, wrong kinds replaced, own members only. */
export function modelSet(data: Record<string, any>, steps: Step[], value: unknown): void {
  let current: any = data;
  for (let i = 0; i < steps.length - 1; i++) {
    const step = steps[i]!;
    const nextStep = steps[i + 1]!;
    let next = own(current, step) ? current[step] : undefined;
    if (typeof nextStep === "number" ? !Array.isArray(next) : !isRecord(next)) {
      next = typeof nextStep === "number" ? [] : {};
      Object.defineProperty(current, step, { value: next, enumerable: true, writable: true, configurable: true });
    }
    current = next;
  }
  const copy = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  Object.defineProperty(current, steps[steps.length - 1]!, { value: copy, enumerable: true, writable: true, configurable: true });
}

export interface ModelOutcome {
  data: Record<string, any>;
  /** What the host's one card record holds: the queued updates merged, later keys over earlier. */
  sent: Record<string, unknown> | undefined;
  /** The reported messages, in order. */
  reports: string[];
}

/** The outcome of setData(update) for each update, in one stretch, from `initial`. */
export function modelRun(initial: Record<string, any>, updates: Record<string, unknown>[]): ModelOutcome {
  const data = JSON.parse(JSON.stringify(initial));
  let sent: Record<string, unknown> | undefined;
  const reports: string[] = [];
  for (const update of updates) {
    let failed = false;
    for (const key of Object.keys(update)) {
      try {
        modelSet(data, modelParse(key), update[key]);
      } catch (e) {
        if (!(e instanceof PathError)) throw e;
        reports.push("setData error: setData err: APP-SERVICE-Engine: " + e.message);
        failed = true;
        break;
      }
    }
    if (failed) continue;
    sent = sent || {};
    for (const key of Object.keys(update))
      Object.defineProperty(sent, key, { value: update[key], enumerable: true, writable: true, configurable: true });
  }
  return { data, sent, reports };
}
