import type { DocSnapshot } from "@tendrel/cloud";

/** A stored category result as the unlocking rule reads it. */
export interface ResultSummary {
  /** 10 points per correct answer. */
  readonly score: number;
  readonly totalQuestions: number;
}

/** Used whenever there is no usable stored result; it never passes. */
export const DEFAULT_RESULT: ResultSummary = { score: 0, totalQuestions: 1 };

/** A stored result's summary; the default one for no document or one whose figures are not integers. */
export function summaryOfDoc(doc: DocSnapshot | undefined): ResultSummary {
  const score = doc?.get("score");
  const totalQuestions = doc?.get("totalQuestions");
  if (!Number.isInteger(score) || !Number.isInteger(totalQuestions)) return DEFAULT_RESULT;
  return { score: score as number, totalQuestions: totalQuestions as number };
}

export const PASS_PERCENT = 80;

/** The pass test: at least 80 % of the questions answered correctly. */
export function passes({ score, totalQuestions }: ResultSummary): boolean {
  if (!(totalQuestions > 0)) return false;
  return (score / 10 / totalQuestions) * 100 >= PASS_PERCENT;
}

/** Per category: locking is decided per quiz, so `isLocked` is always false. */
export interface CategoryState {
  readonly isLocked: boolean;
  readonly isPassed: boolean;
}
