import { type AppConfig, type CloudServices, increment, type QuerySnapshot } from "@tendrel/cloud";
import type { Stream } from "../core/stream";
import { type QuizAttempt, type QuizTitles, UNKNOWN_CATEGORY, UNKNOWN_QUIZ } from "../model/quiz_attempt";
import { cloud, loadAppConfig } from "./cloud";
import { categoryDoc, quizDoc, quizResults, userResultQuery } from "./store_paths";

const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

/** The signed-in user's quiz results, and whether that user is the administrator. */
export class QuizResultService {
  constructor(
    private readonly services: CloudServices = cloud(),
    private readonly config: () => Promise<AppConfig> = () => loadAppConfig(),
  ) {}

  /** The signed-in user's results, live, by quiz name; ends at once without a user. */
  fetchQuizResults(): Stream<QuerySnapshot> {
    return (next, error, done) => {
      const user = this.services.auth.currentUser;
      if (!user) {
        done?.();
        return () => {};
      }
      try {
        return this.services.store.onQuerySnapshot(
          { collection: quizResults(user.uid), orderBy: "quizName" },
          next,
          error,
        );
      } catch (cause) {
        console.debug("Error fetching quiz results: ", cause);
        done?.();
        return () => {};
      }
    };
  }

  /** The quiz and category names and the category's video link; never throws. */
  async fetchTitles(quizId: string, categoryId: string): Promise<QuizTitles> {
    try {
      const category = await this.services.store.getDoc(categoryDoc(quizId, categoryId));
      const quiz = await this.services.store.getDoc(quizDoc(quizId));
      return {
        quizName: textOr(quiz.get("title"), UNKNOWN_QUIZ),
        categoryName: textOr(category.get("title"), UNKNOWN_CATEGORY),
        youtube: textOr(category.get("youtube"), ""),
      };
    } catch (error) {
      console.debug("Error fetching category or quiz title: ", error);
      return { quizName: UNKNOWN_QUIZ, categoryName: UNKNOWN_CATEGORY, youtube: undefined };
    }
  }

  /** Adds the user's first result of the category, or overwrites the last one and counts the attempt. */
  async saveUserResult(uid: string, attempt: QuizAttempt): Promise<void> {
    const query = userResultQuery(uid, attempt.quizId, attempt.categoryId);
    try {
      const found = await this.services.store.getDocs(query);
      const existing = found.docs[0];
      if (!existing) {
        await this.services.store.addDoc(query.collection, {
          categoryId: attempt.categoryId,
          categoryName: attempt.categoryName,
          quizId: attempt.quizId,
          quizName: attempt.quizName,
          score: attempt.score,
          totalQuestions: attempt.totalQuestions,
          correctAnswersCount: attempt.correctAnswersCount,
          attempts: 1,
        });
      } else {
        await this.services.store.updateDoc(existing.path, {
          score: attempt.score,
          totalQuestions: attempt.totalQuestions,
          correctAnswersCount: attempt.correctAnswersCount,
          categoryName: attempt.categoryName,
          quizName: attempt.quizName,
          attempts: increment(1),
        });
      }
    } catch (error) {
      console.debug("Error saving quiz results to Firestore: ", error);
    }
  }

  /** Whether the signed-in user's e-mail is exactly the configured administrator address. */
  async isAdmin(): Promise<boolean> {
    try {
      const email = this.services.auth.currentUser?.email;
      if (!email) return false;
      const { adminEmail } = await this.config();
      return !!adminEmail && email === adminEmail;
    } catch {
      return false;
    }
  }
}
