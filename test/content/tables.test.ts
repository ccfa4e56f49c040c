// Loading the four tables: both id forms, weighted and branch entries, JSON faults and hostile keys.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  ALL_CODES,
  type Condition,
  drawChances,
  exclusiveWith,
  holds,
  isGroup,
  parseBranch,
  parseCondition,
  parseWeightedEntry,
  validateContent,
  validateFolder,
  type TableTexts,
} from "../../src/content";

/**
 * Loaded once and shared by the tests below, which only read it. A failure to load cleanly shows
 * in the first test's problem list.
 */
const good = validateFolder(join(import.meta.dirname, "../../examples/content/good"));

/** The good tables as texts, with `changes` laid over the entries of each named table. */
function goodTexts(changes: Partial<Record<keyof TableTexts, Record<string, unknown>>> = {}): TableTexts {
  // Keys are the property names `validateContent()` takes, values the file names on disk; the two
  // differ in number for `ages` and `achievements`.
  const files = { events: "events.json", ages: "age.json", talents: "talents.json", achievements: "achievement.json" } as const;
  const texts: TableTexts = {};
  for (const [name, file] of Object.entries(files) as [keyof TableTexts, string][]) {
    const table = JSON.parse(readFileSync(join(import.meta.dirname, "../../examples/content/good", file), "utf8"));
    // An entry in `changes` replaces the good entry with the same key whole, or is added if the
    // key is new. Tables without changes pass through, as spreading undefined adds nothing.
    texts[name] = JSON.stringify({ ...table, ...changes[name] });
  }
  return texts;
}

describe("the good fixture tables", () => {
  it("load without problems", () => {
    expect(good.problems).toEqual([]);
    // The same four counts appear in the summary line that the CLI test expects, so a change to
    // the fixtures has to be made in both places.
    expect([good.tables.events.size, good.tables.ages.size, good.tables.talents.size, good.tables.achievements.size]).toEqual([
      17, 5, 9, 12,
    ]);
  });

  it("use every attribute and state code", () => {
    const used = new Set<string>();
    // Groups are descended into and atoms give up their code. Accepting undefined lets optional
    // conditions be passed without a check at each call.
    const walk = (c: Condition | undefined): void => {
      if (c === undefined) return;
      if (isGroup(c)) c.terms.forEach(walk);
      else used.add(c.code);
    };
    const { events, talents, achievements } = good.tables;
    for (const e of events.values()) {
      // An event can use codes in four places: `include`, `exclude`, the condition of each branch,
      // and the keys of its effect.
      [e.include, e.exclude, ...(e.branch ?? []).map((b) => b.condition)].forEach(walk);
      for (const code in e.effect) used.add(code);
    }
    for (const t of talents.values()) {
      walk(t.condition);
      for (const code in t.effect) used.add(code);
    }
    for (const a of achievements.values()) walk(a.condition);
    // Comparing the unused codes with an empty list makes a failure name them. A code newly added
    // to `ALL_CODES` fails here until some fixture uses it.
    expect([...ALL_CODES].filter((code) => !used.has(code))).toEqual([]);
  });

  // Whichever form the table uses, ids come out as numbers, so lookups take 1001 and not "1001".
  // An age list keeps its repeats: 10004 stands twice under age 1, as two entries of the draw.
  it("take ids in both forms: talents 1140 (a number) and 1001 (a text), and an exclusive list mixing them", () => {
    const { talents, ages } = good.tables;
    expect(talents.get(1140)?.replacement).toEqual({ kind: "grade", grades: [3] });
    expect(talents.get(1001)?.name).toBe("佛宗意志");
    expect(talents.get(1004)?.exclusive).toEqual([1012, 1110]);
    expect(ages.get(0)?.events.map((e) => e.id)).toEqual([10001, 10002]);
    expect(ages.get(1)?.events.map((e) => e.id)).toEqual([10003, 10004, 10004]);
  });

  it("hold an exclusion both ways, though the table lists 1004 and 1110 on one side only", () => {
    // Talent 1110 does not list 1004 itself; the answer comes from 1004's list. A lookup that read
    // just the talent's own `exclusive` would miss it.
    expect(exclusiveWith(good.tables.talents, 1110)).toEqual(new Set([1004]));
    expect(exclusiveWith(good.tables.talents, 1004)).toEqual(new Set([1012, 1110]));
  });
});

