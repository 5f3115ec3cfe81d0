import { ChangeNotifier } from "../core/change_notifier";
import type { LectureService } from "../firebase/lecture_service";
import type { QuizModel } from "../model/quiz_model";
import { keepQuestions } from "../offline/kept_questions";
import { keepLecture } from "../offline/last_lecture";

/** How far a quiz's lessons have been read ahead for offline use. */
export type OfflineReading =
  | { readonly status: "idle" }
  | { readonly status: "reading"; readonly done: number; readonly total: number }
  | { readonly status: "done" }
  | { readonly status: "failed" };

const IDLE: OfflineReading = { status: "idle" };

/**
 * Reads a quiz's lectures and questions ahead into the copies kept on the phone, one after the
 * other, so that its lessons open and its quizzes can be taken without a network. Each lecture
 * and each question list is one step of the progress.
 */
export class OfflineQuizzesProvider extends ChangeNotifier {
  private readonly readings = new Map<string, OfflineReading>();

  constructor(private readonly lectures: LectureService) {
    super();
  }

  readingOf(quizId: string): OfflineReading {
    return this.readings.get(quizId) ?? IDLE;
  }

  /** Reads the quiz's lessons ahead; a second call while it reads does nothing. */
  async makeAvailableOffline(quiz: QuizModel): Promise<void> {
    if (this.readingOf(quiz.id).status === "reading") return;
    const total = quiz.categories.length * 2;
    let done = 0;
    const step = () => this.set(quiz.id, { status: "reading", done: ++done, total });
    this.set(quiz.id, { status: "reading", done, total });
    try {
      for (const category of quiz.categories) {
        await keepLecture(quiz.id, category.id, await this.lectures.fetchLectureContent(quiz.id, category.id));
        step();
        await keepQuestions(quiz.id, category.id, await this.lectures.fetchQuestions(quiz.id, category.id));
        step();
      }
      this.set(quiz.id, { status: "done" });
    } catch (error) {
      console.debug("Error making the quiz available offline: ", error);
      this.set(quiz.id, { status: "failed" });
    }
  }

  private set(quizId: string, reading: OfflineReading): void {
    this.readings.set(quizId, reading);
    this.notifyListeners();
  }
}
