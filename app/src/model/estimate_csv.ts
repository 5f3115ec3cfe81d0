import type { DayCount } from "./day_count";
import { formatDay } from "./estimate";
import type { ScheduledPhase } from "./milestone_schedule";

const header = (count: DayCount) => [
  "Phase",
  "Milestone",
  count === "business" ? "Business days" : "Days",
  "Start",
  "End",
];

/**
 * One CSV field: quoted when it holds a separator, a quote or a line break. A text a spreadsheet
 * would run as a formula (=, +, -, @ first) is kept as text by a leading apostrophe.
 */
function field(value: string | number): string {
  let text = String(value);
  if (typeof value === "string" && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The milestone table as CSV (RFC 4180): a header row, then one row per milestone, lines ended by CRLF. */
export function estimateCsv(phases: readonly ScheduledPhase[], count: DayCount = "calendar"): string {
  const rows = phases.flatMap((phase) =>
    phase.milestones.map((milestone) => [
      milestone.phase,
      milestone.title,
      milestone.days,
      formatDay(milestone.start),
      formatDay(milestone.end),
    ]),
  );
  return [header(count), ...rows].map((row) => `${row.map(field).join(",")}\r\n`).join("");
}
