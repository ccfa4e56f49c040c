// The condition language: trees, faults with offsets, and the printer, against random and hostile input.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MAX_CONDITION_DEPTH, parseCondition, printCondition, type Condition } from "../../src/content";

/** The tree without its offsets, which change when a text is printed anew. */
function shape(c: Condition): unknown {
  // Each kind is copied field by field, so `start`, `end`, `valueStart` and `valueStarts` drop out
  // while operators, values and the order of terms still count.
  if (c.kind === "compare") return { kind: c.kind, code: c.code, op: c.op, value: c.value };
  if (c.kind === "member") return { kind: c.kind, code: c.code, op: c.op, values: c.values };
  return { kind: c.kind, terms: c.terms.map(shape) };
}

/**
 * Throwing on a fault narrows the result for callers and makes an unexpected refusal fail with the
 * text, message and offset. Inside the properties below, it also gives fast-check a failure it can
 * shrink.
 */
function parsed(text: string): Condition {
  const result = parseCondition(text);
  if (!result.ok) throw new Error(`${text}: ${result.fault.message} at ${result.fault.offset}`);
  return result.condition;
}

describe("parseCondition()", () => {
  it("reads the tables' forms into atoms and groups with their offsets", () => {
    // `end` is exclusive, and a group runs from its first term's start to its last term's end. The
    // outermost parentheses at 0 and 33 therefore lie outside the span 1 to 33.
    expect(parsed("(AEVT?[40061])|(EVT?[40039,40060])")).toEqual({
      kind: "any",
      start: 1,
      end: 33,
      terms: [
        { kind: "member", code: "AEVT", op: "?", values: [40061], valueStarts: [7], start: 1, end: 13 },
        { kind: "member", code: "EVT", op: "?", values: [40039, 40060], valueStarts: [21, 27], start: 16, end: 33 },
      ],
    });
    expect(parsed("TLT![1022]")).toMatchObject({ kind: "member", code: "TLT", op: "!", values: [1022] });
    // `valueStart` points at the sign of a negative number: in `(MNY<1)&(MNY>-1)` the "-" is at
    // 13.
    expect(parsed("(MNY<1)&(MNY>-1)")).toMatchObject({
      kind: "all",
      terms: [
        { op: "<", value: 1 },
        { op: ">", value: -1, valueStart: 13 },
      ],
    });
    // Parentheses around a single atom leave no node in the tree, so both spellings have the same
    // shape. Offsets differ between them, hence `shape`.
    expect(shape(parsed("(((SPR>5)|(INT>5))&STR>1)|TMS>3"))).toEqual(shape(parsed("((SPR>5|INT>5)&STR>1)|TMS>3")));
  });

  // Offsets count from 0, and the message need only contain the given part. A fault is placed
  // where reading stops: `STR>1.5` is a whole number up to the dot at 5. For mixed operators it is
  // the second, differing one, the "|" at 14.
  it.each([
    ["", 0, "empty condition"],
    ["STR", 3, `expected ">", "<", "?" or "!" after STR, found the end of the text`],
    ["STR>", 4, "expected a whole number"],
    ["STR>1.5", 5, `expected "&", "|" or the end`],
    ["STR> 1", 4, "a blank (conditions have none)"],
    ["EVT?10001", 4, `expected "[" and a list of ids`],
    ["EVT?[]", 5, "expected a whole number (not negative)"],
    ["EVT?[-1]", 5, "not negative"],
    ["EVT?[1,2", 8, `expected "," or "]"`],
    ["AGE?[30]&TMS>1|STR>2", 14, `"&" and "|" cannot be mixed on one level`],
    ["((MNY<1)&(MNY>-1)", 17, `expected ")" to close the "(" at column 1`],
    ["STR>1)", 5, `")" without a matching "("`],
    ["str>1", 0, "expected a code"],
    ["STR>1&", 6, "expected a code"],
    ["STR>99999999999999999999", 4, "number out of range"],
  ])("refuses %j at offset %i", (text, offset, message) => {
    const result = parseCondition(text);
    expect(result.ok).toBe(false);
    // This return only narrows the type for the lines below; an accepted text has already failed
    // the expectation above.
    if (result.ok) return;
    expect(result.fault.offset).toBe(offset);
    expect(result.fault.message).toContain(message);
  });

  it("refuses nesting past the limit at the first parenthesis too many, however deep the text goes", () => {
    const nest = (n: number) => "(".repeat(n) + "EVT?[1]" + ")".repeat(n);
    expect(parseCondition(nest(MAX_CONDITION_DEPTH)).ok).toBe(true);
    // The allowed parentheses take offsets 0 to the limit minus 1, so the first one too many sits
    // at the limit itself. A million levels must give that same fault as a value, not a stack
    // overflow.
    for (const n of [MAX_CONDITION_DEPTH + 1, 1_000_000]) {
      expect(parseCondition(nest(n))).toEqual({
        ok: false,
        fault: { message: `parentheses nest deeper than ${MAX_CONDITION_DEPTH} levels`, offset: MAX_CONDITION_DEPTH },
      });
    }
    // Here each level opens after a term instead of directly inside the previous parenthesis. The
    // text is also unfinished, so just the refusal is checked.
    expect(parseCondition("(STR>1&".repeat(100_000)).ok).toBe(false);
  });

  it("reads very long flat conditions and lists", () => {
    const long = parsed(Array.from({ length: 200_000 }, (_, i) => `EVT?[${i}]`).join("|"));
    // A tree of another kind makes the left side false, which is not 200,000, so the kind is
    // checked along with the count. Flat text adds no nesting and is not bound by the depth limit.
    expect(long.kind === "any" && long.terms.length).toBe(200_000);
    const list = parsed("EVT?[" + Array.from({ length: 200_000 }, (_, i) => i).join(",") + "]");
    expect(list.kind === "member" && list.values.length).toBe(200_000);
  });
});

