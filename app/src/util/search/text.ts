import { stemmer } from "stemmer";

/** A common abbreviation and the phrase it stands for, searchable either way. */
export interface Synonym {
  abbreviation: string;
  phrase: string;
}

// Words that say nothing about what a passage is about; a question is mostly made of them.
const STOP_WORDS = new Set(
  (
    "a about above after again against all also am an and any are as at be because been before being below between both but by " +
    "can could did do does doing done down during each else ever every few for from further get gets got had has have having he her " +
    "here hers him his how i if in into is it its itself just let like may me might more most must my no nor not now of off on once " +
    "one only or other our ours out over own per same shall she should so some such than that the their theirs them then there " +
    "these they this those through to too under until up upon us very was way we were what when where whether which while who " +
    "whom why will with within without would yes yet you your yours s t"
  ).split(" "),
);

// A FAR citation (15.306, 13.5) stays one word; "8(a)" is written as the "8a" people type.
const WORD = /\d+(?:\.\d+)+|[\p{L}\p{N}]+/gu;

function normalize(text: string): string {
  return text
    .replace(/(\d)\((\p{L})\)/gu, "$1$2")
    .replace(/['’]s\b/gu, "")
    .replace(/['’]/gu, "");
}

/** The words of a text, as written, each with where it starts in the text. */
export function wordsOf(text: string): { word: string; at: number }[] {
  const found: { word: string; at: number }[] = [];
  for (const match of text.matchAll(WORD)) found.push({ word: match[0], at: match.index });
  return found;
}

/** The words of a text as written (the search's tokenizer). */
export function tokenize(text: string): string[] {
  return wordsOf(normalize(text)).map(({ word }) => word);
}

// Snippets stem the same words again and again; the texts' words are a few thousand.
const terms = new Map<string, string | null>();

/** The form a word is indexed and looked up by: lower case and stemmed; null for a stop word. */
export function termOf(word: string): string | null {
  let term = terms.get(word);
  if (term === undefined) {
    const lower = normalize(word).toLowerCase();
    term = lower.length === 0 || STOP_WORDS.has(lower) ? null : /^\d/.test(lower) ? lower : stemmer(lower);
    terms.set(word, term);
  }
  return term;
}

const stemsOf = (text: string) => tokenize(text).map((word) => stemmer(word.toLowerCase()));

/**
 * The indexing tokenizer: the words of the text, and for each abbreviation it writes (in capitals)
 * the words of its phrase, and for each phrase it writes the abbreviation.
 */
export function withSynonyms(synonyms: readonly Synonym[]): (text: string) => string[] {
  const table = synonyms.map(({ abbreviation, phrase }) => ({ abbreviation, phrase, stems: stemsOf(phrase) }));
  return (text) => {
    const words = tokenize(text);
    const stems = words.map((word) => stemmer(word.toLowerCase()));
    const added: string[] = [];
    for (const { abbreviation, phrase, stems: phraseStems } of table) {
      if (words.includes(abbreviation)) added.push(...tokenize(phrase));
      const at = stems.findIndex((_, start) => phraseStems.every((stem, i) => stems[start + i] === stem));
      if (at >= 0) added.push(abbreviation);
    }
    return added.length > 0 ? [...words, ...added] : words;
  };
}

/** The terms found, with each abbreviation's phrase and each whole phrase's abbreviation added. */
export function expandFound(found: Iterable<string>, synonyms: readonly Synonym[]): Set<string> {
  const terms = new Set(found);
  for (const { abbreviation, phrase } of synonyms) {
    const short = termOf(abbreviation);
    const long = tokenize(phrase).flatMap((word) => termOf(word) ?? []);
    if (short === null) continue;
    if (terms.has(short)) for (const term of long) terms.add(term);
    else if (long.length > 0 && long.every((term) => terms.has(term))) terms.add(short);
  }
  return terms;
}
