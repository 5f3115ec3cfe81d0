import { addCountedDays, type DayCount } from "./day_count";
import { entryDays, groupByPhase } from "./estimate";
import type { MilestoneEntry } from "./new_acquisition_model";

/** One milestone on the calendar: it starts when the one before it ends. */
export interface ScheduledMilestone {
  readonly phase: string;
  /** The catalogue's id of the milestone. */
  readonly id: string;
  readonly title: string;
  readonly days: number;
  readonly start: Date;
  readonly end: Date;
}

export interface ScheduledPhase {
  readonly name: string;
  readonly end: Date;
  readonly milestones: readonly ScheduledMilestone[];
}

/**
 * The milestones back to back from the start, phase by phase in the estimate's order: each phase
 * ends where the estimate says, and its last milestone with it.
 */
export function milestoneSchedule(
  startDate: Date,
  entries: readonly MilestoneEntry[],
  count: DayCount = "calendar",
): ScheduledPhase[] {
  let end = startDate;
  return groupByPhase(entries).map((group) => {
    const milestones = group.entries.map((entry) => {
      const start = end;
      const days = entryDays(entry);
      end = addCountedDays(start, days, count);
      return {
        phase: group.name,
        id: String(entry.id ?? ""),
        title: typeof entry.title === "string" ? entry.title : "",
        days,
        start,
        end,
      };
    });
    return { name: group.name, end, milestones };
  });
}
