import { FIXTURE_CONTENT, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LectureService } from "../src/firebase/lecture_service";
import type { QuizModel } from "../src/model/quiz_model";
import { OfflineQuizzesProvider, type OfflineReading } from "../src/provider/offline_quizzes";

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
});

afterAll(async () => {
  await backend?.close();
});

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/** Quiz 1 of the fixture content as the catalogue gives it, with its categories. */
async function quizOne(): Promise<QuizModel> {
  const snapshot = await backend.client().store.getDocs({ collection: "quizes/q1-basics/categories" });
  return {
    id: "q1-basics",
    title: "1. Basics",
    categories: snapshot.docs.map((doc) => ({ id: doc.id, title: String(doc.get("title")), lectureContent: "" })),
  };
}

/** Every state the holder went through while it read the quiz. */
async function readingsOf(holder: OfflineQuizzesProvider, quiz: QuizModel): Promise<OfflineReading[]> {
  const seen: OfflineReading[] = [holder.readingOf(quiz.id)];
  holder.addListener(() => seen.push(holder.readingOf(quiz.id)));
  await holder.makeAvailableOffline(quiz);
  return seen;
}

describe("making a quiz available offline", () => {
  it("reads each lesson's lecture and questions in turn, step by step, to a done state", async () => {
    const quiz = await quizOne();
    const steps = quiz.categories.length * 2;
    expect(steps).toBeGreaterThan(2);
    const readings = await readingsOf(new OfflineQuizzesProvider(new LectureService(backend.client())), quiz);
    expect(readings).toEqual([
      { status: "idle" },
      ...Array.from({ length: steps + 1 }, (_, done) => ({ status: "reading", done, total: steps })),
      { status: "done" },
    ]);
  });

  it("ends in a failed state when the backend cannot be reached, and can be asked again", async () => {
    const quiz = await quizOne();
    const holder = new OfflineQuizzesProvider(new LectureService(backend.client()));
    await backend.stop();
    try {
      expect((await readingsOf(holder, quiz)).at(-1)).toEqual({ status: "failed" });
    } finally {
      await backend.resume();
    }
    await holder.makeAvailableOffline(quiz);
    expect(holder.readingOf(quiz.id)).toEqual({ status: "done" });
  });
});
