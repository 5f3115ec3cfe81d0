import type { DocSnapshot } from "@tendrel/cloud";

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
