import { format } from "date-fns";
import { addCountedDays, type DayCount, dayUnit } from "./day_count";
import type { MilestoneEntry } from "./new_acquisition_model";

export const UNKNOWN_PHASE = "Unknown Phase";

/** One row of the estimate: a phase's days and its estimated end date ("yyyy-MM-dd"). */
export interface PhaseRow {
  [key: string]: string | number;
  phase: string;
  duration: number;
  endDate: string;
}

export interface PhaseGroup {
  readonly name: string;
  readonly entries: readonly MilestoneEntry[];
}

export interface Estimate {
  readonly groups: readonly PhaseGroup[];
  readonly rows: readonly PhaseRow[];
  /** Days of all phases together. */
  readonly total: number;
  /** Start plus all phases' days; the last row's end date. */
  readonly completionDate: Date;
  /** Each row's end date as a date, in row order. */
  readonly endDates: readonly Date[];
  /** "days" or "business days", as the days are counted. */
  readonly unit: string;
}

export const DAY_PATTERN = "yyyy-MM-dd";

/** The entries by phase title, groups in order of first appearance, entries in list order. */
export function groupByPhase(entries: readonly MilestoneEntry[]): PhaseGroup[] {
  const groups = new Map<string, MilestoneEntry[]>();
  for (const entry of entries) {
    const name = typeof entry.phaseTitle === "string" ? entry.phaseTitle : UNKNOWN_PHASE;
    const group = groups.get(name);
    if (group) group.push(entry);
    else groups.set(name, [entry]);
  }
  return [...groups].map(([name, grouped]) => ({ name, entries: grouped }));
}

/** An entry's days as a whole number; absent (or not a number) counts as 0. */
export function entryDays(entry: MilestoneEntry): number {
  const days = entry.days;
  return typeof days === "number" && Number.isFinite(days) ? Math.trunc(days) : 0;
}

/**
 * The phases back to back from the start: each ends its days after the previous one ended.
 * Days are calendar days unless counted as business days; either way they are whole days, so a
 * clock change in the period does not move an end date.
 */
export function estimate(startDate: Date, entries: readonly MilestoneEntry[], count: DayCount = "calendar"): Estimate {
  const groups = groupByPhase(entries);
  const rows: PhaseRow[] = [];
  const endDates: Date[] = [];
  let total = 0;
  for (const group of groups) {
    const days = group.entries.reduce((sum, entry) => sum + entryDays(entry), 0);
    total += days;
    const end = addCountedDays(startDate, total, count);
    endDates.push(end);
    rows.push({ phase: group.name, duration: days, endDate: format(end, DAY_PATTERN) });
  }
  const completionDate = addCountedDays(startDate, total, count);
  return { groups, rows, total, completionDate, endDates, unit: dayUnit(count) };
}

/** "22 February, 2025". */
export function formatCompletionDate(date: Date): string {
  return format(date, "d MMMM, yyyy");
}

export function formatDay(date: Date): string {
  return format(date, DAY_PATTERN);
}
