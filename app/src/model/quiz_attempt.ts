import type { DocSnapshot } from "@tendrel/cloud";
import { format, isValid } from "date-fns";
import { PASS_PERCENT, type QuizResult } from "./quiz_result";

/**
 * One taking of one lesson's quiz, kept beside the user's stored result (which holds only the last
 * score): `users/{uid}/quizAttempts/{id}`. The id is made when the quiz ends, so a write repeated
 * after a lost answer lands on the same document.
 */
export interface QuizAttempt {
  readonly id: string;
  readonly quizId: string;
  readonly categoryId: string;
  readonly quizName: string;
  readonly categoryName: string;
  /** 10 points per correct answer, as the stored result counts. */
  readonly score: number;
  readonly totalQuestions: number;
  readonly correctAnswersCount: number;
  /** Whole percent of the questions answered correctly. */
  readonly percentage: number;
  readonly passed: boolean;
  /** When the quiz ended, as an ISO 8601 instant ("2027-01-04T07:30:00.000Z"). */
  readonly takenAt: string;
}

const TEXT_FIELDS = ["quizId", "categoryId", "quizName", "categoryName", "takenAt"] as const;
const COUNT_FIELDS = ["score", "totalQuestions", "correctAnswersCount", "percentage"] as const;

/** The attempt the document holds, or undefined when a field is missing or of the wrong kind. */
export function attemptFromDoc(doc: DocSnapshot): QuizAttempt | undefined {
  const attempt: Record<string, string | number | boolean> = { id: doc.id };
  for (const field of TEXT_FIELDS) {
    const value = doc.get(field);
    if (typeof value !== "string") return undefined;
    attempt[field] = value;
  }
  for (const field of COUNT_FIELDS) {
    const value = doc.get(field);
    if (typeof value !== "number" || !Number.isInteger(value)) return undefined;
    attempt[field] = value;
  }
  const passed = doc.get("passed");
  if (typeof passed !== "boolean") return undefined;
  attempt.passed = passed;
  return attempt as unknown as QuizAttempt;
}

/** Which taking of a quiz an attempt is: made once when the quiz ends. */
export interface AttemptStamp {
  readonly id: string;
  readonly takenAt: string;
}

/**
 * The attempt a finished quiz makes. The percentage is rounded down, so it reaches 80 exactly when
 * the share of right answers does; passed is the pass test on that share.
 */
export function attemptOf(result: QuizResult, { id, takenAt }: AttemptStamp): QuizAttempt {
  const { totalQuestions, correctAnswersCount } = result;
  const percentage = totalQuestions > 0 ? Math.floor((correctAnswersCount * 100) / totalQuestions) : 0;
  return {
    id,
    quizId: result.quizId,
    categoryId: result.categoryId,
    quizName: result.quizName,
    categoryName: result.categoryName,
    score: result.score,
    totalQuestions,
    correctAnswersCount,
    percentage,
    passed: totalQuestions > 0 && percentage >= PASS_PERCENT,
    takenAt,
  };
}

/** The attempt's stored fields (its id names the document). */
export function attemptFields({ id: _id, ...fields }: QuizAttempt): Omit<QuizAttempt, "id"> {
  return fields;
}

/** The category's attempts, the latest first. */
export function attemptsOf(attempts: readonly QuizAttempt[], quizId: string, categoryId: string): QuizAttempt[] {
  return attempts
    .filter((attempt) => attempt.quizId === quizId && attempt.categoryId === categoryId)
    .sort((a, b) => b.takenAt.localeCompare(a.takenAt));
}

/** When the attempt was taken, as the history shows it ("Jan 4, 2027, 7:30 AM"). */
export function formatTakenAt(takenAt: string): string {
  const date = new Date(takenAt);
  return isValid(date) ? format(date, "MMM d, yyyy, h:mm a") : takenAt;
}
