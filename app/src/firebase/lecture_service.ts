import type { CloudServices } from "@tendrel/cloud";
import { lectureFromDoc } from "../model/category_model";
import { type QuestionModel, questionFromDoc } from "../model/question_model";
import { cloud } from "./cloud";
import { categoryDoc, questions } from "./store_paths";

/** A lesson's lecture and questions, read as the lesson opens. */
export class LectureService {
  constructor(private readonly services: CloudServices = cloud()) {}

  /** The category's lecture text; rejects with the store's error, which the lecture screen shows. */
  async fetchLectureContent(quizId: string, categoryId: string): Promise<string> {
    return lectureFromDoc(await this.services.store.getDoc(categoryDoc(quizId, categoryId)));
  }

  /** The category's questions in the store's order; rejects with the store's error. */
  async fetchQuestions(quizId: string, categoryId: string): Promise<QuestionModel[]> {
    const snapshot = await this.services.store.getDocs({ collection: questions(quizId, categoryId) });
    return snapshot.docs.map(questionFromDoc);
  }
}
