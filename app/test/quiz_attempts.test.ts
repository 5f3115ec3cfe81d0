import { TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

describe("fetchAttempts", () => {
  it("reads every attempt of the user and leaves out a document that is not one", async () => {
    const { cloud, user } = await backend.signedIn();
    const written = [attempt("a1", 50, "2027-01-02T09:00:00.000Z"), attempt("a2", 90, "2027-01-03T10:30:00.000Z")];
    for (const { id, ...fields } of written) await cloud.store.setDoc(quizAttemptDoc(user.uid, id), fields);
    const { id: _, ...first } = written[0] as QuizAttempt;
    await cloud.store.setDoc(quizAttemptDoc(user.uid, "broken"), { ...first, score: "50" });

    const read = await new QuizResultService(cloud).fetchAttempts(user.uid);
    expect([...read].sort((a, b) => a.id.localeCompare(b.id))).toEqual(written);
  });

  it("gives nothing for another user's attempts, which the store refuses", async () => {
    const { cloud: owner, user } = await backend.signedIn();
    const { id, ...fields } = attempt("a1", 70, "2027-01-02T09:00:00.000Z");
    await owner.store.setDoc(quizAttemptDoc(user.uid, id), fields);
    const { cloud: other } = await backend.signedIn();
    expect(await new QuizResultService(other).fetchAttempts(user.uid)).toEqual([]);
    expect(await new QuizResultService(owner).fetchAttempts(user.uid)).toHaveLength(1);
  });
});
