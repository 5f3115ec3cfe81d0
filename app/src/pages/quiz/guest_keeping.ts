import { v4 as uuidv4 } from "uuid";
import type { QuizResultService } from "../../firebase/quiz_result_service";
import { type QuizModel, titlesOf } from "../../model/quiz_model";
import type { QuizResult, StoredResult } from "../../model/quiz_result";
import type { GuestResult } from "./guest_results";

/** What the account holds of one category, as far as keeping a guest's result needs to know. */
export interface AccountFacts {
  hasResult(quizId: string, categoryId: string): boolean;
  /** When the account's latest attempt of the category was taken; undefined when none is known. */
  latestTakenAt(quizId: string, categoryId: string): string | undefined;
}

/** A guest's result as it goes into the account. */
export interface KeptResult {
  readonly result: QuizResult;
  readonly takenAt: string;
  /**
   * Whether it becomes the account's stored result (which the unlocking rule reads): when the
   * account has none of the category, or only older attempts. Otherwise it joins the history only.
   */
  readonly latest: boolean;
}

/**
 * The guest's results as attempts of the account, oldest first. A result kept before the phone
 * noted the time counts as taken `now`; one of a category the catalogue does not know (and whose
 * quiz was not noted) cannot be placed and is left out.
 */
export function keptResults(
  guest: readonly GuestResult[],
  quizzes: readonly QuizModel[] | null,
  account: AccountFacts,
  now: string,
): KeptResult[] {
  const kept: KeptResult[] = [];
  for (const entry of guest) {
    const quizId =
      entry.quizId ?? quizzes?.find((quiz) => quiz.categories.some((category) => category.id === entry.categoryId))?.id;
    if (!quizId) continue;
    const titles = titlesOf(quizzes, quizId, entry.categoryId);
    const takenAt = entry.takenAt ?? now;
    const latestInAccount = account.latestTakenAt(quizId, entry.categoryId);
    kept.push({
      result: {
        quizId,
        categoryId: entry.categoryId,
        quizName: titles.quizName,
        categoryName: entry.categoryName || titles.categoryName,
        score: entry.score,
        totalQuestions: entry.totalQuestions,
        correctAnswersCount: entry.correctAnswersCount,
      },
      takenAt,
      latest:
        !account.hasResult(quizId, entry.categoryId) || (latestInAccount !== undefined && latestInAccount < takenAt),
    });
  }
  return kept.sort((a, b) => a.takenAt.localeCompare(b.takenAt));
}

/**
 * Writes the kept results to the account, one after the other, each as an attempt of its own,
 * stopping at the first that cannot be written; answers the categories of those not written.
 */
export async function writeKeptResults(
  service: QuizResultService,
  uid: string,
  kept: readonly KeptResult[],
  storedOf: (quizId: string, categoryId: string) => StoredResult | undefined | null,
): Promise<Set<string>> {
  for (const [index, { result, takenAt, latest }] of kept.entries()) {
    const stamp = { id: uuidv4(), takenAt };
    const written = latest
      ? await service.saveUserResult(uid, result, storedOf(result.quizId, result.categoryId), stamp)
      : await service.saveEarlierAttempt(uid, result, stamp);
    if (!written) return new Set(kept.slice(index).map((left) => left.result.categoryId));
  }
  return new Set();
}