describe("parseWeightedEntry()", () => {
  // Columns are the raw entry, the id and the factors after it. Plain numbers and texts without
  // "*" have no factors.
  it.each([
    [10001, 10001, []],
    ["10001", 10001, []],
    ["1132*5", 1132, [5]],
    ["10971*0.1*0.1", 10971, [0.1, 0.1]],
    ["10008*1000000000000000000", 10008, [1e18]],
  ])("reads %j", (raw, id, factors) => {
    const result = parseWeightedEntry(raw);
    expect(result).toMatchObject({ ok: true, entry: { id, factors } });
    // The weight is the product of the factors, and the starting value 1 gives an entry without
    // any the weight 1. Closeness is used because 0.1*0.1 is not exactly 0.01 in floating point.
    if (result.ok) expect(result.entry.weight).toBeCloseTo(factors.reduce((a, b) => a * b, 1));
  });

  // Offsets point at the start of the refused part: in `10001*0.5*` the missing second weight
  // would begin at 10. Values that are not texts have no position, so their offset is undefined.
  // Exponents such as `1e3` are refused, as weights are plain decimals.
  it.each([
    ["10001*", 6, "expected a decimal weight"],
    ["10001*0", 6, "weight 0 is not positive"],
    ["10001*0.00", 6, "not positive"],
    ["10001*-2", 6, "expected a decimal weight"],
    ["10001*1e3", 6, "expected a decimal weight"],
    ["10001*0.5*", 10, "expected a decimal weight"],
    ["x*2", 0, "expected an event or talent id"],
    [10001.5, undefined, "not an id"],
    [null, undefined, "expected an id"],
  ])("refuses %j at offset %j", (raw, offset, message) => {
    const result = parseWeightedEntry(raw);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.offset).toBe(offset);
      expect(result.message).toContain(message);
    }
  });
});

describe("parseBranch()", () => {
  it("splits a branch into its condition and the follow-up event", () => {
    // `targetStart` counts in the whole branch text: the condition fills 0 to 10, the ":" is at 11
    // and the id starts at 12.
    expect(parseBranch("STR<2&MNY<3:10000")).toMatchObject({
      ok: true,
      branch: {
        condition: {
          kind: "all",
          terms: [
            { code: "STR", op: "<", value: 2 },
            { code: "MNY", op: "<", value: 3 },
          ],
        },
        target: 10000,
        targetStart: 12,
      },
    });
  });

  // Faults of the condition keep their offset, since it stands at the start of the branch. A
  // second ":" is itself the fault, at 11 in `STR<2:10000:1`, while a missing one is reported at
  // the end of the text.
  it.each([
    ["STR<2&MNY<3", 11, `expected ":"`],
    ["STR<2:10000:1", 11, `exactly one ":"`],
    [":10000", 0, "empty condition"],
    ["STR<2&:10000", 6, "expected a code"],
    ["STR<2:", 6, "expected the id of the follow-up event"],
    ["STR<2:1e4", 6, "expected the id"],
  ])("refuses %j at offset %i", (text, offset, message) => {
    const result = parseBranch(text);
    expect(result).toMatchObject({ ok: false, offset });
    if (!result.ok) expect(result.message).toContain(message);
  });
});

