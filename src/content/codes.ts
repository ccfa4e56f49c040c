/** Attribute and state codes of the content tables, and where each may stand. */

/** Codes whose value is a set of ids: `?` asks for one of the ids, `!` for none of them. */
export const SET_CODES: ReadonlySet<string> = new Set(["EVT", "TLT", "AEVT", "ATLT"]);

/** Set codes whose ids are events; the others hold talents. */
export const EVENT_SET_CODES: ReadonlySet<string> = new Set(["EVT", "AEVT"]);

const ATTRIBUTES = ["CHR", "INT", "STR", "MNY", "SPR"] as const;
const HIGHEST = ["HAGE", "HCHR", "HINT", "HSTR", "HMNY", "HSPR"] as const;
const LOWEST = ["LCHR", "LINT", "LSTR", "LMNY", "LSPR"] as const;

/** Codes an `effect` object may change, per table. */
export const EFFECT_CODES: Readonly<Record<"events" | "talents", ReadonlySet<string>>> = {
  events: new Set([...ATTRIBUTES, "LIF", "AGE"]),
  talents: new Set([...ATTRIBUTES, "RDM"]),
};

/** Codes a condition may test, per table. */
export const CONDITION_CODES: Readonly<Record<"events" | "talents" | "achievements", ReadonlySet<string>>> = {
  events: new Set([...ATTRIBUTES, "EVT", "TLT", "AEVT", "TMS"]),
  talents: new Set([...ATTRIBUTES, "AGE", "TMS"]),
  achievements: new Set(["EVT", "TLT", "AEVT", "ATLT", "TMS", "SUM", ...HIGHEST, ...LOWEST]),
};

/** Every code the tables know. */
export const ALL_CODES: ReadonlySet<string> = new Set([
  ...EFFECT_CODES.events,
  ...EFFECT_CODES.talents,
  ...CONDITION_CODES.events,
  ...CONDITION_CODES.talents,
  ...CONDITION_CODES.achievements,
]);
