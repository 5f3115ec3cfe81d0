import { afterEach, describe, expect, it } from "vitest";
import { estimate, formatCompletionDate, UNKNOWN_PHASE } from "./estimate";
import type { MilestoneEntry } from "./new_acquisition_model";

const RF = "Requirements Formation Phase";
const PRE = "Presolicitation Phase";
const SOL = "Solicitation Phase";

const entry = (id: string, phaseTitle: string | undefined, days: number | undefined): MilestoneEntry => ({
  id,
  title: `Milestone ${id}`,
  desc: "",
  ...(days === undefined ? {} : { days }),
  ...(phaseTitle === undefined ? {} : { phaseTitle }),
});

const JAN_6 = new Date(2025, 0, 6);

describe("estimate", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("runs the phases back to back from the start date (the worked example)", () => {
    const result = estimate(JAN_6, [
      entry("a", RF, 10),
      entry("b", RF, 5),
      entry("c", PRE, 20),
      entry("d", SOL, 12),
      entry("e", SOL, 0),
    ]);
    expect(result.rows).toEqual([
      { phase: RF, duration: 15, endDate: "2025-01-21" },
      { phase: PRE, duration: 20, endDate: "2025-02-10" },
      { phase: SOL, duration: 12, endDate: "2025-02-22" },
    ]);
    expect(result.total).toBe(47);
    expect(formatCompletionDate(result.completionDate)).toBe("22 February, 2025");
  });

  it.each([
    {
      case: "phases in order of first selection (B, A, B)",
      entries: [entry("1", "B", 3), entry("2", "A", 4), entry("3", "B", 2)],
      rows: [
        { phase: "B", duration: 5, endDate: "2025-01-11" },
        { phase: "A", duration: 4, endDate: "2025-01-15" },
      ],
      total: 9,
    },
    {
      case: "entries without a phase title",
      entries: [entry("1", undefined, 2), { ...entry("2", RF, 1), phaseTitle: null }],
      rows: [{ phase: UNKNOWN_PHASE, duration: 3, endDate: "2025-01-09" }],
      total: 3,
    },
    {
      case: "negative and zero days, and days missing",
      entries: [entry("1", "A", 10), entry("2", "B", -4), entry("3", "C", 0), entry("4", "D", undefined)],
      rows: [
        { phase: "A", duration: 10, endDate: "2025-01-16" },
        { phase: "B", duration: -4, endDate: "2025-01-12" },
        { phase: "C", duration: 0, endDate: "2025-01-12" },
        { phase: "D", duration: 0, endDate: "2025-01-12" },
      ],
      total: 6,
    },
    { case: "an empty selection", entries: [], rows: [], total: 0 },
  ])("groups $case", ({ entries, rows, total }) => {
    const result = estimate(JAN_6, entries);
    expect(result.rows).toEqual(rows);
    expect(result.total).toBe(total);
    expect(result.completionDate.getTime()).toBe(new Date(2025, 0, 6 + total).getTime());
  });

  it("adds calendar days across the US fall-back in a US time zone", () => {
    process.env.TZ = "America/New_York";
    // 2 November 2025 has 25 hours there; 30 × 24 hours would end on 29 November at 23:00.
    const start = new Date(2025, 9, 31);
    expect(start.getTimezoneOffset()).toBe(240);
    const result = estimate(start, [entry("1", RF, 30)]);
    expect(result.rows[0]?.endDate).toBe("2025-11-30");
    expect(result.completionDate.getHours()).toBe(0);
    expect(formatCompletionDate(result.completionDate)).toBe("30 November, 2025");
  });
});

describe("an estimate in business days", () => {
  it("skips weekends, Thanksgiving, Christmas and New Year's Day; calendar days stay the default", () => {
    const entries = [entry("a", RF, 5), entry("b", PRE, 10), entry("c", PRE, 15)];
    const start = new Date(2025, 10, 24);
    const business = estimate(start, entries, "business");
    expect(business.rows).toEqual([
      { phase: RF, duration: 5, endDate: "2025-12-02" },
      { phase: PRE, duration: 25, endDate: "2026-01-08" },
    ]);
    expect(business.unit).toBe("business days");
    expect(formatCompletionDate(business.completionDate)).toBe("8 January, 2026");
    const calendar = estimate(start, entries);
    expect(calendar.rows.map((row) => row.endDate)).toEqual(["2025-11-29", "2025-12-24"]);
    expect(calendar.unit).toBe("days");
  });
});
