import type { QuizAttempt } from "../model/quiz_attempt";
import { useAppNotifier, useQuizAttempts } from "./providers";

/** Every attempt of the signed-in user, oldest first, as the attempts holder follows them; null while they are read, empty for a guest. */
export function useUserAttempts(): readonly QuizAttempt[] | null {
  const attempts = useQuizAttempts();
  const uid = useAppNotifier().user?.uid ?? null;
  if (!uid) return [];
  return attempts.known ? attempts.attempts : null;
}