describe("validateContent()", () => {
  it("reports JSON faults with their line and column, and keys that JSON would drop", () => {
    const { problems } = validateContent({
      ...goodTexts(),
      events: '{\n  "10000": { "id": 10000, "event": "a" },\n  "10000": { "id": 10000, "event": "b", "event": "c" }\n}',
      ages: '{ "0": { "age": 0, "event": [10000] }, }',
      talents: "[]",
    });
    // The filter keeps problems that have a line, as the cut-down tables also cause faults such as
    // unknown ids. Lines and columns count from 1. A duplicate is placed at its second key, column
    // 41 for "event", and the trailing comma's fault at the "}" after it, column 40.
    expect(problems.filter((p) => p.line !== undefined)).toEqual([
      { file: "events.json", entry: "10000", message: 'duplicate key "10000"; only its last value would be kept', line: 3, column: 3 },
      {
        file: "events.json",
        entry: "10000",
        field: "event",
        message: 'duplicate key "event"; only its last value would be kept',
        line: 3,
        column: 41,
      },
      { file: "age.json", message: "invalid JSON: property name expected", line: 1, column: 40 },
      { file: "talents.json", message: "a table is one JSON object keyed by entry id", line: 1, column: 1 },
    ]);
  });

  it("reads UTF-8 bytes with or without a byte order mark, and refuses others rather than replace them", () => {
    const texts = goodTexts();
    const bytes = (text: string | Uint8Array | undefined) => Buffer.from(String(text));
    // The three bytes are the UTF-8 byte order mark. They must be dropped before parsing, since
    // JSON does not allow that character at the start.
    const withMark = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes(texts.talents)]);
    expect(validateContent({ ...texts, events: bytes(texts.events), talents: withMark }).problems).toEqual([]);
    // The byte 0xff occurs nowhere in valid UTF-8, so the text is broken wherever it is inserted.
    // Exactly one problem is expected: ids in the other tables that point to events must not be
    // reported as unknown when the events could not be read.
    const broken = Buffer.concat([bytes(texts.events).subarray(0, 40), Buffer.from([0xff]), bytes(texts.events).subarray(40)]);
    expect(validateContent({ ...texts, events: broken }).problems).toEqual([{ file: "events.json", message: "not valid UTF-8" }]);
  });

  it("reports a missing table and checks no ids against it", () => {
    // Destructuring takes the talents text out and passes on the other three tables.
    const { talents: _, ...texts } = goodTexts();
    expect(validateContent(texts).problems).toEqual([{ file: "talents.json", message: "missing file talents.json" }]);
  });

  it("keeps prototype keys as data of the tables, never of the objects they are read into", () => {
    // The table is written as text because `"__proto__"` in an object literal would set the
    // prototype, whereas parsed JSON can carry it as an ordinary key.
    const { problems, tables } = validateContent({
      ...goodTexts(),
      events:
        '{"__proto__": {"polluted": 1}, "10000": {"id": 10000, "event": "a", "constructor": 1, "effect": {"__proto__": 1}, "NoRandom": 1}}',
    });
    // A fresh object would show `polluted` if the entry had been written into `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(tables.events.get(10000)?.effect).toEqual({});
    // Other tables now refer to events that are gone, so their problems are filtered out.
    // "constructor" must count as an unknown field even though every plain object inherits a
    // property of that name. Entry 10000 is listed before `__proto__`, though the text has them
    // the other way round.
    expect(problems.filter((p) => p.file === "events.json")).toEqual([
      { file: "events.json", entry: "10000", field: "constructor", message: 'unknown field "constructor"' },
      { file: "events.json", entry: "10000", field: "effect.__proto__", message: 'unknown code "__proto__"' },
      { file: "events.json", entry: "__proto__", message: 'key "__proto__" is not an id' },
    ]);
  });

  // Each row must cause exactly one problem, so its entries are otherwise valid. The grade row
  // also sets 1132 to grade 2, leaving no talent of grade 3 for 1140 to turn into. The offset in
  // `STR>1&TLT?[1001,1999]` is that of the unknown id, 16, not of its atom.
  it.each([
    [
      "a set code compared",
      { events: { "10001": { id: 10001, event: "a", include: "EVT>3" } } },
      { file: "events.json", field: "include", offset: 3, message: `EVT is a set of ids; test it with "?" or "!"` },
    ],
    [
      "an unknown code",
      { talents: { "1001": { id: "1001", name: "a", description: "b", grade: 0, condition: "XYZ?[1]" } } },
      { file: "talents.json", field: "condition", offset: 0, message: `unknown code "XYZ"` },
    ],
    [
      "an unknown talent in a condition",
      { events: { "10001": { id: 10001, event: "a", include: "STR>1&TLT?[1001,1999]" } } },
      { file: "events.json", field: "include", offset: 16, message: "talent 1999 is not in talents.json" },
    ],
    [
      "an effect code the table does not change",
      { talents: { "1001": { id: "1001", name: "a", description: "b", grade: 0, effect: { LIF: -1 } } } },
      { file: "talents.json", field: "effect.LIF", message: "LIF is not changed by talents" },
    ],
    [
      "a life change other than -1",
      { events: { "10000": { id: 10000, event: "a", effect: { LIF: 1 }, NoRandom: 1 } } },
      { file: "events.json", field: "effect.LIF", message: "LIF changes only by -1" },
    ],
    [
      "a grade out of range",
      { achievements: { "101": { id: 101, name: "a", description: "b", grade: 4, condition: "TMS>9", opportunity: "END" } } },
      { file: "achievement.json", field: "grade", message: "4 is outside 0 to 3" },
    ],
    [
      "an unknown opportunity",
      { achievements: { "101": { id: 101, name: "a", description: "b", grade: 0, condition: "TMS>9", opportunity: "LATER" } } },
      { file: "achievement.json", field: "opportunity", message: "expected one of START" },
    ],
    [
      "an age entry naming another age",
      { ages: { "1": { age: 2, event: [10003] } } },
      { file: "age.json", entry: "1", field: "age", message: `age 2 does not match its key "1"` },
    ],
    [
      "a replacement by a grade no talent has",
      {
        talents: {
          "1132": { id: 1132, name: "a", description: "b", grade: 2 },
          "1140": { id: 1140, name: "a", description: "b", grade: 2, replacement: { grade: [3] } },
        },
      },
      { file: "talents.json", entry: "1140", field: "replacement.grade[0]", message: "no talent has grade 3 to turn into" },
    ],
    [
      "a NoRandom other than 1",
      { events: { "20007": { id: 20007, event: "a", NoRandom: true } } },
      { file: "events.json", field: "NoRandom", message: "expected 1, found true" },
    ],
  ])("reports %s", (_name, changes, expected) => {
    // The cast is needed because the rows change different tables and their inferred types do not
    // fit one parameter type.
    const { problems } = validateContent(goodTexts(changes as Parameters<typeof goodTexts>[0]));
    expect(problems).toHaveLength(1);
    // The message is taken out because rows give just a part of it; the remaining fields must
    // match exactly.
    const { message, ...where } = expected;
    expect(problems[0]).toMatchObject(where);
    expect(problems[0]!.message).toContain(message);
  });
});

