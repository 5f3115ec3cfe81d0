import type { CloudServices } from "@tendrel/cloud";
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { openPastDisclaimer, seedUser, signInThroughForm } from "./home_steps.js";
import { answerAll, lectureShown, openLecture, questionsOf, settle, startQuiz } from "./lessons_steps.js";

const EMAIL = "recorder@example.com";

let app: AppUnderTest;
let learner: CloudServices;

beforeAll(async () => {
  app = await startApp();
  learner = await seedUser(app, EMAIL);
});
afterAll(async () => {
  await app?.close();
});

/** The store requests the page makes while `action` runs, as "METHOD path". */
async function storeRequests(page: Page, action: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const onRequest = (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/api/store/")) seen.push(`${request.method()} ${pathname}`);
  };
  page.on("request", onRequest);
  try {
    await action();
  } finally {
    page.off("request", onRequest);
  }
  return seen;
}

describe("recording a finished quiz", () => {
  it("makes two store requests before the result screen (the attempt, then the result), for a first result and for a later one", async () => {
    const questions = await questionsOf(app.cloud(), "q1-basics", "c2-planning");
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, EMAIL);
    await page.getByRole("tab", { name: "Home" }).click();
    await settle(page);

    const requests: string[][] = [];
    for (const right of [3, 1]) {
      await openLecture(page, "q1-basics", "Planning");
      await startQuiz(page);
      requests.push(await storeRequests(page, () => answerAll(page, questions, right)));
      await page.getByRole("button", { name: "Go Back" }).click();
      await lectureShown(page);
      // The results holder has the stored result once the lecture offers a retake.
      await page.getByRole("button", { name: "Retake Quiz" }).waitFor();
      await page.getByRole("button", { name: "Back" }).click();
      await settle(page);
    }
    const write = "POST /api/store/write";
    expect(requests).toEqual([
      [write, write],
      [write, write],
    ]);

    const uid = learner.auth.currentUser?.uid as string;
    const stored = await learner.store.getDocs({ collection: `users/${uid}/quizResults` });
    expect(stored.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({ categoryId: "c2-planning", quizName: "1. Basics", score: 10, attempts: 2 }),
    ]);
    const attempts = await learner.store.getDocs({ collection: `users/${uid}/quizAttempts`, orderBy: "takenAt" });
    expect(attempts.docs.map((doc) => doc.get("score"))).toEqual([30, 10]);
  });
});
