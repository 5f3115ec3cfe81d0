import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { readContentPack } from "@tendrel/server/content";
import { describe, expect, it } from "vitest";
import { searchLibraryData } from "../scripts/search_index";
import { _addLineBreaks } from "../src/pages/quiz/lecture_format";
import { renderMarkdownHtml } from "../src/util/markdown";

const SAMPLE = fileURLToPath(new URL("../../content/sample", import.meta.url));
const ASSISTANT = fileURLToPath(new URL("../../content/assistant/", import.meta.url));

/** The text a reader sees of rendered HTML, blanks squeezed. */
const shownText = (html: string) =>
  html
    .replace(/<[^>]+>/g, " ")
    .replaceAll("&quot;", '"')
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&")
    .replace(/\s+/g, " ");

describe("the search library built from a content pack", async () => {
  const data = await searchLibraryData(SAMPLE);
  const pack = await readContentPack(SAMPLE);
  const documents = JSON.parse(await readFile(`${ASSISTANT}index.json`, "utf8")) as {
    document: string;
    file: string;
  }[];

  it("holds every lesson, every answer document by its name and every material item", () => {
    const lessons = pack.quizzes.flatMap((quiz) => quiz.categories.map((category) => category.title));
    const material = pack.materialGroups.flatMap((group) => group.material.map((item) => item.file));
    expect(data.items.map((item) => item.title).sort()).toEqual(
      [...lessons, ...documents.map((entry) => entry.document), ...material].sort(),
    );
    expect(data.synonyms.map((entry) => entry.abbreviation)).toEqual(
      expect.arrayContaining(["LPTA", "SSA", "SSEB", "IGCE", "PWS", "SOO", "RFP", "RFQ", "SAT", "OCI", "FPR", "CO"]),
    );
  });

  it("cuts passages the screens can find again in the text they render", async () => {
    const rendered = new Map<number, string>();
    for (const [i, item] of data.items.entries()) {
      const target = item.target;
      if (target.kind === "lesson") {
        const lecture = pack.quizzes
          .find((quiz) => quiz.id === target.quizId)
          ?.categories.find((category) => category.id === target.categoryId)?.lecture_content;
        rendered.set(i, shownText(renderMarkdownHtml(_addLineBreaks(lecture ?? ""))));
      } else if (target.kind === "answer") {
        rendered.set(i, shownText(renderMarkdownHtml(await readFile(`${ASSISTANT}${target.file}`, "utf8"))));
      }
    }
    const lost = data.sections.flatMap((section) => {
      const text = rendered.get(section.item);
      if (text === undefined) return [];
      return [section.heading, ...section.blocks].filter((block) => !text.includes(block.replace(/\s+/g, " ")));
    });
    expect(lost).toEqual([]);
  });
});
