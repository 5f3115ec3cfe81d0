/**
 * Prints the search library's data (SearchLibraryData as JSON) for a content pack (the folder given,
 * or the sample pack), the bundled answer documents and the pack's abbreviation table.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { readContentPack } from "@tendrel/server/content";
import { _addLineBreaks } from "../src/pages/quiz/lecture_format";
import { buildSearchLibrary, type SearchItem } from "../src/util/search/engine";
import { sectionsOf } from "../src/util/search/passages";
import type { Synonym } from "../src/util/search/text";

const CONTENT = fileURLToPath(new URL("../../content", import.meta.url));

async function readSynonyms(folder: string): Promise<Synonym[]> {
  const text = await readFile(path.join(folder, "synonyms.json"), "utf8").catch(() => "[]");
  const table = JSON.parse(text) as unknown;
  const valid = (entry: unknown): entry is Synonym =>
    typeof (entry as Synonym)?.abbreviation === "string" && typeof (entry as Synonym)?.phrase === "string";
  if (!Array.isArray(table) || !table.every(valid)) {
    throw new Error(`${folder}/synonyms.json: each entry needs "abbreviation" and "phrase" as text`);
  }
  return table;
}

type Entry = Parameters<typeof buildSearchLibrary>[0][number];

async function answerDocuments(): Promise<Entry[]> {
  const folder = path.join(CONTENT, "assistant");
  const index = JSON.parse(await readFile(path.join(folder, "index.json"), "utf8")) as {
    document: string;
    file: string;
  }[];
  return Promise.all(
    index.map(async ({ document, file }) => ({
      item: { title: document, target: { kind: "answer", file } } satisfies SearchItem,
      sections: sectionsOf(await readFile(path.join(folder, file), "utf8")),
    })),
  );
}

export async function searchLibraryData(packFolder: string) {
  const pack = await readContentPack(packFolder);
  const lessons: Entry[] = pack.quizzes.flatMap((quiz) =>
    quiz.categories.map((category) => ({
      item: { title: category.title, target: { kind: "lesson", quizId: quiz.id, categoryId: category.id } },
      sections: sectionsOf(_addLineBreaks(category.lecture_content)),
    })),
  );
  const groups = [...pack.materialGroups].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  const material: Entry[] = groups.flatMap((group, position) =>
    group.material.map((item) => ({
      item: { title: item.file, target: { kind: "material", groupTitle: group.title, position } },
      sections: [{ heading: group.title, blocks: [] }],
    })),
  );
  return buildSearchLibrary([...lessons, ...(await answerDocuments()), ...material], await readSynonyms(packFolder));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? path.join(CONTENT, "sample");
  process.stdout.write(JSON.stringify(await searchLibraryData(folder)));
}
