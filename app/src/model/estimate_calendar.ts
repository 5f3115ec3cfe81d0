import { addDays, format } from "date-fns";
import { type DayCount, dayUnit } from "./day_count";
import type { ScheduledPhase } from "./milestone_schedule";

const PRODUCT = "-//Tendrel App//ZAVU estimate//EN";
const UID_DOMAIN = "zavu.tendrel.app";

export interface CalendarSubject {
  /** The acquisition's identifier, from which every event's UID is derived. */
  readonly id: string;
  readonly title?: string | undefined;
}

/** A TEXT value with its backslashes, semicolons, commas and line breaks escaped. */
function text(value: string): string {
  return value.replace(/[\\;,]/g, (char) => `\\${char}`).replace(/\r?\n/g, "\\n");
}

/** A UID part of letters, digits, hyphens and underscores, one for each text, whatever the ids hold. */
function uidPart(value: string): string {
  return value.replace(/[^A-Za-z0-9-]/gu, (char) => `_${(char.codePointAt(0) ?? 0).toString(16)}_`);
}

/** A content line folded at 75 octets of UTF-8, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // The first line holds 75 octets, each continuation line a blank and 74.
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = "";
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join("\r\n ");
}

const day = (date: Date) => format(date, "yyyyMMdd");
const utcStamp = (date: Date) =>
  date
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");

function event(uid: string, summary: string, description: string, on: Date, stamp: string): string[] {
  return [
    "BEGIN:VEVENT",
    `UID:${uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;VALUE=DATE:${day(on)}`,
    `DTEND;VALUE=DATE:${day(addDays(on, 1))}`,
    `SUMMARY:${text(summary)}`,
    `DESCRIPTION:${text(description)}`,
    "TRANSP:TRANSPARENT",
    "BEGIN:VALARM",
    "ACTION:DISPLAY",
    `DESCRIPTION:${text(`Tomorrow: ${summary}`)}`,
    "TRIGGER:-P1D",
    "END:VALARM",
    "END:VEVENT",
  ];
}

/**
 * The estimate as an iCalendar file (RFC 5545): an all-day event on each phase's end and on each
 * milestone's end, each with a reminder the day before. The UIDs come from the identifier and the
 * phase or milestone, so importing an updated estimate moves the events it imported before.
 */
export function estimateCalendar(
  subject: CalendarSubject,
  phases: readonly ScheduledPhase[],
  now: Date,
  count: DayCount = "calendar",
): string {
  const stamp = utcStamp(now);
  const name = subject.title?.trim() ? subject.title.trim() : subject.id;
  const id = uidPart(subject.id);
  const events = phases.flatMap((phase) => [
    ...phase.milestones.map((milestone) =>
      event(
        `${id}-milestone-${uidPart(milestone.id)}@${UID_DOMAIN}`,
        `${milestone.title} ends`,
        `${name}: ${milestone.phase}, ${milestone.title} (${milestone.days} ${dayUnit(count)}) ends. Identifier: ${subject.id}`,
        milestone.end,
        stamp,
      ),
    ),
    event(
      `${id}-phase-${uidPart(phase.name)}@${UID_DOMAIN}`,
      `${phase.name} ends`,
      `${name}: ${phase.name} ends on ${format(phase.end, "yyyy-MM-dd")}. Identifier: ${subject.id}`,
      phase.end,
      stamp,
    ),
  ]);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${PRODUCT}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    ...events.flat(),
    "END:VCALENDAR",
  ];
  return lines.map((line) => `${fold(line)}\r\n`).join("");
}
