import { type AppConfig, type CloudServices, increment } from "@tendrel/cloud";
import type { Stream } from "../core/stream";
import { attemptFromDoc, type QuizAttempt } from "../model/quiz_attempt";
import { type QuizResult, resultFromDoc, type StoredResult } from "../model/quiz_result";
import { cloud, loadAppConfig } from "./cloud";
import { quizAttempts, quizResults, userResultQuery } from "./store_paths";

/** The signed-in user's quiz results, and whether that user is the administrator. */
export class QuizResultService {
  constructor(
    private readonly services: CloudServices = cloud(),
    private readonly config: () => Promise<AppConfig> = () => loadAppConfig(),
  ) {}

  /** The signed-in user's results, live, by quiz name; ends at once without a user. */
  fetchQuizResults(): Stream<StoredResult[]> {
    return (next, error, done) => {
      const user = this.services.auth.currentUser;
      if (!user) {
        done?.();
        return () => {};
      }
      try {
        return this.services.store.onQuerySnapshot(
          { collection: quizResults(user.uid), orderBy: "quizName" },
          (snapshot) => next(snapshot.docs.map(resultFromDoc)),
          error,
        );
      } catch (cause) {
        console.debug("Error fetching quiz results: ", cause);
        done?.();
        return () => {};
      }
    };
  }

  /**
   * Adds the user's first result of the category, or overwrites the stored one and counts the
   * attempt: one write when `stored` is known (undefined: there is none); null makes it look first.
   */
  async saveUserResult(uid: string, result: QuizResult, stored: StoredResult | undefined | null): Promise<void> {
    const query = userResultQuery(uid, result.quizId, result.categoryId);
    try {
      const existing = stored === null ? (await this.services.store.getDocs(query)).docs[0] : stored;
      if (!existing) {
        await this.services.store.addDoc(query.collection, {
          categoryId: result.categoryId,
          categoryName: result.categoryName,
          quizId: result.quizId,
          quizName: result.quizName,
          score: result.score,
          totalQuestions: result.totalQuestions,
          correctAnswersCount: result.correctAnswersCount,
          attempts: 1,
        });
      } else {
        await this.services.store.updateDoc(existing.path, {
          score: result.score,
          totalQuestions: result.totalQuestions,
          correctAnswersCount: result.correctAnswersCount,
          categoryName: result.categoryName,
          quizName: result.quizName,
          attempts: increment(1),
        });
      }
    } catch (error) {
      console.debug("Error saving quiz results to Firestore: ", error);
    }
  }

  /** Every attempt the user made, read once; a document that does not read as one is left out. */
  async fetchAttempts(uid: string): Promise<QuizAttempt[]> {
    if (!uid) return [];
    try {
      const snapshot = await this.services.store.getDocs({ collection: quizAttempts(uid) });
      return snapshot.docs.flatMap((doc) => attemptFromDoc(doc) ?? []);
    } catch (error) {
      console.debug("Error fetching quiz attempts: ", error);
      return [];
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
