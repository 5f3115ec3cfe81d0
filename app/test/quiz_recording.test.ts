import type { CloudServices, DocData, StorePort } from "@tendrel/cloud";
import { eventually, FIXTURE_CONTENT, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QuizResultService } from "../src/firebase/quiz_result_service";
import type { QuizResult, StoredResult } from "../src/model/quiz_result";
import { writeKeptResults } from "../src/pages/quiz/guest_keeping";
import { QuizAttemptsProvider } from "../src/provider/quiz_attempts";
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

  it("logs a refused write, does not throw, and answers that nothing was written", async () => {
    await expect(db().saveUserResult("someone-else", attempt(), null, stamp())).resolves.toBeUndefined();
    await expect(db().saveEarlierAttempt("someone-else", attempt(), stamp())).resolves.toBe(false);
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

async function storedAttempts(categoryId: string) {
  const snapshot = await services.store.getDocs({
    collection: `users/${uid}/quizAttempts`,
    where: [["categoryId", categoryId]],
  });
  return snapshot.docs.map((doc): DocData => ({ id: doc.id, ...doc.data() }));
}

describe("the attempt history beside the stored result", () => {
  it("records each attempt at its own id with its date, score, percentage and the pass test's verdict", async () => {
    const first = attempt({ score: 80, correctAnswersCount: 8, totalQuestions: 10 });
    const [passed, failed] = [stamp(), stamp()];
    await db().saveUserResult(uid, first, null, passed);
    await db().saveUserResult(uid, { ...first, score: 20, correctAnswersCount: 2, totalQuestions: 3 }, null, failed);
    expect(await storedAttempts(first.categoryId)).toEqual(
      expect.arrayContaining([
        {
          id: passed.id,
          quizId: "quiz1",
          categoryId: first.categoryId,
          quizName: "1. Basics",
          categoryName: "Planning",
          score: 80,
          totalQuestions: 10,
          correctAnswersCount: 8,
          percentage: 80,
          passed: true,
          takenAt: passed.takenAt,
        },
        expect.objectContaining({ id: failed.id, percentage: 66, passed: false, takenAt: failed.takenAt }),
      ]),
    );
    expect(await storedAttempts(first.categoryId)).toHaveLength(2);
    // The stored result keeps its layout: the last attempt only, counted.
    expect(await storedResults(first.categoryId)).toEqual([
      expect.objectContaining({ score: 20, totalQuestions: 3, correctAnswersCount: 2, attempts: 2 }),
    ]);
    expect(Object.keys((await storedResults(first.categoryId))[0] ?? {}).sort()).toEqual([
      "attempts",
      "categoryId",
      "categoryName",
      "correctAnswersCount",
      "quizId",
      "quizName",
      "score",
      "totalQuestions",
    ]);
  });

  it.each([
    ["no questions", 0, 0, 0, false],
    ["79 % (just below the pass test)", 79, 100, 79, false],
    ["two of three", 2, 3, 66, false],
    ["four of five", 4, 5, 80, true],
    ["all", 3, 3, 100, true],
  ])("stores %s as a whole percentage the rules accept", async (_name, correct, total, percentage, passed) => {
    const taken = attempt({ score: correct * 10, correctAnswersCount: correct, totalQuestions: total });
    await db().saveUserResult(uid, taken, null, stamp());
    expect(await storedAttempts(taken.categoryId)).toEqual([expect.objectContaining({ percentage, passed })]);
  });

  it("writes a repeated attempt to the same document, once", async () => {
    vi.mocked(console.debug).mockClear();
    const once = attempt();
    const again = stamp();
    await db().saveUserResult(uid, once, null, again);
    await db().saveEarlierAttempt(uid, once, again);
    expect((await storedAttempts(once.categoryId)).map((doc) => doc.id)).toEqual([again.id]);
    expect(vi.mocked(console.debug).mock.calls).toEqual([]);
  });

  it("adds an earlier attempt to the history only, leaving the stored result as it was", async () => {
    const latest = attempt();
    await db().saveUserResult(uid, latest, null, stamp());
    await db().saveEarlierAttempt(uid, { ...latest, score: 10, correctAnswersCount: 1 }, stamp());
    expect(await storedAttempts(latest.categoryId)).toHaveLength(2);
    expect(await storedResults(latest.categoryId)).toEqual([expect.objectContaining({ score: 80, attempts: 1 })]);
  });
});

describe("the attempts holder", () => {
  it("follows the user's attempts live, the latest of a category first, and forgets them on sign-out", async () => {
    const { cloud, user } = await backend.signedIn();
    const attempts = new QuizAttemptsProvider(new QuizResultService(cloud), (next, error) =>
      cloud.auth.onAuthStateChanged(next, error),
    );
    attempts.start();
    try {
      await eventually(() => attempts.known);
      expect(attempts.attempts).toEqual([]);
      const taken = attempt();
      const [earlier, later] = [stamp(), stamp()];
      // Written out of order: the holder orders them by when they were taken.
      await new QuizResultService(cloud).saveUserResult(user.uid, taken, null, later);
      await new QuizResultService(cloud).saveUserResult(
        user.uid,
        { ...taken, score: 10, correctAnswersCount: 1 },
        null,
        earlier,
      );
      await eventually(() => attempts.attemptsOf(taken.quizId, taken.categoryId).length === 2);
      expect(attempts.attemptsOf(taken.quizId, taken.categoryId).map((a) => a.id)).toEqual([later.id, earlier.id]);
      expect(attempts.attemptsOf("another-quiz", taken.categoryId)).toEqual([]);

      await cloud.auth.signOut();
      await eventually(() => attempts.attempts.length === 0);
      expect(attempts.known).toBe(true);
    } finally {
      attempts.dispose();
    }
  });
});

describe("a guest's results written to the account", () => {
  const kept = (latest: boolean, overrides: Partial<QuizResult> = {}) => ({
    result: attempt(overrides),
    takenAt: stamp().takenAt,
    latest,
  });

  it("become the stored result when they are the latest, and join the history only when not", async () => {
    const newest = kept(true);
    const older = kept(false, { score: 10, correctAnswersCount: 1 });
    await db().saveUserResult(uid, { ...older.result, score: 90, correctAnswersCount: 9 }, null, stamp());
    expect(await writeKeptResults(db(), uid, [newest, older], () => null)).toEqual(new Set());
    expect(await storedResults(newest.result.categoryId)).toEqual([
      expect.objectContaining({ score: 80, attempts: 1 }),
    ]);
    expect(await storedAttempts(newest.result.categoryId)).toEqual([
      expect.objectContaining({ takenAt: newest.takenAt }),
    ]);
    expect(await storedResults(older.result.categoryId)).toEqual([expect.objectContaining({ score: 90, attempts: 1 })]);
    expect((await storedAttempts(older.result.categoryId)).map((doc) => doc.takenAt)).toContain(older.takenAt);
  });

  it("answer those that could not be written, from the first refused on", async () => {
    const results = [kept(true), kept(false)];
    expect(await writeKeptResults(db(), "someone-else", results, () => null)).toEqual(
      new Set(results.map((entry) => entry.result.categoryId)),
    );
  });
});
