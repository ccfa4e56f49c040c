/**
 * JSON-able snapshots of values that cross the boundary. The runtime hands over live objects it
 * keeps changing, so the trace copies them at the moment of the call.
 */

/** "[Function name]", the form functions take in traces and console lines. */
export function describeFunction(fn: Function): string {
  const name = typeof fn.name === "string" && fn.name ? fn.name : "anonymous";
  return "[Function " + name + "]";
}

export function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === "[object Error]";
}

/** "Name: message", or the name alone when there is no message. */
export function describeError(error: any): string {
  const name = error && error.name ? String(error.name) : "Error";
  const message = error && error.message !== undefined ? String(error.message) : "";
  return message ? name + ": " + message : name;
}

/**
 * A JSON-able copy: functions become "[Function name]", errors "Name: message", a value that
 * contains itself "[Circular]", one nested deeper than 64 levels "[Deep]". Keys such as `__proto__` are copied as own data members.
 */
export function snapshot(value: unknown): unknown {
  return copy(value, []);
}

const MAX_DEPTH = 64;

function copy(value: unknown, ancestors: object[]): unknown {
  switch (typeof value) {
    case "function":
      return describeFunction(value);
    case "bigint":
    case "symbol":
      return String(value);
    case "object":
      break;
    default:
      return value;
  }
  if (value === null) return null;
  const object = value as any;
  if (ancestors.indexOf(object) >= 0) return "[Circular]";
  // the engines' stacks are small (QuickJS aborts on overflow): a trace shows deep values cut short
  if (ancestors.length >= MAX_DEPTH) return "[Deep]";
  if (isError(object)) return describeError(object);
  if (typeof object.toJSON === "function") {
    try {
      return copy(object.toJSON(), ancestors);
    } catch (e) {
      return describeError(e);
    }
  }
  ancestors.push(object);
  try {
    if (Array.isArray(object)) {
      const out: unknown[] = [];
      for (let i = 0; i < object.length; i++) out.push(copy(object[i], ancestors));
      return out;
    }
    const out: Record<string, unknown> = {};
    const keys = Object.keys(object);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      Object.defineProperty(out, key, {
        value: copy(object[key], ancestors),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  } finally {
    ancestors.pop();
  }
}

/** Console form of one value: strings as they are, errors "Name: message", the rest as JSON. */
export function formatConsoleValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "function") return describeFunction(value);
  if (value === null || typeof value !== "object") return String(value);
  if (isError(value)) return describeError(value);
  const text = JSON.stringify(snapshot(value));
  return text === undefined ? String(value) : text;
}

/** One console line: every value in console form, joined by " ". */
export function formatConsoleLine(values: ArrayLike<unknown>): string {
  let line = "";
  for (let i = 0; i < values.length; i++) line += (i ? " " : "") + formatConsoleValue(values[i]);
  return line;
}
