import { format } from "date-fns";

/** Print colours: dark enough to read on white paper and in greyscale. */
export const PRINT_COLOURS = {
  ink: "#212121",
  muted: "#424242",
  frame: "#0D47A1",
  passed: "#1B5E20",
  failed: "#B71C1C",
};

/** "4 January 2027", as the learner's documents date themselves. */
export const formatIssueDate = (date: Date) => format(date, "d MMMM yyyy");
