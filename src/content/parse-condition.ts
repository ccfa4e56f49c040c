/**
 * The condition language: terms joined by "&" or by "|" (never both on one level), a term being an
 * atom or a parenthesised condition. The parser never throws: faults come back with their offset.
 */
import type { Atom, Condition } from "./condition";

/** How deep parentheses may nest; the tables use three levels, and a limit keeps the stack safe. */
export const MAX_CONDITION_DEPTH = 32;

export interface SyntaxFault {
  message: string;
  /** Offset of the fault in the text. */
  offset: number;
}

export type ConditionResult = { ok: true; condition: Condition } | { ok: false; fault: SyntaxFault };

class Fault {
  constructor(
    readonly message: string,
    readonly offset: number,
  ) {}
}

const AMP = 38; // &
const BAR = 124; // |
const OPEN = 40; // (
const CLOSE = 41; // )
const MINUS = 45;
const COMMA = 44;
const LBRACKET = 91;
const RBRACKET = 93;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isCodeLetter = (c: number) => c >= 65 && c <= 90;

class ConditionParser {
  pos = 0;
  text = "";

  parseSequence(depth: number): Condition {
    const first = this.parseTerm(depth);
    const joiner = this.text.charCodeAt(this.pos);
    if (joiner !== AMP && joiner !== BAR) return first;
    const terms: Condition[] = [first];
    let c = joiner;
    while (c === AMP || c === BAR) {
      if (c !== joiner) {
        throw new Fault(`"&" and "|" cannot be mixed on one level; put one side in parentheses`, this.pos);
      }
      this.pos++;
      terms.push(this.parseTerm(depth));
      c = this.text.charCodeAt(this.pos);
    }
    return { kind: joiner === AMP ? "all" : "any", terms, start: first.start, end: terms[terms.length - 1]!.end };
  }

  parseTerm(depth: number): Condition {
    if (this.text.charCodeAt(this.pos) !== OPEN) return this.parseAtom();
    if (depth >= MAX_CONDITION_DEPTH) {
      throw new Fault(`parentheses nest deeper than ${MAX_CONDITION_DEPTH} levels`, this.pos);
    }
    const open = this.pos++;
    const inner = this.parseSequence(depth + 1);
    if (this.text.charCodeAt(this.pos) !== CLOSE) {
      throw this.expected(`")" to close the "(" at column ${open + 1}`);
    }
    this.pos++;
    return inner;
  }

  parseAtom(): Atom {
    const start = this.pos;
    while (isCodeLetter(this.text.charCodeAt(this.pos))) this.pos++;
    if (this.pos === start) throw this.expected(`a code such as EVT or "("`);
    const code = this.text.slice(start, this.pos);
    const op = this.text[this.pos];
    if (op === ">" || op === "<") {
      this.pos++;
      const valueStart = this.pos;
      const value = this.parseWhole(true);
      return { kind: "compare", code, op, value, valueStart, start, end: this.pos };
    }
    if (op === "?" || op === "!") {
      this.pos++;
      const values: number[] = [];
      const valueStarts: number[] = [];
      if (this.text.charCodeAt(this.pos) !== LBRACKET) throw this.expected(`"[" and a list of ids after "${op}"`);
      do {
        this.pos++;
        valueStarts.push(this.pos);
        values.push(this.parseWhole(false));
      } while (this.text.charCodeAt(this.pos) === COMMA);
      if (this.text.charCodeAt(this.pos) !== RBRACKET) throw this.expected(`"," or "]"`);
      this.pos++;
      return { kind: "member", code, op, values, valueStarts, start, end: this.pos };
    }
    throw this.expected(`">", "<", "?" or "!" after ${code}`);
  }

  parseWhole(signed: boolean): number {
    const start = this.pos;
    if (signed && this.text.charCodeAt(this.pos) === MINUS) this.pos++;
    const digits = this.pos;
    while (isDigit(this.text.charCodeAt(this.pos))) this.pos++;
    if (this.pos === digits) throw this.expected(signed ? "a whole number" : "a whole number (not negative)");
    // + 0 turns -0 into 0
    const value = Number(this.text.slice(start, this.pos)) + 0;
    if (!Number.isSafeInteger(value)) throw new Fault("number out of range", start);
    return value;
  }

  expected(what: string): Fault {
    return new Fault(`expected ${what}, found ${this.describeHere()}`, this.pos);
  }

  describeHere(): string {
    if (this.pos >= this.text.length) return "the end of the text";
    const ch = String.fromCodePoint(this.text.codePointAt(this.pos)!);
    if (/\s/.test(ch)) return "a blank (conditions have none)";
    return JSON.stringify(ch);
  }
}

// one parser serves every call: parsing never re-enters itself
const parser = new ConditionParser();

/** Parses one condition text into its tree. */
export function parseCondition(text: string): ConditionResult {
  parser.text = text;
  parser.pos = 0;
  try {
    if (text.length === 0) return { ok: false, fault: { message: "empty condition", offset: 0 } };
    const condition = parser.parseSequence(0);
    if (parser.pos < text.length) {
      const message =
        text.charCodeAt(parser.pos) === CLOSE
          ? `")" without a matching "("`
          : `expected "&", "|" or the end of the condition, found ${parser.describeHere()}`;
      throw new Fault(message, parser.pos);
    }
    return { ok: true, condition };
  } catch (error) {
    if (error instanceof Fault) return { ok: false, fault: { message: error.message, offset: error.offset } };
    throw error;
  }
}
