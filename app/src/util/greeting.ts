/** The top bar's greeting for the local hour of `now`. */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour >= 4 && hour <= 11) return "Good Morning";
  if (hour >= 12 && hour <= 16) return "Good Afternoon";
  return "Good Evening";
}

// The browser's own formatter keeps a date library out of the first screen.
const BAR_DATE = new Intl.DateTimeFormat("en-US", {
  weekday: "short",
  month: "short",
  day: "numeric",
  year: "numeric",
});

/** Today's date as the top bar shows it, e.g. "Mon, Jun 1, 2026". */
export function formatBarDate(now: Date): string {
  return BAR_DATE.format(now);
}
