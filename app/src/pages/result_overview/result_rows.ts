import type { QuizResult } from "../../model/quiz_result";
import type { PendingResult } from "../../offline/pending_results";

/** Groups rows by quiz id; groups keep the order of their first row, rows keep their order. */
export function groupByQuiz<T extends { readonly quizId: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.quizId);
    if (group) group.push(row);
    else groups.set(row.quizId, [row]);
  }
  return groups;
}

export const CERTIFICATE_PASS_PERCENT = 40;

/** The certificate's figures: the percentage is not clamped; 0 of 0 (NaN) is not passed. */
export function certificateFigures(correctCount: number, totalQuestions: number) {
  const percentage = (correctCount / totalQuestions) * 100;
  return {
    percentText: `${percentage.toFixed(2)}%`,
    passed: percentage >= CERTIFICATE_PASS_PERCENT,
  };
}

/** What the Summary shows of a result; one without all of it is not listed. */
export const LISTED_FIELDS = [
  "quizId",
  "quizName",
  "categoryName",
  "score",
  "correctAnswersCount",
  "totalQuestions",
] as const;
type ListedFields = (typeof LISTED_FIELDS)[number];

/** A row of the Summary: a stored result, or one recorded on this phone and not stored yet. */
export type SummaryRow = Pick<QuizResult, ListedFields> & {
  readonly id: string;
  readonly categoryId?: string;
  readonly pending: boolean;
};

/**
 * The stored rows (in order of `quizName`) with the pending results laid over them: a pending
 * result shows in place of its lesson's stored row, with its figures; one whose lesson has none
 * yet is put in among the rows by its quiz name. The latest pending result of a lesson counts.
 */
export function withPending(
  stored: readonly Omit<SummaryRow, "pending">[],
  pending: readonly PendingResult[],
): SummaryRow[] {
  const rows: SummaryRow[] = stored.map((row) => ({ ...row, pending: false }));
  for (const { attempt } of pending) {
    const row: SummaryRow = {
      id: attempt.id,
      quizId: attempt.quizId,
      categoryId: attempt.categoryId,
      quizName: attempt.quizName,
      categoryName: attempt.categoryName,
      score: attempt.score,
      totalQuestions: attempt.totalQuestions,
      correctAnswersCount: attempt.correctAnswersCount,
      pending: true,
    };
    const same = rows.findIndex((other) => other.quizId === row.quizId && other.categoryId === row.categoryId);
    if (same >= 0) {
      rows[same] = { ...row, id: (rows[same] as SummaryRow).id };
      continue;
    }
    const after = rows.findIndex((other) => other.quizName > row.quizName);
    rows.splice(after < 0 ? rows.length : after, 0, row);
  }
  return rows;
}
