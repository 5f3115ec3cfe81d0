import type { CloudServices } from "@tendrel/cloud";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { keptCopiesWritten, serviceWorkerActive } from "./harness/offline.js";
import {
  expectQuizState,
  openPastDisclaimer,
  quizTileOf,
  restartPastDisclaimer,
  seedUser,
  signInThroughForm,
} from "./home_steps.js";
import { answerAll, openLecture, questionsOf, type StoredQuestion, settle, startQuiz } from "./lessons_steps.js";

const QUIZ1 = "q1-basics";
const QUIZ2 = "q2-evaluation";

let app: AppUnderTest;
let planning: StoredQuestion[];

beforeAll(async () => {
  app = await startApp();
  planning = await questionsOf(app.cloud(), QUIZ1, "c2-planning");
});
afterAll(async () => {
  await app?.close();
});

/** A learner who has passed Roles, so that passing Planning, the other lesson of quiz 1, opens quiz 2. */
async function learnerOnPhone(email: string): Promise<{ learner: CloudServices; phone: BrowserContext; page: Page }> {
  const learner = await seedUser(app, email, [{ quizId: QUIZ1, categoryId: "c1-roles", score: 100 }]);
  const phone = await app.newPhone();
  const page = await openPastDisclaimer(app, phone);
  await serviceWorkerActive(page);
  await signInThroughForm(page, email);
  await page.getByRole("tab", { name: "Home" }).click();
  await settle(page);
  await expectQuizState(page, QUIZ2, "locked");
  return { learner, phone, page };
}

async function makeQuizOneAvailableOffline(page: Page): Promise<void> {
  const tile = quizTileOf(page, QUIZ1);
  await tile.locator("[aria-expanded]").first().click();
  const reading = tile.getByTestId("offline-reading");
  await reading.getByRole("button", { name: "Make available offline" }).click();
  await reading.getByRole("status").filter({ hasText: "Available offline" }).waitFor();
  expect(await reading.getAttribute("data-status")).toBe("done");
  expect(await seriousViolations(page)).toEqual([]);
  await keptCopiesWritten(page, "catalogue");
}

/** The Summary's row of Planning once it shows, and whether it is marked pending. */
async function planningRow(page: Page) {
  await page.getByRole("tab", { name: "Summary" }).click();
  await settle(page);
  const card = page.getByRole("button", { name: "1. Basics" });
  if ((await card.getAttribute("aria-expanded")) !== "true") await card.click();
  return page.locator("[data-pending]").filter({ hasText: "Planning" });
}

async function storedPlanning(learner: CloudServices) {
  const uid = learner.auth.currentUser?.uid as string;
  const stored = await learner.store.getDocs({
    collection: `users/${uid}/quizResults`,
    where: [["categoryId", "c2-planning"]],
  });
  return stored.docs.map((doc) => doc.data());
}

/**
 * The journey: quiz 1 made available offline; without its backend, Planning passed and, after a
 * reload, shown pending; then the backend is back, the result is written once, the Summary shows
 * it stored and quiz 2 opens.
 */
async function takePlanningWithoutBackend(
  email: string,
  cutOff: (phone: BrowserContext) => Promise<void>,
  restore: (phone: BrowserContext) => Promise<void>,
  { backendUp }: { backendUp: boolean },
): Promise<void> {
  const { learner, phone, page } = await learnerOnPhone(email);
  await makeQuizOneAvailableOffline(page);

  await cutOff(phone);
  try {
    // Reloaded with no backend: the notice says so, and the kept results give Home its lock states.
    await restartPastDisclaimer(page);
    await page.getByRole("status").filter({ hasText: "You are offline." }).waitFor();
    await expectQuizState(page, QUIZ1, "open");
    await expectQuizState(page, QUIZ2, "locked");

    await openLecture(page, QUIZ1, "Planning");
    await startQuiz(page);
    await answerAll(page, planning, planning.length);
    expect(await page.getByText(/^Correct Answers: /).innerText()).toBe(
      `Correct Answers: ${planning.length} out of ${planning.length}`,
    );
    await page.getByRole("button", { name: "Go Back" }).click();
    await settle(page);
    await page.getByRole("button", { name: "Back" }).click();
    await settle(page);

    // The result waits on the phone, also through a reload.
    await restartPastDisclaimer(page);
    const row = await planningRow(page);
    await row.getByTestId("pending-result").waitFor();
    expect(await row.getAttribute("data-pending")).toBe("true");
    // Seen as "Pending"; a screen reader hears that it is not stored yet.
    expect(await row.getByTestId("pending-result").textContent()).toBe("Pending, not stored yet");
    expect(await seriousViolations(page)).toEqual([]);
    if (backendUp) expect(await storedPlanning(learner)).toEqual([]);
    // A pending result never opens the next quiz.
    await page.getByRole("tab", { name: "Home" }).click();
    await settle(page);
    await expectQuizState(page, QUIZ1, "open");
    expect(await page.locator(`[data-testid=quiz-tile][data-quiz-id="${QUIZ2}"][data-state=open]`).count()).toBe(0);
  } finally {
    await restore(phone);
  }

  const row = await planningRow(page);
  await expect.poll(() => row.getAttribute("data-pending"), { timeout: 30_000 }).toBe("false");
  expect(await row.getByTestId("pending-result").count()).toBe(0);
  expect(await storedPlanning(learner)).toEqual([
    expect.objectContaining({ quizId: QUIZ1, score: planning.length * 10, attempts: 1 }),
  ]);
  await page.getByRole("tab", { name: "Home" }).click();
  await settle(page);
  await expectQuizState(page, QUIZ2, "open");
  // Written once: the stored result stays as it is, beside one attempt.
  expect(await storedPlanning(learner)).toEqual([expect.objectContaining({ attempts: 1 })]);
  const uid = learner.auth.currentUser?.uid as string;
  const attempts = await learner.store.getDocs({ collection: `users/${uid}/quizAttempts` });
  expect(attempts.docs.map((doc) => doc.get("categoryId"))).toEqual(["c2-planning"]);
}

describe("a lesson taken offline", () => {
  it("with the phone offline: kept, shown pending, then written once when back online", async () => {
    await takePlanningWithoutBackend(
      "offline-learner@example.com",
      (phone) => phone.setOffline(true),
      (phone) => phone.setOffline(false),
      { backendUp: true },
    );
  });

  it("with the backend stopped while the browser says online: the same", async () => {
    await takePlanningWithoutBackend(
      "outage-learner@example.com",
      () => app.stopBackend(),
      () => app.resumeBackend(),
      { backendUp: false },
    );
  });
});
