import { describe, expect, it } from "vitest";
import { snippetOf } from "./snippet";
import { termOf } from "./text";

const found = (...words: string[]) => new Set(words.map((word) => termOf(word) as string));
const shown = (segments: ReturnType<typeof snippetOf>) =>
  segments.map((segment) => (segment.found ? `[${segment.text}]` : segment.text)).join("");

describe("a snippet", () => {
  it("marks every form of the words found", () => {
    expect(shown(snippetOf("Debriefings follow a debriefing request.", found("debriefing")))).toBe(
      "[Debriefings] follow a [debriefing] request.",
    );
  });

  it("of a long text starts shortly before the first word found, at a word's edge, and says what is left out", () => {
    const text = `${"early words ".repeat(30)}the competitive range is set ${"later words ".repeat(30)}`.trim();
    const snippet = shown(snippetOf(text, found("range")));
    expect(snippet.startsWith("…")).toBe(true);
    expect(snippet.endsWith("…")).toBe(true);
    expect(snippet).toContain("competitive [range] is set");
    expect(snippet.length).toBeLessThan(200);
    expect(snippet).toMatch(/^… ?\w/);
  });

  it("without a word found is the text's beginning", () => {
    expect(shown(snippetOf("Short text.", found("protest")))).toBe("Short text.");
  });
});
