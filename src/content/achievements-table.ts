/** The achievements table (`achievement.json`): display texts, grade, condition and when it is tested. */
import type { Condition } from "./condition";
import { own, type TableReader } from "./table-reader";

/** When an achievement's condition is tested. */
export const OPPORTUNITIES = ["START", "TRAJECTORY", "SUMMARY", "END"] as const;
export type Opportunity = (typeof OPPORTUNITIES)[number];

export interface AchievementEntry {
  id: number;
  name: string;
  description: string;
  grade: number;
  condition?: Condition;
  /** Hidden until earned. */
  hide: boolean;
  opportunity: Opportunity;
}

const FIELDS: ReadonlySet<string> = new Set(["id", "name", "description", "grade", "condition", "hide", "opportunity"]);

export function loadAchievements(
  reader: TableReader,
  table: Record<string, unknown>,
  progress?: (done: number, total: number) => void,
): Map<number, AchievementEntry> {
  const achievements = new Map<number, AchievementEntry>();
  reader.entries(table, "id", progress, (raw, id) => {
    reader.unknownFields(raw, FIELDS);
    const entry: AchievementEntry = {
      id,
      name: reader.text(raw, "name", true) ?? "",
      description: reader.text(raw, "description", true) ?? "",
      grade: reader.whole(raw, "grade", true, 0, 3) ?? 0,
      hide: (reader.whole(raw, "hide", false, 0, 1) ?? 0) === 1,
      opportunity: "TRAJECTORY",
    };
    const condition = reader.condition(raw, "condition", "achievements", true);
    if (condition !== undefined) entry.condition = condition;
    const opportunity = own(raw, "opportunity");
    if (opportunity === undefined) reader.report("opportunity", "missing opportunity");
    else if ((OPPORTUNITIES as readonly unknown[]).includes(opportunity)) entry.opportunity = opportunity as Opportunity;
    else reader.report("opportunity", `expected one of ${OPPORTUNITIES.join(", ")}, found ${JSON.stringify(opportunity)}`);
    achievements.set(id, entry);
  });
  return achievements;
}
