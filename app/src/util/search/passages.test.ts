import { expect, it } from "vitest";
import { sectionsOf } from "./passages";

it("a document's sections are its headings with their blocks as the reader sees them", () => {
  const text = [
    "Opening words with **bold** and a [link](https://example.com).",
    "",
    "# First",
    "",
    "A paragraph",
    "on two lines.",
    "",
    "- one item",
    "- another item",
    "",
    "## Second",
    "",
    "| a | b |",
    "|---|---|",
    "| cell | other |",
  ].join("\n");
  expect(sectionsOf(text)).toEqual([
    { heading: "", blocks: ["Opening words with bold and a link."] },
    { heading: "First", blocks: ["A paragraph on two lines.", "one item", "another item"] },
    { heading: "Second", blocks: ["a", "b", "cell", "other"] },
  ]);
});
