import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { estimateCalendar } from "./estimate_calendar";
import { milestoneSchedule } from "./milestone_schedule";
import type { MilestoneEntry } from "./new_acquisition_model";

// A zone with a clock change in the period: a day counted in hours would end an hour off.
process.env.TZ = "America/New_York";

const ID = "5e0f3a7c-1d2b-4c3e-9f4a-0b1c2d3e4f5a";
const entry = (id: string, phaseTitle: string, days: number, title = `Step ${id}`): MilestoneEntry => ({
  id,
  title,
  days,
  phaseTitle,
});

/** From 1 March 2025: across the clock change of 9 March, and across the year's end. */
const ENTRIES = [
  entry("a", "Requirements Formation Phase", 5),
  entry("b", "Requirements Formation Phase", 10),
  entry("c", "Solicitation Phase", 291, "Long, open; a \\ step"),
];
const START = new Date(2025, 2, 1);

interface Parsed {
  uid: string;
  summary: string;
  start: string;
  end: string;
  triggers: string[];
}

function parse(ics: string): Parsed[] {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  expect(calendar.getFirstPropertyValue("version")).toBe("2.0");
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      triggers: component.getAllSubcomponents("valarm").map((alarm) => String(alarm.getFirstPropertyValue("trigger"))),
    };
  });
}

describe("estimateCalendar", () => {
  it("has an all-day event on each milestone's and each phase's end, a day-before reminder each", () => {
    expect(new Date(2025, 2, 10).getTimezoneOffset()).not.toBe(START.getTimezoneOffset());
    const ics = estimateCalendar({ id: ID, title: "Laptops" }, milestoneSchedule(START, ENTRIES), new Date());
    expect(parse(ics)).toEqual([
      {
        uid: `${ID}-milestone-a@zavu.tendrel.app`,
        summary: "Step a ends",
        start: "2025-03-06",
        end: "2025-03-07",
        triggers: ["-P1D"],
      },
      {
        uid: `${ID}-milestone-b@zavu.tendrel.app`,
        summary: "Step b ends",
        start: "2025-03-16",
        end: "2025-03-17",
        triggers: ["-P1D"],
      },
      {
        uid: `${ID}-phase-Requirements_20_Formation_20_Phase@zavu.tendrel.app`,
        summary: "Requirements Formation Phase ends",
        start: "2025-03-16",
        end: "2025-03-17",
        triggers: ["-P1D"],
      },
      {
        uid: `${ID}-milestone-c@zavu.tendrel.app`,
        summary: "Long, open; a \\ step ends",
        start: "2026-01-01",
        end: "2026-01-02",
        triggers: ["-P1D"],
      },
      {
        uid: `${ID}-phase-Solicitation_20_Phase@zavu.tendrel.app`,
        summary: "Solicitation Phase ends",
        start: "2026-01-01",
        end: "2026-01-02",
        triggers: ["-P1D"],
      },
    ]);
  });

  it("keeps the UIDs of an updated estimate, so that importing it moves the events", () => {
    const first = parse(estimateCalendar({ id: ID }, milestoneSchedule(START, ENTRIES), new Date(2025, 0, 1)));
    const longer = ENTRIES.map((item) => (item.id === "a" ? { ...item, days: 8 } : item));
    const updated = parse(estimateCalendar({ id: ID }, milestoneSchedule(START, longer), new Date(2025, 1, 1)));
    expect(updated.map((event) => event.uid)).toEqual(first.map((event) => event.uid));
    expect(updated[0]?.start).toBe("2025-03-09");
    const other = parse(estimateCalendar({ id: "another" }, milestoneSchedule(START, ENTRIES), new Date()));
    expect(other.some((event) => first.some((earlier) => earlier.uid === event.uid))).toBe(false);
  });

  it("writes CRLF lines of at most 75 octets, folded whole characters that unfold as typed", () => {
    const title = "Nguyễn Thị Ánh — ".repeat(8);
    const ics = estimateCalendar({ id: ID, title }, milestoneSchedule(START, ENTRIES), new Date());
    const lines = ics.split("\r\n");
    expect(lines.at(-1)).toBe("");
    expect(ics.replaceAll("\r\n", "")).not.toContain("\n");
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    const calendar = new ICAL.Component(ICAL.parse(ics));
    const description = calendar.getFirstSubcomponent("vevent")?.getFirstPropertyValue("description");
    expect(description).toBe(`${title.trim()}: Requirements Formation Phase, Step a (5 days) ends. Identifier: ${ID}`);
  });
});
