/**
 * The checks a reviewer's text must pass: the date it was last checked against the regulations, and
 * American spelling throughout.
 */

const REVIEW_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a calendar day written YYYY-MM-DD. */
export function isReviewDate(text: string): boolean {
  const parts = REVIEW_DATE.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export const REVIEW_DATE_PROBLEM = "must be the date of the last review, written YYYY-MM-DD";

/** British forms that have crept into the content, each with the American form to write instead. */
const AMERICAN_FORMS: Readonly<Record<string, string>> = {
  favour: "favor",
  favours: "favors",
  favoured: "favored",
  favouring: "favoring",
  favourable: "favorable",
  favourably: "favorably",
  unfavourable: "unfavorable",
  unfavourably: "unfavorably",
  favourite: "favorite",
  behaviour: "behavior",
  behaviours: "behaviors",
  colour: "color",
  honour: "honor",
  labour: "labor",
  labelled: "labeled",
  labelling: "labeling",
  mislabelled: "mislabeled",
  modelled: "modeled",
  modelling: "modeling",
  travelled: "traveled",
  organisation: "organization",
  organisations: "organizations",
  organise: "organize",
  organised: "organized",
  authorise: "authorize",
  authorised: "authorized",
  authorisation: "authorization",
  recognise: "recognize",
  recognised: "recognized",
  prioritise: "prioritize",
  minimise: "minimize",
  summarise: "summarize",
  analyse: "analyze",
  analysed: "analyzed",
  analysing: "analyzing",
  centre: "center",
  defence: "defense",
  offence: "offense",
  licence: "license",
  programme: "program",
  fulfil: "fulfill",
  practise: "practice",
  whilst: "while",
  amongst: "among",
};

/** The first British spelling in the text, with its American form; null when there is none. */
export function firstBritishSpelling(text: string): { british: string; american: string } | null {
  for (const [word] of text.matchAll(/[A-Za-z]+/g)) {
    const american = AMERICAN_FORMS[word.toLowerCase()];
    if (american) return { british: word, american };
  }
  return null;
}

/** The problem to report for a text with a British spelling; null when it has none. */
export function spellingProblem(text: string): string | null {
  const found = firstBritishSpelling(text);
  return found && `has the British spelling "${found.british}"; write "${found.american}"`;
}
