import type { DocSnapshot, DocValue } from "@tendrel/cloud";

/** A text field read leniently: absent or null gives `fallback`; any other type is an error. */
export function textField(doc: DocSnapshot, field: string, fallback: string): string {
  const value = doc.get(field);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`${doc.path}: "${field}" is not text`);
  return value;
}

export function optionalText(value: DocValue | undefined, where: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${where} is not text`);
  return value;
}

/** One lesson with its quiz, as the catalogue lists it; its lecture is read when it opens. */
export interface CategoryModel {
  readonly id: string;
  readonly title: string;
  /** The lesson's video link. */
  readonly youtube?: string;
  /** The day the lesson was last checked against the regulations, YYYY-MM-DD. */
  readonly reviewed?: string;
}

/** The fields the catalogue reads of a category: the lecture, tens of KB, stays out. */
export const CATALOGUE_CATEGORY_FIELDS = ["title", "youtube", "reviewed"] as const;

export function categoryFromDoc(doc: DocSnapshot): CategoryModel {
  const youtube = optionalText(doc.get("youtube"), `${doc.path}: "youtube"`);
  const reviewed = optionalText(doc.get("reviewed"), `${doc.path}: "reviewed"`);
  return {
    id: doc.id,
    title: textField(doc, "title", ""),
    ...(youtube !== undefined ? { youtube } : {}),
    ...(reviewed !== undefined ? { reviewed } : {}),
  };
}

/** The category's lecture, Markdown; "" when missing or null. */
export function lectureFromDoc(doc: DocSnapshot): string {
  return textField(doc, "lecture_content", "");
}
