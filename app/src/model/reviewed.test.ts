import { describe, expect, it } from "vitest";
import { reviewedLabel, withReviewedLine } from "./reviewed";

describe("the review line", () => {
  it.each([
    ["2027-01-04", "Reviewed 4 January 2027"],
    ["2026-12-20", "Reviewed 20 December 2026"],
    ["2027-02-30", null],
    ["4 January 2027", null],
    ["2027-1-4", null],
    ["", null],
    [undefined, null],
  ])("labels %s as %s", (reviewed, label) => {
    expect(reviewedLabel(reviewed)).toBe(label);
  });

  it.each([
    ["# Title\n\nBody.", "# Title\n\n*Reviewed 4 January 2027*\n\nBody."],
    ["**19 -- FAR 15**\n\n**Scope** -- text", "**19 -- FAR 15**\n\n*Reviewed 4 January 2027*\n\n**Scope** -- text"],
    ["\n# Title\nBody on the next line", "\n# Title\n\n*Reviewed 4 January 2027*\n\nBody on the next line"],
    ["# Title only", "# Title only\n\n*Reviewed 4 January 2027*\n\n"],
  ])("puts it under the title of %j", (markdown, expected) => {
    expect(withReviewedLine(markdown, "2027-01-04")).toBe(expected);
  });

  it("leaves the text as it is without a valid day, or without a title", () => {
    expect(withReviewedLine("# Title\n\nBody.", undefined)).toBe("# Title\n\nBody.");
    expect(withReviewedLine("# Title\n\nBody.", "soon")).toBe("# Title\n\nBody.");
    expect(withReviewedLine("  \n", "2027-01-04")).toBe("  \n");
  });
});
