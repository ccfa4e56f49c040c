/** Generates content tables shaped like the game's, with `events` events and the other tables at their real sizes. */
import type { TableName } from "../../src/content";

const AGES = 100;
const AGE_LIST = 250;
const TALENTS = 146;
const ACHIEVEMENTS = 162;

/** A small deterministic generator, so every run validates the same tables. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and so is each step, so a seed gives the same
  // sequence on every engine.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // An unsigned 32-bit value over 2^32 lies in [0, 1) and never reaches 1, which keeps `pick(n)`
    // at most n - 1 and inside the arrays it indexes.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function generateTables(events: number): Record<TableName, string> {
  // The event count is the seed, and all four tables draw from this one sequence. Adding, removing
  // or reordering a draw therefore changes everything generated after it.
  const rnd = random(events);
  const pick = (n: number) => Math.floor(rnd() * n);
  const eventId = (i: number) => 10000 + i;
  const talentId = () => 1001 + pick(TALENTS);
  const anyEvent = () => eventId(pick(events));
  // one event in eleven is a follow-up that is never drawn: the branches lead there
  const isNoRandom = (i: number) => i % 11 === 10;
  // Picks an index that `isNoRandom` accepts: 1,000 events give 90 choices, 10, 21 and so on up to
  // 989, hence ids 10010 to 10989. Below 11 events the product is 0, and the minimum pulls index
  // 10 back to the last event.
  const followUp = () => eventId(Math.min(events - 1, pick(Math.floor(events / 11)) * 11 + 10));

  const eventTable: Record<string, unknown> = {};
  for (let i = 0; i < events; i++) {
    const id = eventId(i);
    const entry: Record<string, unknown> = { id, event: "你遇到了一件事，这件事改变了你的人生。" };
    if (rnd() < 0.3) entry.effect = { SPR: pick(5) - 2, STR: pick(3) - 1 };
    if (rnd() < 0.9) {
      // All five strings are built before one is picked, so this step uses the same number of
      // draws whichever form wins.
      const forms = [
        `CHR>${pick(10)}`,
        "(MNY<1)&(MNY>-1)",
        `(AEVT?[${anyEvent()}])|(EVT?[${anyEvent()},${anyEvent()}])`,
        `((STR>3)&(INT>2))|TLT?[${talentId()}]`,
        `TMS>${pick(5)}&SPR<${pick(8)}`,
      ];
      entry.include = forms[pick(forms.length)];
    }
    if (rnd() < 0.85) entry.exclude = rnd() < 0.5 ? `EVT?[${id}]` : `EVT?[${id},${anyEvent()}]|TLT![${talentId()},${talentId()}]`;
    if (rnd() < 0.14) {
      const branch: string[] = [];
      // The count is drawn once, in the initialiser, giving one to three branches, each a
      // condition and a target id joined by a colon.
      for (let b = 1 + pick(3); b > 0; b--)
        branch.push(`${rnd() < 0.5 ? `TLT?[${talentId()}]` : `STR<${pick(4)}&MNY<${pick(4)}`}:${followUp()}`);
      entry.branch = branch;
    }
    if (isNoRandom(i)) entry.NoRandom = 1;
    eventTable[id] = entry;
  }

  const ages: Record<string, unknown> = {};
  for (let age = 0; age < AGES; age++) {
    const list: unknown[] = [];
    for (let k = 0; k < AGE_LIST; k++) {
      let i = pick(events);
      // A flagged index is at least 10, so stepping back stays in range and lands on a drawable
      // event: 21 becomes 20.
      if (isNoRandom(i)) i--;
      // The four spellings mix in one list: 10005, "10005", "10005*0.3" and "10005*0.5*3".
      const form = pick(4);
      list.push(
        form === 0
          ? eventId(i)
          : form === 1
            ? String(eventId(i))
            : form === 2
              ? `${eventId(i)}*0.${1 + pick(9)}`
              : `${eventId(i)}*0.5*${1 + pick(9)}`,
      );
    }
    ages[age] = { age: age === 0 ? 0 : String(age), event: list };
  }

  const talents: Record<string, unknown> = {};
  for (let i = 0; i < TALENTS; i++) {
    const id = 1001 + i;
    // Ids 1001 to 1131 are strings and 1132 to 1146 numbers, so both types of id occur in the
    // table.
    const entry: Record<string, unknown> = { id: id <= 1131 ? String(id) : id, name: "天赋", description: "一个天赋的描述", grade: i % 4 };
    if (i % 2 === 0) entry.effect = { SPR: 1, RDM: 2 };
    if (i % 3 === 0) entry.condition = `AGE?[${pick(90)}]&TMS>${pick(3)}`;
    if (i % 8 === 0) entry.exclusive = [String(talentId()), talentId()];
    if (i % 29 === 0) entry.replacement = { talent: [`${talentId()}*0.2`, `${talentId()}*5`] };
    talents[id] = entry;
  }

  const achievements: Record<string, unknown> = {};
  for (let i = 0; i < ACHIEVEMENTS; i++) {
    const id = 101 + i;
    const forms = [
      `TMS>${pick(100)}`,
      `HAGE>${pick(100)}`,
      `SUM>${pick(200)}`,
      `(EVT?[${anyEvent()}])&(AEVT?[${anyEvent()}])`,
      `ATLT?[${talentId()}]&ATLT?[${talentId()}]`,
    ];
    achievements[id] = {
      id,
      name: "成就",
      description: "一个成就的描述",
      grade: i % 4,
      condition: forms[pick(forms.length)],
      hide: i % 5 === 0 ? 1 : 0,
      opportunity: "TRAJECTORY",
    };
  }

  return {
    events: JSON.stringify(eventTable),
    ages: JSON.stringify(ages),
    talents: JSON.stringify(talents),
    achievements: JSON.stringify(achievements),
  };
}
