import { describe, expect, it } from "vitest";
import { documentTitle, markdownToBlocks } from "./markdown_blocks.js";

const plain = (text: string) => ({ text, bold: false, italic: false, code: false });

describe("markdownToBlocks", () => {
  it.each([
    {
      name: "heading and paragraph with styled runs",
      markdown: "# Title\n\nSee **FAR 15.306** and *note* `52.215-1`.",
      blocks: [
        { kind: "heading", depth: 1, runs: [plain("Title")] },
        {
          kind: "paragraph",
          runs: [
            plain("See "),
            { ...plain("FAR 15.306"), bold: true },
            plain(" and "),
            { ...plain("note"), italic: true },
            plain(" "),
            { ...plain("52.215-1"), code: true },
            plain("."),
          ],
        },
      ],
    },
    {
      name: "checklist items keep their box state",
      markdown: "- [ ] open\n- [x] done\n- plain",
      blocks: [
        {
          kind: "list",
          ordered: false,
          start: 1,
          items: [
            { checked: false, runs: [plain("open")], children: [] },
            { checked: true, runs: [plain("done")], children: [] },
            { checked: null, runs: [plain("plain")], children: [] },
          ],
        },
      ],
    },
    {
      name: "ordered list with its start number and a nested list",
      markdown: "3. first\n   - inner\n4. second",
      blocks: [
        {
          kind: "list",
          ordered: true,
          start: 3,
          items: [
            {
              checked: null,
              runs: [plain("first")],
              children: [
                {
                  kind: "list",
                  ordered: false,
                  start: 1,
                  items: [{ checked: null, runs: [plain("inner")], children: [] }],
                },
              ],
            },
            { checked: null, runs: [plain("second")], children: [] },
          ],
        },
      ],
    },
    {
      name: "table with blank cells to fill in",
      markdown: "| Name | **Date** |\n| --- | --- |\n| Ann | |\n| | |",
      blocks: [
        {
          kind: "table",
          header: ["Name", "Date"],
          rows: [
            ["Ann", ""],
            ["", ""],
          ],
        },
      ],
    },
    {
      name: "quote becomes a note, rule stays a rule",
      markdown: "> Check the current text.\n\n---",
      blocks: [
        { kind: "note", blocks: [{ kind: "paragraph", runs: [plain("Check the current text.")] }] },
        { kind: "rule" },
      ],
    },
  ])("$name", ({ markdown, blocks }) => {
    expect(markdownToBlocks(markdown)).toEqual(blocks);
  });

  it("refuses Markdown it cannot lay out, naming the line", () => {
    expect(() => markdownToBlocks("Text\n\n<div>raw</div>")).toThrow(/"html" at line 3/);
  });

  it("takes the first level-1 heading as the title", () => {
    expect(documentTitle(markdownToBlocks("## Part\n\n# Main *title*\n\n# Later"))).toBe("Main title");
    expect(documentTitle(markdownToBlocks("No heading"))).toBeUndefined();
  });
});
