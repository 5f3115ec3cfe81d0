import type { CloudServices, DocSnapshot, QuerySnapshot } from "@tendrel/cloud";
import type { Stream } from "../core/stream";
import { CATALOGUE_CATEGORY_FIELDS, categoryFromDoc, textField } from "../model/category_model";
import type { QuizModel } from "../model/quiz_model";
import { cloud } from "./cloud";
import { CATALOGUE_QUERY, categories } from "./store_paths";

/** The lesson catalogue: the quizzes and their categories. */
export class CatalogueService {
  constructor(private readonly services: CloudServices = cloud()) {}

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
}
