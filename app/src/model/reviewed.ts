import { format, isValid, parse } from "date-fns";

const REVIEW_DAY = "yyyy-MM-dd";

/** "Reviewed 4 January 2027" for a review day written YYYY-MM-DD; null for anything else. */
export function reviewedLabel(reviewed: string | null | undefined): string | null {
  if (typeof reviewed !== "string") return null;
  const day = parse(reviewed, REVIEW_DAY, new Date(0));
  if (!isValid(day) || format(day, REVIEW_DAY) !== reviewed) return null;
  return `Reviewed ${format(day, "d MMMM yyyy")}`;
}

/**
 * The Markdown with its review day in a line of its own under its title (its first line with
 * text), so a reader can judge how current it is; unchanged without a valid day.
 */
export function withReviewedLine(markdown: string, reviewed: string | null | undefined): string {
  const label = reviewedLabel(reviewed);
  const title = /^.*\S.*$/m.exec(markdown);
  if (label === null || title === null) return markdown;
  const end = title.index + title[0].length;
  return `${markdown.slice(0, end)}\n\n*${label}*\n\n${markdown.slice(end).replace(/^(\r?\n)+/, "")}`;
}
