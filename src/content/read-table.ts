/** Reads one table file: JSON syntax faults with their line and column, and duplicate keys, which JSON.parse would drop silently. */
import { printParseErrorCode, visit } from "jsonc-parser";
import type { Problem, TableFile } from "./problem";

const STRICT_JSON = { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false };

/** The table's entries by key, or undefined when the file is no JSON object (the fault is in `problems`). */
export function readTable(file: TableFile, text: string, problems: Problem[]): Record<string, unknown> | undefined {
  // a byte order mark is no fault of the content
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    problems.push(syntaxProblem(file, text, error));
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    problems.push({ file, message: "a table is one JSON object keyed by entry id", line: 1, column: 1 });
    return undefined;
  }
  findDuplicateKeys(file, text, problems);
  return value as Record<string, unknown>;
}

function syntaxProblem(file: TableFile, text: string, error: unknown): Problem {
  let found: Problem | undefined;
  visit(
    text,
    {
      onError(code, _offset, _length, line, character) {
        found ??= { file, message: "invalid JSON: " + words(printParseErrorCode(code)), line: line + 1, column: character + 1 };
      },
    },
    STRICT_JSON,
  );
  return found ?? { file, message: "invalid JSON: " + (error instanceof Error ? error.message : String(error)) };
}

const words = (code: string) => code.replace(/([a-z])([A-Z])/g, "$1 $2").toLowerCase();

function findDuplicateKeys(file: TableFile, text: string, problems: Problem[]): void {
  const seen: Set<string>[] = [];
  // the property being read in each open object, outermost first; valid up to seen.length
  const path: string[] = [];
  visit(
    text,
    {
      onObjectBegin() {
        seen.push(new Set());
      },
      onObjectEnd() {
        seen.pop();
      },
      onObjectProperty(name, _offset, _length, line, character) {
        const depth = seen.length;
        const keys = seen[depth - 1]!;
        path[depth - 1] = name;
        if (!keys.has(name)) {
          keys.add(name);
          return;
        }
        const problem: Problem = {
          file,
          message: `duplicate key "${name}"; only its last value would be kept`,
          line: line + 1,
          column: character + 1,
        };
        if (depth >= 2) {
          problem.entry = path[0]!;
          problem.field = path.slice(1, depth).join(".");
        } else problem.entry = name;
        problems.push(problem);
      },
    },
    STRICT_JSON,
  );
}
