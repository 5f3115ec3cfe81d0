import type { DocSnapshot } from "@tendrel/cloud";

/** One quiz result: what is recorded when a quiz ends, and what the Summary lists of it. */
export interface QuizResult {
  readonly quizId: string;
  readonly categoryId: string;
  readonly quizName: string;
  readonly categoryName: string;
  /** 10 points per correct answer. */
  readonly score: number;
  readonly totalQuestions: number;
  readonly correctAnswersCount: number;
}

/**
 * A result as the user's results hold it: its document, and those of its fields that read as they
 * should (names text, figures whole numbers); a field that does not is left out.
 */
export type StoredResult = Partial<QuizResult> & { readonly id: string; readonly path: string };

const TEXT_FIELDS = ["quizId", "categoryId", "quizName", "categoryName"] as const;
const COUNT_FIELDS = ["score", "totalQuestions", "correctAnswersCount"] as const;

export function resultFromDoc(doc: DocSnapshot): StoredResult {
  const result: Record<string, string | number> = { id: doc.id, path: doc.path };
  for (const field of TEXT_FIELDS) {
    const value = doc.get(field);
    if (typeof value === "string") result[field] = value;
  }
  for (const field of COUNT_FIELDS) {
    const value = doc.get(field);
    if (typeof value === "number" && Number.isInteger(value)) result[field] = value;
  }
  return result as StoredResult;
}

/** Whether the stored result has every one of `fields`. */
export function hasFields<K extends keyof QuizResult>(
  result: StoredResult,
  fields: readonly K[],
): result is StoredResult & Pick<QuizResult, K> {
  return fields.every((field) => result[field] !== undefined);
}

export const PASS_PERCENT = 80;

/** The pass test: at least 80 % of the questions answered correctly; never without both figures. */
export function passes(result: Partial<Pick<QuizResult, "score" | "totalQuestions">> | undefined): boolean {
  const score = result?.score;
  const totalQuestions = result?.totalQuestions;
  if (score === undefined || totalQuestions === undefined || !(totalQuestions > 0)) return false;
  return (score / 10 / totalQuestions) * 100 >= PASS_PERCENT;
}

/** Per category: locking is decided per quiz, so `isLocked` is always false. */
export interface CategoryState {
  readonly isLocked: boolean;
  readonly isPassed: boolean;
}
