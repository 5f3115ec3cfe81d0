import type { CloudServices } from "@tendrel/cloud";
import { lectureFromDoc } from "../model/category_model";
import { cloud } from "./cloud";
import { categoryDoc } from "./store_paths";

/** The lectures, read one at a time as they open. */
export class LectureService {
  constructor(private readonly services: CloudServices = cloud()) {}

  /** The category's lecture text; rejects with the store's error, which the lecture screen shows. */
  async fetchLectureContent(quizId: string, categoryId: string): Promise<string> {
    return lectureFromDoc(await this.services.store.getDoc(categoryDoc(quizId, categoryId)));
  }
}
