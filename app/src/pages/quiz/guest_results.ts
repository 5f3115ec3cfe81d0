import type { QuizResult } from "../../model/quiz_result";
import { setInt, setString } from "../../platform/preferences";

export const GUEST_FALLBACK_NAME = "Guest";

/** The guest's five entries, one after the other; a failure stops there and is only logged. */
export async function saveGuestResult(attempt: QuizResult, guestName: string | null): Promise<void> {
  const id = attempt.categoryId;
  try {
    await setInt(`score_${id}`, attempt.score);
    await setInt(`totalQuestions_${id}`, attempt.totalQuestions);
    await setInt(`correctAnswersCount_${id}`, attempt.correctAnswersCount);
    await setString(`categoryName_${id}`, attempt.categoryName);
    await setString("guestName", guestName || GUEST_FALLBACK_NAME);
  } catch (error) {
    console.debug("Error saving quiz results to the preference store: ", error);
  }
}
