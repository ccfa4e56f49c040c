/** Comparing dotted version texts piece by piece. */

import { toText } from "../../foundation/text-form";

// The leading decimal digits after an optional sign; 0 for a missing piece or one without digits.
function pieceValue(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const n = parseInt(piece, 10);
  return Number.isNaN(n) ? 0 : n;
}

function compare(a: unknown, b: unknown): number {
  const x = toText(a);
  const y = toText(b);
  if (x === y) return 0;
  const p = x.split(".");
  const q = y.split(".");
  const n = Math.max(p.length, q.length);
  for (let i = 0; i < n; i++) {
    const u = pieceValue(p[i]);
    const v = pieceValue(q[i]);
    if (u !== v) return u > v ? 1 : -1;
  }
  return 0;
}

/**
 * -1, 0 or 1 without an operator; with one of ">", "<", "=", ">=", "<=" whether the comparison
 * holds; with any other operator nothing.
 * @example compareVersion("1.10", "1.9") // 1
 * @example compareVersion("2.0", "1.9", ">=") // true
 */
export function compareVersion(a: unknown, b: unknown, operator?: unknown): number | boolean | undefined {
  const r = compare(a, b);
  if (operator === undefined) return r;
  switch (operator) {
    case ">":
      return r > 0;
    case "<":
      return r < 0;
    case "=":
      return r === 0;
    case ">=":
      return r >= 0;
    case "<=":
      return r <= 0;
    default:
      return undefined;
  }
}
