import {
  type AppConfig,
  type CloudServices,
  increment,
  type Query,
  type QuerySnapshot,
  type QueuedWrite,
} from "@tendrel/cloud";
import type { Stream } from "../core/stream";
import { type AttemptStamp, attemptFields, attemptFromDoc, attemptOf, type QuizAttempt } from "../model/quiz_attempt";
import { type QuizResult, resultFromDoc, type StoredResult } from "../model/quiz_result";
import { isUnreachable } from "../offline/reachability";
import { cloud, loadAppConfig } from "./cloud";
import { quizAttemptDoc, quizAttempts, quizResults, userResultQuery } from "./store_paths";

/** The signed-in user's quiz results, and whether that user is the administrator. */
export class QuizResultService {
  constructor(
    private readonly services: CloudServices = cloud(),
    private readonly config: () => Promise<AppConfig> = () => loadAppConfig(),
  ) {}

  /** The signed-in user's results, live, by quiz name; ends at once without a user. */
  fetchQuizResults(): Stream<StoredResult[]> {
    return this.userQuery(
      (uid) => ({ collection: quizResults(uid), orderBy: "quizName" }),
      (snapshot) => snapshot.docs.map(resultFromDoc),
      "Error fetching quiz results: ",
    );
  }

  /** The signed-in user's attempts, live, oldest first; ends at once without a user. */
  fetchQuizAttempts(): Stream<QuizAttempt[]> {
    return this.userQuery(
      (uid) => ({ collection: quizAttempts(uid), orderBy: "takenAt" }),
      (snapshot) => snapshot.docs.flatMap((doc) => attemptFromDoc(doc) ?? []),
      "Error fetching quiz attempts: ",
    );
  }

  /** A live query of the signed-in user's, decoded; a query that cannot be made ends the stream, logged. */
  private userQuery<T>(
    query: (uid: string) => Query,
    decode: (snapshot: QuerySnapshot) => T,
    failure: string,
  ): Stream<T> {
    return (next, error, done) => {
      const user = this.services.auth.currentUser;
      if (!user) {
        done?.();
        return () => {};
      }
      try {
        return this.services.store.onQuerySnapshot(query(user.uid), (snapshot) => next(decode(snapshot)), error);
      } catch (cause) {
        console.debug(failure, cause);
        done?.();
        return () => {};
      }
    };
  }

  /**
   * Records the attempt in the user's history, then adds the user's first result of the category
   * or overwrites the stored one and counts the attempt. `stored` is the result known to be there
   * (stored or still queued; undefined: there is none); null makes it look first. The writes are
   * queued together, so they land in order and once, also when the backend is out of reach now:
   * it resolves with the result's path once they are stored or kept to be delivered.
   */
  async saveUserResult(
    uid: string,
    result: QuizResult,
    stored: { readonly path: string } | undefined | null,
    stamp: AttemptStamp,
  ): Promise<string | undefined> {
    const query = userResultQuery(uid, result.quizId, result.categoryId);
    try {
      const existing = stored === null ? await this.findStored(query) : stored;
      const resultWrite: QueuedWrite = existing
        ? {
            op: "update",
            path: existing.path,
            data: {
              score: result.score,
              totalQuestions: result.totalQuestions,
              correctAnswersCount: result.correctAnswersCount,
              categoryName: result.categoryName,
              quizName: result.quizName,
              attempts: increment(1),
            },
          }
        : {
            op: "add",
            path: query.collection,
            data: {
              categoryId: result.categoryId,
              categoryName: result.categoryName,
              quizId: result.quizId,
              quizName: result.quizName,
              score: result.score,
              totalQuestions: result.totalQuestions,
              correctAnswersCount: result.correctAnswersCount,
              attempts: 1,
            },
          };
      const [, resultPath] = await this.services.store.queueWrites([
        this.attemptWrite(uid, attemptOf(result, stamp)),
        resultWrite,
      ]);
      return resultPath;
    } catch (error) {
      console.debug("Error saving quiz results to Firestore: ", error);
      return undefined;
    }
  }

  /** Resolves once every result the signed-in user recorded is stored. */
  whenResultsStored(): Promise<void> {
    return this.services.store.whenWritesDelivered();
  }

  /** The stored result; none when the store cannot be reached, so that the attempt is still kept. */
  private async findStored(query: Query): Promise<{ readonly path: string } | undefined> {
    try {
      return (await this.services.store.getDocs(query)).docs[0];
    } catch (error) {
      if (isUnreachable(error)) return undefined;
      throw error;
    }
  }

  /**
   * Adds an attempt to the history only, leaving the stored result as it is: one made before the
   * latest the user has of the category. Answers whether it was written.
   */
  async saveEarlierAttempt(uid: string, result: QuizResult, stamp: AttemptStamp): Promise<boolean> {
    try {
      await this.services.store.queueWrites([this.attemptWrite(uid, attemptOf(result, stamp))]);
      return true;
    } catch (error) {
      console.debug("Error saving quiz results to Firestore: ", error);
      return false;
    }
  }

  /** At the attempt's own id, so a repeated write lands on the same document. */
  private attemptWrite(uid: string, attempt: QuizAttempt): QueuedWrite {
    return { op: "set", path: quizAttemptDoc(uid, attempt.id), data: { ...attemptFields(attempt) } };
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
