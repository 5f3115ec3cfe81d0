import { describe, expect, it } from "vitest";
import { estimate } from "./estimate";
import { estimateCsv } from "./estimate_csv";
import { milestoneSchedule } from "./milestone_schedule";
import type { MilestoneEntry } from "./new_acquisition_model";

const START = new Date(2025, 0, 6);
const ENTRIES: MilestoneEntry[] = [
  { id: "m1", title: "Market research", days: 10, phaseTitle: "Requirements Formation Phase" },
  { id: "m2", title: "Acquisition plan", days: 5, phaseTitle: "Requirements Formation Phase" },
  { id: "m3", title: 'Notice, "draft"', days: 20, phaseTitle: "Presolicitation Phase" },
  { id: "m4", title: "=HYPERLINK(1)", days: 12, phaseTitle: "Solicitation Phase" },
  { id: "m5", title: "Łódź review", days: 0, phaseTitle: "Solicitation Phase" },
];

describe("estimateCsv", () => {
  it("has a header row and a row per milestone, quoted where needed, formulas kept as text", () => {
    expect(estimateCsv(milestoneSchedule(START, ENTRIES)).split("\r\n")).toEqual([
      "Phase,Milestone,Days,Start,End",
      "Requirements Formation Phase,Market research,10,2025-01-06,2025-01-16",
      "Requirements Formation Phase,Acquisition plan,5,2025-01-16,2025-01-21",
      'Presolicitation Phase,"Notice, ""draft""",20,2025-01-21,2025-02-10',
      "Solicitation Phase,'=HYPERLINK(1),12,2025-02-10,2025-02-22",
      "Solicitation Phase,Łódź review,0,2025-02-22,2025-02-22",
      "",
    ]);
  });

  it("ends each phase's last milestone on the summary's end date of that phase", () => {
    const phases = milestoneSchedule(START, ENTRIES);
    const rows = estimate(START, ENTRIES).rows;
    const csvEnds = estimateCsv(phases)
      .trim()
      .split("\r\n")
      .slice(1)
      .map((line) => line.split(","));
    const lastOfPhase = rows.map((row) =>
      csvEnds
        .filter((cells) => cells[0] === row.phase)
        .at(-1)
        ?.at(-1),
    );
    expect(lastOfPhase).toEqual(rows.map((row) => row.endDate));
  });

  it("names the days business days when they are counted so", () => {
    const [header, first] = estimateCsv(milestoneSchedule(START, ENTRIES, "business"), "business").split("\r\n");
    expect(header).toBe("Phase,Milestone,Business days,Start,End");
    // 20 January 2025 is Martin Luther King Jr. Day.
    expect(first).toBe("Requirements Formation Phase,Market research,10,2025-01-06,2025-01-21");
  });
});
