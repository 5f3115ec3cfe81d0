import type { CloudServices } from "@tendrel/cloud";
import { FIXTURE_CONTENT, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QuizResultService } from "../src/firebase/quiz_result_service";
import type { QuizAttempt } from "../src/model/quiz_attempt";

let backend: TestBackend;
let services: CloudServices;
let uid: string;

beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT });
  ({
    cloud: services,
    user: { uid },
  } = await backend.signedIn());
});

afterAll(async () => {
  await services?.auth.signOut().catch(() => {});
  await backend?.close();
});

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

const db = () => new QuizResultService(services);

let categoryCounter = 0;
function attempt(overrides: Partial<QuizAttempt> = {}): QuizAttempt {
  return {
    quizId: "quiz1",
    categoryId: `cat${++categoryCounter}`,
    quizName: "1. Basics",
    categoryName: "Planning",
    score: 80,
    totalQuestions: 10,
    correctAnswersCount: 8,
    ...overrides,
  };
}

async function storedResults(categoryId: string) {
  const snapshot = await services.store.getDocs({
    collection: `users/${uid}/quizResults`,
    where: [["categoryId", categoryId]],
  });
  return snapshot.docs.map((doc) => doc.data());
}

describe("saveUserResult", () => {
  it("adds the first attempt with all eight fields and attempts 1", async () => {
    const first = attempt();
    await db().saveUserResult(uid, first);
    expect(await storedResults(first.categoryId)).toEqual([
      {
        categoryId: first.categoryId,
        categoryName: "Planning",
        quizId: "quiz1",
        quizName: "1. Basics",
        score: 80,
        totalQuestions: 10,
        correctAnswersCount: 8,
        attempts: 1,
      },
    ]);
  });

  it("overwrites the same document on a weaker second attempt and counts it", async () => {
    const first = attempt();
    await db().saveUserResult(uid, first);
    await db().saveUserResult(uid, {
      ...first,
      score: 30,
      correctAnswersCount: 3,
      totalQuestions: 9,
      categoryName: "Planning (new)",
    });
    const stored = await storedResults(first.categoryId);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      score: 30,
      correctAnswersCount: 3,
      totalQuestions: 9,
      categoryName: "Planning (new)",
      attempts: 2,
    });
  });

  it("keeps results of the same category in different quizzes apart", async () => {
    const first = attempt();
    await db().saveUserResult(uid, first);
    await db().saveUserResult(uid, { ...first, quizId: "quiz2" });
    const stored = await storedResults(first.categoryId);
    expect(stored.map((doc) => [doc?.quizId, doc?.attempts])).toEqual(
      expect.arrayContaining([
        ["quiz1", 1],
        ["quiz2", 1],
      ]),
    );
  });

  it("counts every one of several concurrent later attempts", async () => {
    const first = attempt();
    await db().saveUserResult(uid, first);
    await Promise.all(Array.from({ length: 5 }, () => db().saveUserResult(uid, first)));
    const stored = await storedResults(first.categoryId);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.attempts).toBe(6);
  });

  it("logs a refused write and does not throw", async () => {
    await expect(db().saveUserResult("someone-else", attempt())).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith("Error saving quiz results to Firestore: ", expect.anything());
  });
});

describe("fetchTitles", () => {
  it.each([
    ["a category with a video", "c1-roles", "Roles", "https://www.youtube.com/watch?v=fixture1"],
    ["a category without one", "c2-planning", "Planning", ""],
  ])("reads the stored names of %s", async (_name, categoryId, categoryName, youtube) => {
    expect(await db().fetchTitles("q1-basics", categoryId)).toEqual({
      quizName: "1. Basics",
      categoryName,
      youtube,
    });
  });

  it.each([
    [
      "missing documents",
      "no-quiz",
      "no-category",
      { quizName: "Unknown Quiz", categoryName: "Unknown Category", youtube: "" },
    ],
    [
      "a failed read",
      "bad/id",
      "c",
      { quizName: "Unknown Quiz", categoryName: "Unknown Category", youtube: undefined },
    ],
  ])("falls back on %s", async (_name, quizId, categoryId, expected) => {
    expect(await db().fetchTitles(quizId, categoryId)).toEqual(expected);
  });
});
