import { addDays, getDay } from "date-fns";

const MONDAY = 1;
const THURSDAY = 4;

/** The `nth` given weekday of a month (0-based month); a negative `nth` counts from the month's end. */
function nthWeekday(year: number, month: number, weekday: number, nth: number): Date {
  if (nth > 0) {
    const first = new Date(year, month, 1);
    return addDays(first, ((weekday - getDay(first) + 7) % 7) + (nth - 1) * 7);
  }
  const last = new Date(year, month + 1, 0);
  return addDays(last, -((getDay(last) - weekday + 7) % 7));
}

/** A fixed-date holiday on a Saturday is observed the Friday before, on a Sunday the Monday after. */
function observed(date: Date): Date {
  const weekday = getDay(date);
  return weekday === 6 ? addDays(date, -1) : weekday === 0 ? addDays(date, 1) : date;
}

/** The legal public holidays of the United States in that year, on the days they are observed. */
export function federalHolidays(year: number): Date[] {
  return [
    observed(new Date(year, 0, 1)),
    nthWeekday(year, 0, MONDAY, 3),
    nthWeekday(year, 1, MONDAY, 3),
    nthWeekday(year, 4, MONDAY, -1),
    ...(year >= 2021 ? [observed(new Date(year, 5, 19))] : []),
    observed(new Date(year, 6, 4)),
    nthWeekday(year, 8, MONDAY, 1),
    nthWeekday(year, 9, MONDAY, 2),
    observed(new Date(year, 10, 11)),
    nthWeekday(year, 10, THURSDAY, 4),
    observed(new Date(year, 11, 25)),
  ];
}

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
const byYear = new Map<number, Set<string>>();

function holidaysOn(year: number): Set<string> {
  let days = byYear.get(year);
  if (!days) {
    days = new Set(federalHolidays(year).map(dayKey));
    byYear.set(year, days);
  }
  return days;
}

/** Whether federal offices are closed that day: a weekend or an observed holiday. */
export function isNonWorkDay(date: Date): boolean {
  const weekday = getDay(date);
  if (weekday === 0 || weekday === 6) return true;
  // New Year's Day on a Saturday is observed on 31 December of the year before.
  const key = dayKey(date);
  return holidaysOn(date.getFullYear()).has(key) || holidaysOn(date.getFullYear() + 1).has(key);
}

/** The day `days` business days after `start`: each day counted is neither a weekend nor a holiday. */
export function addBusinessDays(start: Date, days: number): Date {
  let date = start;
  for (let left = days; left > 0; ) {
    date = addDays(date, 1);
    if (!isNonWorkDay(date)) left -= 1;
  }
  return date;
}
