import { type ReviewedAnswer, reviewFromText } from "../model/answer_review";
import { getString, remove, setString } from "../platform/preferences";

/** The answers of the latest attempts, kept on the phone only, by attempt id. */
const KEPT = 20;
const INDEX_KEY = "answerReviews";
const reviewKey = (attemptId: string) => `answerReview_${attemptId}`;

/** The attempts whose answers the phone holds, the oldest first. */
export async function reviewedAttemptIds(): Promise<string[]> {
  try {
    const ids: unknown = JSON.parse((await getString(INDEX_KEY)) ?? "[]");
    return Array.isArray(ids) ? ids.filter((id) => typeof id === "string") : [];
  } catch {
    return [];
  }
}

/** Keeps the attempt's answers, dropping the oldest beyond the last 20; a failure is only logged. */
export async function keepAnswerReview(attemptId: string, review: readonly ReviewedAnswer[]): Promise<void> {
  try {
    await setString(reviewKey(attemptId), JSON.stringify(review));
    const ids = [...(await reviewedAttemptIds()).filter((id) => id !== attemptId), attemptId];
    for (const dropped of ids.splice(0, Math.max(0, ids.length - KEPT))) await remove(reviewKey(dropped));
    await setString(INDEX_KEY, JSON.stringify(ids));
  } catch (error) {
    console.debug("Error keeping the answers for review: ", error);
  }
}

/** The attempt's answers, or null when the phone does not hold them. */
export async function answerReviewOf(attemptId: string): Promise<ReviewedAnswer[] | null> {
  try {
    return reviewFromText(await getString(reviewKey(attemptId)));
  } catch {
    return null;
  }
}
