import {
  type AppConfig,
  CloudError,
  type CloudServices,
  type DocSnapshot,
  increment,
  type Query,
  type QuerySnapshot,
} from "@tendrel/cloud";
import type { Stream } from "../core/stream";
import {
  CATALOGUE_CATEGORY_FIELDS,
  type CategoryModel,
  categoryFromDoc,
  lectureFromDoc,
  textField,
} from "../model/category_model";
import {
  type MaterialGroupModel,
  type MaterialItemModel,
  materialGroupFromDoc,
  materialItemFromDoc,
} from "../model/material_model";
import { type QuestionModel, questionFromDoc } from "../model/question_model";
import { type QuizAttempt, type QuizTitles, UNKNOWN_CATEGORY, UNKNOWN_QUIZ } from "../model/quiz_attempt";
import type { QuizModel } from "../model/quiz_model";
import { type CategoryState, DEFAULT_RESULT, passes, type ResultSummary, summaryOfDoc } from "../model/result_summary";
import { cloud, loadAppConfig } from "./cloud";
import {
  categories,
  categoryDoc,
  DOWNLOADABLE_MATERIAL,
  material,
  QUIZES,
  questions,
  quizDoc,
  quizResults,
  userDoc,
  userResultQuery,
} from "./store_paths";

/** The codes of a store that cannot be reached (this backend's, Firebase's). */
const UNREACHABLE = new Set(["network-request-failed", "unavailable"]);

/** The quizzes by title, as Home lists them. */
const CATALOGUE_QUERY: Query = { collection: QUIZES, orderBy: "title" };

const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

/** Lesson catalogue and result queries. Holds no state; each screen makes its own. */
export class DBService {
  constructor(
    private readonly services: CloudServices = cloud(),
    private readonly config: () => Promise<AppConfig> = () => loadAppConfig(),
  ) {}

  /** The catalogue, live: quizzes by title, each with its categories by title. */
  getQuizzes(): Stream<QuizModel[]> {
    return (next, error) => {
      let cancelled = false;
      // Snapshots are mapped one at a time, in arrival order.
      let mapping: Promise<void> = Promise.resolve();
      const unsubscribe = this.services.store.onQuerySnapshot(
        CATALOGUE_QUERY,
        (snapshot) => {
          mapping = mapping
            .then(() => this.toQuizzes(snapshot))
            .then((quizzes) => {
              if (!cancelled) next(quizzes);
            });
        },
        (cause) => {
          if (!cancelled) error?.(cause);
        },
      );
      return () => {
        cancelled = true;
        unsubscribe();
      };
    };
  }

  private async toQuizzes(snapshot: QuerySnapshot): Promise<QuizModel[]> {
    try {
      return await Promise.all(snapshot.docs.map((doc) => this.toQuiz(doc)));
    } catch (error) {
      console.debug("Error mapping quizzes: ", error);
      return [];
    }
  }

  private async toQuiz(doc: DocSnapshot): Promise<QuizModel> {
    const quiz = { id: doc.id, title: textField(doc, "title", "") };
    try {
      const found = await this.services.store.getDocs(
        { collection: categories(doc.id), orderBy: "title" },
        { select: CATALOGUE_CATEGORY_FIELDS },
      );
      return { ...quiz, categories: found.docs.map(categoryFromDoc) };
    } catch (error) {
      console.debug("Error fetching categories: ", error);
      return { ...quiz, categories: [] };
    }
  }

  /** The category's lecture text; rejects with the store's error, which the lecture screen shows. */
  async fetchLectureContent(quizId: string, categoryId: string): Promise<string> {
    return lectureFromDoc(await this.services.store.getDoc(categoryDoc(quizId, categoryId)));
  }

  /** The stored result of one category, or the default summary when there is none usable. */
  async fetchUserResult(userId: string, quizId: string, categoryId: string): Promise<ResultSummary> {
    if (!userId || !quizId || !categoryId) return DEFAULT_RESULT;
    try {
      const results = await this.services.store.getDocs(userResultQuery(userId, quizId, categoryId));
      return summaryOfDoc(results.docs[0]);
    } catch {
      return DEFAULT_RESULT;
    }
  }

  /** Whether the category is passed for the user; every category is passed for the administrator. */
  async isCategoryLocked(category: CategoryModel, quizId: string, userId?: string | null): Promise<CategoryState> {
    try {
      if (await this.isAdmin()) return { isLocked: false, isPassed: true };
      if (!userId) return { isLocked: false, isPassed: false };
      return { isLocked: false, isPassed: passes(await this.fetchUserResult(userId, quizId, category.id)) };
    } catch (error) {
      console.debug("Error in isCategoryLocked: ", error);
      return { isLocked: false, isPassed: false };
    }
  }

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

  /** The category's questions in the store's order; none when they cannot be read. */
  async fetchQuestions(quizId: string, categoryId: string): Promise<QuestionModel[]> {
    try {
      const snapshot = await this.services.store.getDocs({ collection: questions(quizId, categoryId) });
      return snapshot.docs.map(questionFromDoc);
    } catch (error) {
      console.debug("Error fetching questions: ", error);
      return [];
    }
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

  /** The signed-in user's stored name; null without a user or a readable name. */
  async fetchUserName(): Promise<string | null> {
    const user = this.services.auth.currentUser;
    if (!user) return null;
    try {
      const name = (await this.services.store.getDoc(userDoc(user.uid))).get("name");
      return typeof name === "string" ? name : null;
    } catch {
      return null;
    }
  }

  /**
   * Whether the store answers at all: false only when it cannot be reached. It asks the catalogue's
   * own query, which Firestore answers from the catalogue's listener without a read of its own.
   */
  async storeReachable(): Promise<boolean> {
    try {
      await this.services.store.getDocs(CATALOGUE_QUERY);
      return true;
    } catch (error) {
      return !(error instanceof CloudError && UNREACHABLE.has(error.code));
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

  /** Every material group, by title; none when they cannot be read. */
  async fetchListOfDownloadableMaterial(): Promise<MaterialGroupModel[]> {
    try {
      const found = await this.services.store.getDocs({ collection: DOWNLOADABLE_MATERIAL, orderBy: "title" });
      return found.docs.map(materialGroupFromDoc);
    } catch (error) {
      console.debug("Error fetching downloadable material: ", error);
      return [];
    }
  }

  /** The items of the first group with exactly this title, in the store's order; none otherwise. */
  async fetchMaterialByTitle(title: string): Promise<MaterialItemModel[]> {
    try {
      const groups = await this.services.store.getDocs({
        collection: DOWNLOADABLE_MATERIAL,
        where: [["title", title]],
      });
      const group = groups.docs[0];
      if (!group) return [];
      const items = await this.services.store.getDocs({ collection: material(group.id) });
      return items.docs.map(materialItemFromDoc);
    } catch {
      return [];
    }
  }
}
