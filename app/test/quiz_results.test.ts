import type { CloudServices } from "@tendrel/cloud";
import { eventually, FIXTURE_CONTENT, PASSWORD, TestBackend } from "@tendrel/server/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadAppConfig } from "../src/firebase/cloud";
import { QuizResultService } from "../src/firebase/quiz_result_service";
import { QuizResultsProvider } from "../src/provider/quiz_results";

const ADMIN = "admin@example.com";
let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start({ content: FIXTURE_CONTENT, settings: { adminEmail: ADMIN } });
  await backend.signedIn({ email: ADMIN });
});
afterAll(() => backend?.close());

function holderOf(cloud: CloudServices): QuizResultsProvider {
  const results = new QuizResultsProvider(
    new QuizResultService(cloud, () => loadAppConfig(backend.url)),
    (next, error) => cloud.auth.onAuthStateChanged(next, error),
  );
  results.start();
  return results;
}

function record(cloud: CloudServices, categoryId: string, score: number) {
  return new QuizResultService(cloud).saveUserResult(
    cloud.auth.currentUser?.uid ?? "",
    {
      quizId: "q1-basics",
      quizName: "1. Basics",
      categoryId,
      categoryName: categoryId,
      score,
      totalQuestions: 10,
      correctAnswersCount: score / 10,
    },
    null,
    { id: crypto.randomUUID(), takenAt: new Date().toISOString() },
  );
}

describe("the quiz results holder", () => {
  it("follows one user's results live, and forgets them on sign-out", async () => {
    const { cloud } = await backend.signedIn();
    const results = holderOf(cloud);
    await eventually(() => results.state.status === "ready");
    expect([results.hasAttempted("q1-basics", "c1-roles"), results.resultOf("q1-basics", "c1-roles")]).toEqual([
      false,
      undefined,
    ]);

    await record(cloud, "c1-roles", 70);
    await eventually(() => results.hasAttempted("q1-basics", "c1-roles") === true);
    expect(results.resultOf("q1-basics", "c1-roles")).toMatchObject({ score: 70, totalQuestions: 10 });
    // The result of another quiz's category of the same id is not this one.
    expect([results.hasAttempted("q2-evaluation", "c1-roles"), results.resultOf("q2-evaluation", "c1-roles")]).toEqual([
      false,
      undefined,
    ]);

    await record(cloud, "c1-roles", 90);
    await eventually(() => results.resultOf("q1-basics", "c1-roles")?.score === 90);
    expect(results.state.status === "ready" && results.state.results.length).toBe(1);

    await cloud.auth.signOut();
    await eventually(() => results.state.status === "guest");
    expect([results.signedIn, results.hasAttempted("q1-basics", "c1-roles"), results.isAdmin]).toEqual([
      false,
      false,
      false,
    ]);
    results.dispose();
  });

  it("takes the next user's results and administrator standing when another user signs in", async () => {
    const { cloud } = await backend.signedIn();
    await record(cloud, "c2-planning", 100);
    const results = holderOf(cloud);
    await eventually(() => results.hasAttempted("q1-basics", "c2-planning") === true);
    expect(results.isAdmin).toBe(false);

    await cloud.auth.signInWithEmailAndPassword(ADMIN, PASSWORD);
    await eventually(() => results.isAdmin);
    expect([results.state.status, results.hasAttempted("q1-basics", "c2-planning")]).toEqual(["ready", false]);
    results.dispose();
  });
});