/**
 * Any one to five capitals will do, because the parser does not check whether a code exists;
 * `validateContent()` reports unknown ones.
 */
const code = fc.stringMatching(/^[A-Z]{1,5}$/);
/**
 * Offsets are placeholders, since `shape` drops them. Groups need at least two terms because a
 * group of one would parse back as the bare term. A group may hold another of its own kind, so the
 * round trip also demands that such nesting is kept and not flattened.
 */
const { node } = fc.letrec<{ node: Condition; atom: Condition; group: Condition }>((tie) => ({
  node: fc.oneof({ depthSize: "small", maxDepth: 6 }, tie("atom"), tie("group")),
  atom: fc.oneof(
    fc.record({
      kind: fc.constant("compare" as const),
      code,
      op: fc.constantFrom(">" as const, "<" as const),
      value: fc.integer({ min: -1e9, max: 1e9 }),
      valueStart: fc.constant(0),
      start: fc.constant(0),
      end: fc.constant(0),
    }),
    fc.record({
      kind: fc.constant("member" as const),
      code,
      op: fc.constantFrom("?" as const, "!" as const),
      values: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
      valueStarts: fc.constant<number[]>([]),
      start: fc.constant(0),
      end: fc.constant(0),
    }),
  ),
  group: fc.record({
    kind: fc.constantFrom("all" as const, "any" as const),
    terms: fc.array(tie("node"), { minLength: 2, maxLength: 4 }),
    start: fc.constant(0),
    end: fc.constant(0),
  }),
}));

describe("printCondition()", () => {
  it("prints any tree so that it parses back into the same tree", () => {
    fc.assert(
      fc.property(node, (tree) => {
        // Both sides go through `shape`, because the parsed tree has real offsets and the
        // generated one has zeros.
        expect(shape(parsed(printCondition(tree)))).toEqual(shape(tree));
      }),
    );
  });

  it("prints a parsed condition, with its parentheses written any way, back into the same tree", () => {
    // wrap terms in redundant parentheses the way the tables do
    const wrapped = node.chain((tree) => fc.boolean().map((outer) => ({ tree, outer })));
    fc.assert(
      fc.property(wrapped, ({ tree, outer }) => {
        // Either the whole text is wrapped or each atom is: `STR>1&TMS>3` becomes `(STR>1&TMS>3)`
        // or `(STR>1)&(TMS>3)`. The pattern takes a code, an operator, then a signed number or a
        // bracketed list.
        const text = outer ? "(" + printCondition(tree) + ")" : printCondition(tree).replace(/([A-Z]+[<>?!](?:-?\d+|\[[\d,]+\]))/g, "($1)");
        const first = parsed(text);
        expect(shape(parsed(printCondition(first)))).toEqual(shape(first));
        // The check above compares the parser with itself; this one ties the result to the
        // generated tree, so extra parentheses cannot regroup terms unnoticed.
        expect(shape(first)).toEqual(shape(tree));
      }),
    );
  });
});

describe("parseCondition() on arbitrary text", () => {
  // Drawing from the language's own characters gets further into the grammar than arbitrary text,
  // which mostly fails at the first character.
  const near = fc.string({ unit: fc.constantFrom(..."()&|<>?![],-0123456789EVTSR :"), maxLength: 80 });
  it.each([
    ["text made of the language's own characters", near],
    ["any text", fc.string({ unit: "binary", maxLength: 200 })],
  ])("answers %s with a tree or a fault inside the text, never an exception", (_name, input) => {
    fc.assert(
      fc.property(input, (text) => {
        const result = parseCondition(text);
        // An accepted text must also survive printing, and `parsed` throws if the printed form is
        // refused.
        if (result.ok) expect(shape(parsed(printCondition(result.condition)))).toEqual(shape(result.condition));
        else {
          expect(result.fault.offset).toBeGreaterThanOrEqual(0);
          // The offset may equal the length, which is how a fault at the end of the text is
          // placed: "STR" gives 3.
          expect(result.fault.offset).toBeLessThanOrEqual(text.length);
          expect(result.fault.message).not.toBe("");
        }
      }),
      { numRuns: 2000 },
    );
  });
});
