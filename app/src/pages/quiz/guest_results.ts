import type { QuizResult } from "../../model/quiz_result";
import { getString, keys, remove, setInt, setString } from "../../platform/preferences";

export const GUEST_FALLBACK_NAME = "Guest";

const SCORE = "score_";
/** The entries of one category's result, each key followed by the category id. */
const ENTRIES = ["score_", "totalQuestions_", "correctAnswersCount_", "categoryName_", "quizId_", "takenAt_"];

/**
 * The guest's entries, one after the other; a failure stops there and is only logged. Beside the
 * five the app always kept come the quiz and the time the quiz ended, so the result can be kept
 * in an account later.
 */
export async function saveGuestResult(attempt: QuizResult, guestName: string | null, takenAt: string): Promise<void> {
  const id = attempt.categoryId;
  try {
    await setInt(`score_${id}`, attempt.score);
    await setInt(`totalQuestions_${id}`, attempt.totalQuestions);
    await setInt(`correctAnswersCount_${id}`, attempt.correctAnswersCount);
    await setString(`categoryName_${id}`, attempt.categoryName);
    await setString("guestName", guestName || GUEST_FALLBACK_NAME);
    await setString(`quizId_${id}`, attempt.quizId);
    await setString(`takenAt_${id}`, takenAt);
  } catch (error) {
    console.debug("Error saving quiz results to the preference store: ", error);
  }
}

/** One category's result as the phone keeps it for a guest; older ones carry no quiz or time. */
export interface GuestResult {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly score: number;
  readonly totalQuestions: number;
  readonly correctAnswersCount: number;
  readonly quizId: string | null;
  readonly takenAt: string | null;
}

function count(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

/** Every result a guest took on this phone; one whose figures cannot be read is left out. */
async function guestCategoryIds(): Promise<string[]> {
  return (await keys()).filter((key) => key.startsWith(SCORE)).map((key) => key.slice(SCORE.length));
}

export async function guestResults(): Promise<GuestResult[]> {
  const categoryIds = await guestCategoryIds();
  const results: GuestResult[] = [];
  for (const categoryId of categoryIds) {
    const score = count(await getString(`score_${categoryId}`));
    const totalQuestions = count(await getString(`totalQuestions_${categoryId}`));
    const correctAnswersCount = count(await getString(`correctAnswersCount_${categoryId}`));
    if (score === null || totalQuestions === null || correctAnswersCount === null) continue;
    results.push({
      categoryId,
      categoryName: (await getString(`categoryName_${categoryId}`)) ?? "",
      score,
      totalQuestions,
      correctAnswersCount,
      quizId: await getString(`quizId_${categoryId}`),
      takenAt: await getString(`takenAt_${categoryId}`),
    });
  }
  return results;
}

/** Forgets the guest's results but those of `left` (the guest's name stays), so they are not offered again. */
export async function clearGuestResults(left: ReadonlySet<string> = new Set()): Promise<void> {
  for (const categoryId of await guestCategoryIds()) {
    if (left.has(categoryId)) continue;
    for (const prefix of ENTRIES) await remove(prefix + categoryId);
  }
}
