import MiniSearch, { type AsPlainObject, type Options, type SearchOptions } from "minisearch";
import { foundCount, type Segment, snippetOf } from "./snippet";
import { expandFound, type Synonym, termOf, tokenize, withSynonyms } from "./text";

export type SearchKind = "lesson" | "answer" | "material";

/** Where a result leads. */
export type SearchTarget =
  | { kind: "lesson"; quizId: string; categoryId: string }
  | { kind: "answer"; file: string }
  /** `position`: the group's place in the material list (by title), where a guest may open only the first. */
  | { kind: "material"; groupTitle: string; position: number };

/** A lecture, an answer document or a material item, as its results name it. */
export interface SearchItem {
  title: string;
  target: SearchTarget;
}

/** A part of an item under one heading; its blocks give the snippets and the passage to scroll to. */
export interface SearchSection {
  item: number;
  heading: string;
  blocks: string[];
}

/** What the build writes: the index of the sections and what the results show of them. */
export interface SearchLibraryData {
  /** The MiniSearch index as plain data. */
  index: AsPlainObject;
  items: SearchItem[];
  sections: SearchSection[];
  synonyms: Synonym[];
}

/** One result: an item, with a snippet of its best passage. */
export interface SearchHit {
  title: string;
  target: SearchTarget;
  /** The text of the passage to open at (a block, or the heading); empty for the item's top. */
  passage: string;
  snippet: Segment[];
}

interface IndexedSection {
  id: number;
  title: string;
  heading: string;
  text: string;
}

const FIELDS = ["title", "heading", "text"];

const indexOptions = (synonyms: readonly Synonym[]): Options<IndexedSection> => ({
  fields: FIELDS,
  tokenize: withSynonyms(synonyms),
  processTerm: termOf,
  searchOptions: {
    tokenize,
    processTerm: termOf,
  },
});

const SEARCH: SearchOptions = {
  boost: { title: 3, heading: 2, text: 1 },
  // The word being typed is matched by its beginning.
  prefix: (term, i, terms) => i === terms.length - 1 && term.length > 1,
  fuzzy: (term) => (term.length >= 5 ? 0.2 : false),
  maxFuzzy: 2,
  combineWith: "OR",
};

/** About this many characters make one indexed passage, so that a long section is found by its part that answers. */
const PASSAGE_CHARS = 600;

/** The blocks in runs of about `PASSAGE_CHARS` characters (at least one run, even when there are none). */
function passagesOf(blocks: readonly string[]): string[][] {
  const runs: string[][] = [[]];
  let length = 0;
  for (const block of blocks) {
    const run = runs.at(-1) as string[];
    if (run.length > 0 && length + block.length > PASSAGE_CHARS) {
      runs.push([block]);
      length = block.length;
    } else {
      run.push(block);
      length += block.length;
    }
  }
  return runs;
}

/** Builds the index of every item's sections (at build time). */
export function buildSearchLibrary(
  entries: readonly { item: SearchItem; sections: readonly { heading: string; blocks: string[] }[] }[],
  synonyms: readonly Synonym[],
): SearchLibraryData {
  const items: SearchItem[] = [];
  const sections: SearchSection[] = [];
  for (const { item, sections: parts } of entries) {
    items.push(item);
    for (const part of parts) {
      for (const blocks of passagesOf(part.blocks))
        sections.push({ item: items.length - 1, heading: part.heading, blocks });
    }
  }
  const search = new MiniSearch<IndexedSection>(indexOptions(synonyms));
  search.addAll(
    sections.map((section, id) => ({
      id,
      title: items[section.item]?.title ?? "",
      heading: section.heading,
      text: section.blocks.join("\n"),
    })),
  );
  return { index: search.toJSON(), items, sections, synonyms: [...synonyms] };
}

/** The block that holds most of the words found; the heading when none does. */
function bestPassage(section: SearchSection, found: ReadonlySet<string>): { passage: string; snippet: Segment[] } {
  let best: string | null = null;
  let bestCount = 0;
  for (const block of section.blocks) {
    const count = foundCount(block, found);
    if (count > bestCount) {
      best = block;
      bestCount = count;
    }
  }
  if (best !== null) return { passage: best, snippet: snippetOf(best, found) };
  const shown = section.blocks[0] ?? section.heading;
  return { passage: section.heading, snippet: snippetOf(shown, found) };
}

export interface SearchLibrary {
  /** The best results for the query, one per item, best first. */
  search(query: string, limit?: number): SearchHit[];
}

/** The library as the app uses it, from the data the build wrote. */
export function openSearchLibrary(data: SearchLibraryData): SearchLibrary {
  const index = MiniSearch.loadJS<IndexedSection>(data.index, indexOptions(data.synonyms));
  return {
    search(query, limit = 8) {
      const hits: SearchHit[] = [];
      const seen = new Set<number>();
      for (const result of index.search(query, SEARCH)) {
        const section = data.sections[result.id as number];
        const item = section ? data.items[section.item] : undefined;
        if (!section || !item || seen.has(section.item)) continue;
        seen.add(section.item);
        const found = expandFound(result.terms, data.synonyms);
        hits.push({ title: item.title, target: item.target, ...bestPassage(section, found) });
        if (hits.length === limit) break;
      }
      return hits;
    },
  };
}
