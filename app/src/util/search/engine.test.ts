import { describe, expect, it } from "vitest";
import { buildSearchLibrary, openSearchLibrary, type SearchItem } from "./engine";

const lesson = (title: string, categoryId: string): SearchItem => ({
  title,
  target: { kind: "lesson", quizId: "q1", categoryId },
});

const library = openSearchLibrary(
  buildSearchLibrary(
    [
      {
        item: lesson("Debriefings", "c1"),
        sections: [
          { heading: "", blocks: ["Offerors learn why they lost."] },
          {
            heading: "Schedule",
            blocks: ["Ask within three days.", "A debriefing is held within five days of the request."],
          },
        ],
      },
      {
        item: lesson("Protests", "c2"),
        sections: [{ heading: "", blocks: ["A protest after a debriefing is timely within ten days."] }],
      },
      {
        item: { title: "Best Value", target: { kind: "answer", file: "best-value.md" } },
        sections: [{ heading: "", blocks: ["Lowest price technically acceptable suits clear requirements."] }],
      },
      {
        item: { title: "Debriefing-Checklist.pdf", target: { kind: "material", groupTitle: "Award", position: 1 } },
        sections: [{ heading: "Award", blocks: [] }],
      },
    ],
    [{ abbreviation: "LPTA", phrase: "lowest price technically acceptable" }],
  ),
);

const titles = (query: string) => library.search(query).map((hit) => hit.title);

describe("the search library", () => {
  it("ranks a title over a heading over the text, and gives each item once", () => {
    expect(titles("debriefing")).toEqual(["Debriefings", "Debriefing-Checklist.pdf", "Protests"]);
    expect(titles("schedule")).toEqual(["Debriefings"]);
  });

  it("finds a word typed in part or misspelt, and an abbreviation by its phrase's passage", () => {
    expect(titles("prot")).toEqual(["Protests"]);
    expect(titles("protst")).toEqual(["Protests"]);
    expect(titles("LPTA")).toEqual(["Best Value"]);
    expect(titles("")).toEqual([]);
    expect(titles("the of and")).toEqual([]);
  });

  it("opens at the block that holds most of the words found, its snippet marking them", () => {
    const [hit] = library.search("debriefing days request");
    expect(hit?.passage).toBe("A debriefing is held within five days of the request.");
    expect(hit?.snippet.filter((segment) => segment.found).map((segment) => segment.text)).toEqual([
      "debriefing",
      "days",
      "request",
    ]);
    expect(hit?.target).toEqual({ kind: "lesson", quizId: "q1", categoryId: "c1" });
  });

  it("opens at the top when only the title matched", () => {
    const [hit] = library.search("checklist");
    expect(hit).toMatchObject({ title: "Debriefing-Checklist.pdf", passage: "Award" });
    expect(library.search("checklist", 1)).toHaveLength(1);
  });
});
