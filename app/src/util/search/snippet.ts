import { termOf, wordsOf } from "./text";

/** A piece of a snippet; `found` marks a word the search found. */
export interface Segment {
  text: string;
  found: boolean;
}

const BEFORE = 40;
const LENGTH = 160;

/** How many of the found terms a text holds, each counted once. */
export function foundCount(text: string, found: ReadonlySet<string>): number {
  const seen = new Set<string>();
  for (const { word } of wordsOf(text)) {
    const term = termOf(word);
    if (term !== null && found.has(term)) seen.add(term);
  }
  return seen.size;
}

/** Cuts at a word's edge, so that no word is shown in part. */
function startAt(text: string, at: number): number {
  if (at <= 0) return 0;
  const space = text.indexOf(" ", at);
  return space < 0 ? at : space + 1;
}

function endAt(text: string, at: number): number {
  if (at >= text.length) return text.length;
  const space = text.lastIndexOf(" ", at);
  return space <= 0 ? at : space;
}

/**
 * About `LENGTH` characters of the text around the first word found, split where found words
 * start and end; an ellipsis marks text left out.
 */
export function snippetOf(text: string, found: ReadonlySet<string>): Segment[] {
  const words = wordsOf(text);
  const hits = words.filter(({ word }) => {
    const term = termOf(word);
    return term !== null && found.has(term);
  });
  const first = hits[0]?.at ?? 0;
  const start = startAt(text, first - BEFORE);
  const end = endAt(text, start + LENGTH);
  const segments: Segment[] = [];
  let at = start;
  for (const { word, at: hitAt } of hits) {
    if (hitAt < start || hitAt + word.length > end) continue;
    if (hitAt > at) segments.push({ text: text.slice(at, hitAt), found: false });
    segments.push({ text: word, found: true });
    at = hitAt + word.length;
  }
  if (end > at) segments.push({ text: text.slice(at, end), found: false });
  if (start > 0) segments.unshift({ text: "…", found: false });
  if (end < text.length) segments.push({ text: "…", found: false });
  return segments;
}
