import type { CloudServices, StorePort } from "@tendrel/cloud";
import { eventually, FIXTURE_CONTENT, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QuizResultService } from "../src/firebase/quiz_result_service";
import type { QuizResult, StoredResult } from "../src/model/quiz_result";
import { QuizResultsProvider } from "../src/provider/quiz_results";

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
let attemptCounter = 0;
/** A new attempt's id and end time (the times only grow). */
function stamp() {
  attemptCounter += 1;
  return { id: `attempt-${attemptCounter}`, takenAt: new Date(Date.UTC(2027, 0, 4, 7, attemptCounter)).toISOString() };
}
function attempt(overrides: Partial<QuizResult> = {}): QuizResult {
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

describe("saveUserResult, looking for the stored result first", () => {
  it("adds the first attempt with all eight fields and attempts 1", async () => {
    const first = attempt();
    await db().saveUserResult(uid, first, null, stamp());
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
    await db().saveUserResult(uid, first, null, stamp());
    await db().saveUserResult(
      uid,
      { ...first, score: 30, correctAnswersCount: 3, totalQuestions: 9, categoryName: "Planning (new)" },
      null,
      stamp(),
    );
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
    await db().saveUserResult(uid, first, null, stamp());
    await db().saveUserResult(uid, { ...first, quizId: "quiz2" }, null, stamp());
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
    await db().saveUserResult(uid, first, null, stamp());
    await Promise.all(Array.from({ length: 5 }, () => db().saveUserResult(uid, first, null, stamp())));
    const stored = await storedResults(first.categoryId);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.attempts).toBe(6);
  });

  it("logs a refused write and does not throw", async () => {
    await expect(db().saveUserResult("someone-else", attempt(), null, stamp())).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith("Error saving quiz results to Firestore: ", expect.anything());
  });
});

/** The store, recording the name of each call: each one is a round trip to the backend. */
function countingStore(store: StorePort, calls: string[]): StorePort {
  return new Proxy(store, {
    get(target, key) {
      const value = Reflect.get(target, key);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        calls.push(String(key));
        return value.apply(target, args);
      };
    },
  });
}

describe("recording with the results holder's knowledge", () => {
  it("makes one write for a new result and one for an existing one", async () => {
    const results = new QuizResultsProvider(new QuizResultService(services), (next, error) =>
      services.auth.onAuthStateChanged(next, error),
    );
    results.start();
    const calls: string[] = [];
    const counted = new QuizResultService({ ...services, store: countingStore(services.store, calls) });
    const first = attempt();
    const known = async (): Promise<StoredResult | undefined> => {
      await eventually(() => results.storedResult(first.quizId, first.categoryId, uid) !== null);
      return results.storedResult(first.quizId, first.categoryId, uid) ?? undefined;
    };
    try {
      await counted.saveUserResult(uid, first, await known(), stamp());
      expect(calls).toEqual(["queueWrites"]);
      await eventually(() => results.hasAttempted(first.quizId, first.categoryId) === true);

      calls.length = 0;
      await counted.saveUserResult(uid, { ...first, score: 30, correctAnswersCount: 3 }, await known(), stamp());
      expect(calls).toEqual(["queueWrites"]);
      expect(await storedResults(first.categoryId)).toEqual([expect.objectContaining({ score: 30, attempts: 2 })]);
    } finally {
      results.dispose();
    }
  });
});
