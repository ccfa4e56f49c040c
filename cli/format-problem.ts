/** Writes content problems for people: where, what, and for texts the text with a caret under the fault. */
import type { Problem } from "../src/content";

export interface Paint {
  red(s: string): string;
  bold(s: string): string;
  dim(s: string): string;
}

// long texts are cut around the fault so the caret stays on screen
const CONTEXT = 60;

export function formatProblem(p: Problem, paint: Paint): string {
  let where: string = p.file;
  if (p.line !== undefined) where += `:${p.line}:${p.column ?? 1}`;
  const parts: string[] = [];
  if (p.entry !== undefined) parts.push(`entry ${p.entry}`);
  if (p.field !== undefined) parts.push(`field ${p.field}`);
  if (p.offset !== undefined) parts.push(`column ${p.offset + 1}`);
  let out = `${paint.bold(where)}${parts.length > 0 ? " " + parts.join(", ") : ""}: ${paint.red(p.message)}`;
  if (p.text !== undefined) {
    const offset = p.offset ?? 0;
    const from = Math.max(0, offset - CONTEXT);
    const to = Math.min(p.text.length, offset + CONTEXT);
    const head = from > 0 ? "…" : "";
    const shown = head + p.text.slice(from, to) + (to < p.text.length ? "…" : "");
    out += `\n    ${shown}\n    ${" ".repeat(head.length + offset - from)}${paint.red("^")}`;
  }
  return out;
}
