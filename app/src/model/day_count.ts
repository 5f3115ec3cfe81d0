import { addDays } from "date-fns";
import { addBusinessDays } from "./federal_holidays";

/** How days are counted: every day, or working days (no weekends, no US federal holidays). */
export type DayCount = "calendar" | "business";

/** The word for a number of days so counted: "days" or "business days". */
export const dayUnit = (count: DayCount) => (count === "business" ? "business days" : "days");

/** The day `days` days after `start`, counted as `count` says. */
export function addCountedDays(start: Date, days: number, count: DayCount): Date {
  return count === "business" ? addBusinessDays(start, days) : addDays(start, days);
}
