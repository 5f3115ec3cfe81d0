import { useEffect, useState } from "react";
import type { QuizAttempt } from "../model/quiz_attempt";
import { useAppNotifier, useQuizResults, useServices } from "./providers";

/**
 * Every attempt of the signed-in user; null while they are read, empty for a guest. Read once, and
 * again whenever the stored results change (a result is written after its attempt), until the
 * results provider follows the attempts live and this hands on what it holds.
 */
export function useUserAttempts(): readonly QuizAttempt[] | null {
  const { quizResults } = useServices();
  const uid = useAppNotifier().user?.uid ?? null;
  const { state } = useQuizResults();
  const [read, setRead] = useState<{ uid: string; attempts: QuizAttempt[] } | null>(null);

  useEffect(() => {
    if (!uid || state.status !== "ready") return;
    let shown = true;
    void quizResults.fetchAttempts(uid).then((attempts) => {
      if (shown) setRead({ uid, attempts });
    });
    return () => {
      shown = false;
    };
  }, [quizResults, uid, state]);
  if (!uid) return [];
  return read?.uid === uid ? read.attempts : null;
}
