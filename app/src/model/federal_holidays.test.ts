import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { addBusinessDays, federalHolidays, isNonWorkDay } from "./federal_holidays";

const days = (dates: Date[]) => dates.map((date) => format(date, "yyyy-MM-dd"));

describe("federalHolidays", () => {
  it.each([
    // Published observed dates of the Office of Personnel Management.
    [
      2025,
      [
        "2025-01-01",
        "2025-01-20",
        "2025-02-17",
        "2025-05-26",
        "2025-06-19",
        "2025-07-04",
        "2025-09-01",
        "2025-10-13",
        "2025-11-11",
        "2025-11-27",
        "2025-12-25",
      ],
    ],
    [
      2026,
      [
        "2026-01-01",
        "2026-01-19",
        "2026-02-16",
        "2026-05-25",
        "2026-06-19",
        "2026-07-03",
        "2026-09-07",
        "2026-10-12",
        "2026-11-11",
        "2026-11-26",
        "2026-12-25",
      ],
    ],
    [
      2027,
      [
        "2027-01-01",
        "2027-01-18",
        "2027-02-15",
        "2027-05-31",
        "2027-06-18",
        "2027-07-05",
        "2027-09-06",
        "2027-10-11",
        "2027-11-11",
        "2027-11-25",
        "2027-12-24",
      ],
    ],
    [
      2020,
      [
        "2020-01-01",
        "2020-01-20",
        "2020-02-17",
        "2020-05-25",
        "2020-07-03",
        "2020-09-07",
        "2020-10-12",
        "2020-11-11",
        "2020-11-26",
        "2020-12-25",
      ],
    ],
  ])("in %i", (year, expected) => {
    expect(days(federalHolidays(year))).toEqual(expected);
  });

  it("observes New Year's Day on a Saturday on 31 December before", () => {
    expect(days(federalHolidays(2028))[0]).toBe("2027-12-31");
    expect(isNonWorkDay(new Date(2027, 11, 31))).toBe(true);
  });
});

describe("addBusinessDays", () => {
  it.each([
    ["a week's work from a Monday", "2025-01-06", 5, "2025-01-13"],
    ["none", "2025-01-11", 0, "2025-01-11"],
    ["from a Saturday", "2025-01-11", 1, "2025-01-13"],
    ["over Thanksgiving", "2025-11-26", 1, "2025-11-28"],
    ["over Christmas and New Year", "2025-12-23", 6, "2026-01-02"],
    ["onto New Year's Day observed on 31 December", "2027-12-30", 1, "2028-01-03"],
  ])("%s", (_case, start, count, expected) => {
    const [y, m, d] = start.split("-").map(Number) as [number, number, number];
    expect(format(addBusinessDays(new Date(y, m - 1, d), count), "yyyy-MM-dd")).toBe(expected);
  });

  it("is the same counted at once or in parts, so phases end where the milestones do", () => {
    const start = new Date(2025, 10, 20);
    expect(addBusinessDays(addBusinessDays(start, 4), 9)).toEqual(addBusinessDays(start, 13));
    expect(isNonWorkDay(new Date(2025, 10, 27))).toBe(true);
    expect(isNonWorkDay(new Date(2025, 10, 28))).toBe(false);
  });
});
