import { readFile } from "node:fs/promises";
import path from "node:path";
import { ContentPackError, isReviewDate, REVIEW_DATE_PROBLEM, spellingProblem } from "@tendrel/server/content";

/** One answer document as `index.json` lists it. */
export interface AnswerDocumentEntry {
  document: string;
  file: string;
  firstLine: string;
  /** The day the document was last checked against the regulations, YYYY-MM-DD. */
  reviewed: string;
}

const INDEX = "index.json";
const FILE_NAME = /^[a-z0-9-]+\.md$/;

function textField(entry: Record<string, unknown>, field: string, at: string): string {
  const value = entry[field];
  if (typeof value !== "string" || value.trim() === "") {
    throw new ContentPackError(INDEX, `${at}.${field}`, value === undefined ? "is missing" : "must be non-empty text");
  }
  return value;
}

/** Reads one entry of the index and checks its document: the file, its first line, its review date, its spelling. */
async function checkEntry(folder: string, raw: unknown, at: string): Promise<AnswerDocumentEntry> {
  const entry = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const document = textField(entry, "document", at);
  const file = textField(entry, "file", at);
  const firstLine = textField(entry, "firstLine", at);
  if (entry.reviewed === undefined) throw new ContentPackError(INDEX, `${at}.reviewed`, "is missing");
  const reviewed = entry.reviewed;
  if (typeof reviewed !== "string" || !isReviewDate(reviewed)) {
    throw new ContentPackError(INDEX, `${at}.reviewed`, REVIEW_DATE_PROBLEM);
  }
  if (!FILE_NAME.test(file)) throw new ContentPackError(INDEX, `${at}.file`, "must be a plain .md file name");
  const text = await readFile(path.join(folder, file), "utf8").catch(() => {
    throw new ContentPackError(file, "", "file is missing");
  });
  if (text.split(/\r?\n/).find((line) => line.trim() !== "") !== firstLine) {
    throw new ContentPackError(file, "", `must open with its first line "${firstLine}"`);
  }
  const problem = spellingProblem(`${document}\n${text}`);
  if (problem) throw new ContentPackError(file, "", problem);
  return { document, file, firstLine, reviewed };
}

/**
 * Reads the assistant's answer documents' index and checks every document it lists; throws
 * `ContentPackError` naming the file and the field.
 */
export async function readAnswerDocuments(folder: string): Promise<AnswerDocumentEntry[]> {
  let index: unknown;
  try {
    index = JSON.parse(await readFile(path.join(folder, INDEX), "utf8"));
  } catch (error) {
    throw new ContentPackError(INDEX, "", `is not a readable JSON file (${(error as Error).message})`);
  }
  if (!Array.isArray(index)) throw new ContentPackError(INDEX, "", "must be a list of documents");
  const entries: AnswerDocumentEntry[] = [];
  for (const [i, raw] of index.entries()) entries.push(await checkEntry(folder, raw, `[${i}]`));
  return entries;
}