describe("holds()", () => {
  // Codes tested with "?" or "!" hold sets of ids here, and compared ones hold numbers. AEVT, AGE
  // and TMS are left out on purpose for the rows below, so `read` gives undefined for them.
  const life = new Map<string, number | Set<number>>([
    ["TLT", new Set([1004])],
    ["EVT", new Set([40039])],
    ["MNY", 0],
    ["STR", 1],
  ]);
  const read = (code: string) => life.get(code);
  // An absent code makes its test false, as with `TMS>0`, and so does comparing a set, as with
  // `EVT>0`. A value of 0 still counts as present: MNY passes both `MNY<1` and `MNY>-1`. With AEVT
  // absent, the "|" row holds through event 40039 alone, and the same atoms joined by "&" fail.
  it.each([
    ["TLT![1022]", true],
    ["TLT![1004]", false],
    ["(AEVT?[40061])|(EVT?[40039,40060])", true],
    ["(AEVT?[40061])&(EVT?[40039,40060])", false],
    ["(MNY<1)&(MNY>-1)", true],
    ["STR<2&MNY<3", true],
    ["AGE?[18]", false],
    ["TMS>0", false],
    ["EVT>0", false],
  ])("%s is %s for the life", (text, expected) => {
    const result = parseCondition(text);
    expect(result.ok && holds(result.condition, read)).toBe(expected);
  });
});

describe("drawChances()", () => {
  it("gives each entry its weight over the list's sum: talent 1146's five talents together have 1 in 6", () => {
    const list = good.tables.talents.get(1146)?.replacement;
    expect(list?.kind).toBe("talent");
    // The empty list is there for the type checker; any other kind has already failed the
    // expectation above.
    const chances = drawChances(list?.kind === "talent" ? list.talents : []);
    // Chances keep the order of the list, so the first five can be summed by position. Together
    // they come to 1/6 and the sixth to 5/6, which means its weight is five times that of the
    // others combined.
    expect(chances.slice(0, 5).reduce((a, b) => a + b, 0)).toBeCloseTo(1 / 6);
    expect(chances[5]).toBeCloseTo(5 / 6);
  });
});
