import { eventually, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { QuizResultService } from "../src/firebase/quiz_result_service";
import { quizAttemptDoc } from "../src/firebase/store_paths";
import type { QuizAttempt } from "../src/model/quiz_attempt";

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend?.close());

const attempt = (id: string, score: number, takenAt: string): QuizAttempt => ({
  id,
  quizId: "q1",
  categoryId: "c1",
  quizName: "Basics",
  categoryName: "Roles",
  score,
  totalQuestions: 10,
  correctAnswersCount: score / 10,
  percentage: score,
  passed: score >= 80,
  takenAt,
});

describe("fetchQuizAttempts", () => {
  it("follows every attempt of the signed-in user, oldest first", async () => {
    const { cloud, user } = await backend.signedIn();
    const written = [attempt("a2", 90, "2027-01-03T10:30:00.000Z"), attempt("a1", 50, "2027-01-02T09:00:00.000Z")];
    for (const { id, ...fields } of written) await cloud.store.setDoc(quizAttemptDoc(user.uid, id), fields);

    let seen: QuizAttempt[] = [];
    const stop = new QuizResultService(cloud).fetchQuizAttempts()((attempts) => {
      seen = attempts;
    });
    try {
      await eventually(() => seen.length === 2);
      expect(seen).toEqual([written[1], written[0]]);
    } finally {
      stop();
    }
  });

  it("ends at once without a user", async () => {
    const done = vi.fn();
    new QuizResultService(backend.client()).fetchQuizAttempts()(() => {}, undefined, done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
