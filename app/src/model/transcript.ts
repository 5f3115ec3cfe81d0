import type { QuizAttempt } from "./quiz_attempt";
import { hasFields, passes, type QuizResult, type StoredResult } from "./quiz_result";

/** A score as the transcript shows it: the points and the whole percent of questions answered correctly. */
export interface TranscriptScore {
  readonly score: number;
  readonly percentage: number;
}

/** One lesson on the learner's transcript. */
export interface TranscriptRow {
  readonly quizId: string;
  readonly categoryId: string;
  readonly quizName: string;
  readonly lessonName: string;
  /** The highest score of any attempt, never below the last. */
  readonly best: TranscriptScore;
  /** The stored result's score, which the unlocking rule reads. */
  readonly last: TranscriptScore;
  /** When the newest attempt ended (ISO 8601); null when no attempt was recorded. */
  readonly takenAt: string | null;
  readonly attempts: number;
  /** By the pass test of the last score. */
  readonly passed: boolean;
}

const RESULT_FIELDS = [
  "quizId",
  "categoryId",
  "quizName",
  "categoryName",
  "score",
  "totalQuestions",
  "correctAnswersCount",
] as const;

const lessonKey = (quizId: string, categoryId: string) => JSON.stringify([quizId, categoryId]);

const wholePercent = (correct: number, total: number) => (total > 0 ? Math.round((correct / total) * 100) : 0);

const scoreOf = (result: Pick<QuizResult, "score" | "correctAnswersCount" | "totalQuestions">): TranscriptScore => ({
  score: result.score,
  percentage: wholePercent(result.correctAnswersCount, result.totalQuestions),
});

const attemptScore = (attempt: QuizAttempt): TranscriptScore => ({
  score: attempt.score,
  percentage: attempt.percentage,
});

/** The attempt that ended last; one whose time does not read as a date counts as the oldest. */
function newestOf(taken: readonly QuizAttempt[]): QuizAttempt | undefined {
  const time = (attempt: QuizAttempt) => Date.parse(attempt.takenAt) || Number.NEGATIVE_INFINITY;
  return taken.reduce<QuizAttempt | undefined>(
    (newest, attempt) => (newest === undefined || time(attempt) > time(newest) ? attempt : newest),
    undefined,
  );
}

/**
 * Every lesson the learner attempted, by quiz name, then quiz, then lesson name: one row per stored
 * result with the attempts of its lesson, and one per lesson that has attempts but no stored result
 * (its last score is then the newest attempt's).
 */
export function transcriptRows(results: readonly StoredResult[], attempts: readonly QuizAttempt[]): TranscriptRow[] {
  const byLesson = new Map<string, QuizAttempt[]>();
  for (const attempt of attempts) {
    const key = lessonKey(attempt.quizId, attempt.categoryId);
    byLesson.set(key, [...(byLesson.get(key) ?? []), attempt]);
  }
  const rows: TranscriptRow[] = [];
  for (const result of results) {
    if (!hasFields(result, RESULT_FIELDS)) continue;
    const key = lessonKey(result.quizId, result.categoryId);
    const taken = byLesson.get(key) ?? [];
    byLesson.delete(key);
    rows.push(row(result, scoreOf(result), passes(result), taken));
  }
  for (const taken of byLesson.values()) {
    const newest = newestOf(taken) as QuizAttempt;
    rows.push(row(newest, attemptScore(newest), newest.passed, taken));
  }
  return rows.sort(
    (a, b) =>
      a.quizName.localeCompare(b.quizName) ||
      a.quizId.localeCompare(b.quizId) ||
      a.lessonName.localeCompare(b.lessonName),
  );
}

function row(
  lesson: Pick<QuizResult, "quizId" | "categoryId" | "quizName" | "categoryName">,
  last: TranscriptScore,
  passed: boolean,
  taken: readonly QuizAttempt[],
): TranscriptRow {
  const best = taken.reduce((top, attempt) => (attempt.score > top.score ? attemptScore(attempt) : top), last);
  const newest = newestOf(taken);
  return {
    quizId: lesson.quizId,
    categoryId: lesson.categoryId,
    quizName: lesson.quizName,
    lessonName: lesson.categoryName,
    best,
    last,
    takenAt: newest && !Number.isNaN(Date.parse(newest.takenAt)) ? newest.takenAt : null,
    // A result stored before attempts were recorded was taken at least once.
    attempts: Math.max(taken.length, 1),
    passed,
  };
}
