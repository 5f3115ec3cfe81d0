import { appendFile, mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { type AppUnderTest, holdClock, SIDEWAYS, SPLASH_MS, startApp, UPRIGHT } from "../harness/app.js";
import { setTextSize, unreadableText } from "../harness/text_fit.js";
import { field, PASSWORD, seedUser, signInThroughForm } from "../home_steps.js";
import { ADVANCE_MS, answer, openLecture, passIntro, questionsOf, seeResults } from "../lessons_steps.js";
import { signUp } from "../profile_steps.js";
import {
  fillNewAcquisition,
  front,
  onScreen,
  openTool,
  proceedToViewer,
  TYPE,
  WORKED_EXAMPLE,
  walkPhases,
} from "../zavu_steps.js";

/**
 * Walks every screen at a text size and a screen size, saving a picture of each in WALK_OUT and
 * listing the text found cut off or overlapping in its findings.txt. Not part of the test suite:
 *   npm run build && cd e2e && WALK_OUT=/tmp/walk npx vitest run --config walk/vitest.config.ts
 * WALK_SIZES picks the runs, e.g. "200-upright,200-sideways" (default: 100-upright, 200-upright, 200-sideways).
 */
const OUT = process.env.WALK_OUT ?? "/tmp/text-size-walk";
const SAMPLE = fileURLToPath(new URL("../../content/sample", import.meta.url));
const RUNS = (process.env.WALK_SIZES ?? "100-upright,200-upright,200-sideways").split(",");
const VIEWPORTS = { upright: UPRIGHT, sideways: SIDEWAYS } as const;

let fixtureApp: AppUnderTest;
let sampleApp: AppUnderTest;
beforeAll(async () => {
  [fixtureApp, sampleApp] = await Promise.all([startApp(), startApp({ content: SAMPLE })]);
  await mkdir(OUT, { recursive: true });
});
afterAll(async () => {
  await Promise.all([fixtureApp?.close(), sampleApp?.close()]);
});

let accounts = 0;

/** Waits until no screen is coming or going (a running countdown, seconds long, is not waited for). */
function transitionsDone(page: Page) {
  return page.waitForFunction(
    () =>
      !document.querySelector(".route-leaving") &&
      document.getAnimations().every((animation) => {
        const { duration, iterations } = animation.effect?.getTiming() ?? {};
        return animation.playState !== "running" || iterations === Infinity || Number(duration) > 5000;
      }),
  );
}

for (const run of RUNS) {
  const [percent, view] = run.split("-") as [string, keyof typeof VIEWPORTS];

  /** A phone at this run's size and text size, on the app with the splash held. */
  async function phoneAt(app: AppUnderTest): Promise<Page> {
    const phone = await app.newPhone({ viewport: VIEWPORTS[view], timezoneId: "America/New_York" });
    const page = await phone.newPage();
    await setTextSize(await phone.newCDPSession(page), Number(percent));
    await holdClock(page);
    await page.goto(app.url, { waitUntil: "load" });
    await page.getByTestId("splash").waitFor();
    return page;
  }

  async function shot(page: Page, name: string): Promise<void> {
    await page.clock.runFor(400);
    await transitionsDone(page);
    await page.screenshot({ path: path.join(OUT, `${run}-${name}.png`) });
    const findings = await unreadableText(page);
    const lines = findings.map((finding) => `${run} ${name}: ${finding}\n`).join("");
    if (lines) await appendFile(path.join(OUT, "findings.txt"), lines);
  }

  async function pastSplash(page: Page): Promise<void> {
    await page.clock.runFor(SPLASH_MS);
    await page.clock.resume();
    await page.getByRole("dialog", { name: "Disclaimer" }).waitFor();
    await shot(page, "disclaimer");
    await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
  }

  async function back(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Back" }).last().click();
    await page.clock.runFor(400);
  }

  describe(`at ${percent} % text, ${view}`, { timeout: 300_000 }, () => {
    it("a guest: splash, sign in, sign up, reset, Home, lecture, quiz, result, review, material, assistant", async () => {
      const page = await phoneAt(fixtureApp);
      await shot(page, "splash");
      await pastSplash(page);
      await shot(page, "home");
      await page.getByRole("tab", { name: "Profile" }).click();
      await shot(page, "sign-in");
      await page.getByRole("button", { name: "Sign up" }).click();
      await shot(page, "sign-up");
      await page.getByRole("tab", { name: "Profile" }).click();
      await page.getByRole("button", { name: "Forget password?" }).click();
      await shot(page, "forgot-password");
      await page.getByRole("tab", { name: "Summary" }).click();
      await shot(page, "summary-locked");

      await page.getByRole("tab", { name: "Home" }).click();
      await openLecture(page, "q1-basics", "Roles");
      await shot(page, "lecture");
      await page.getByRole("button", { name: "Start Quiz" }).click();
      await page.getByRole("dialog", { name: "Enter your name" }).waitFor();
      await shot(page, "quiz-name");
      await page.getByPlaceholder("Name").fill("Ann");
      // The quiz's timers move only with the walk, however long a picture takes.
      await holdClock(page);
      await page.getByRole("button", { name: "Start Quiz" }).click();
      await page.locator('.quiz-intro[data-started="true"]').waitFor();
      await shot(page, "quiz-intro");
      await passIntro(page);
      const questions = await questionsOf(fixtureApp.cloud(), "q1-basics", "c1-roles");
      for (const [index, question] of questions.entries()) {
        if (index === 0) await shot(page, "quiz-question");
        await answer(page, question, index === 0);
        if (index === 0) await shot(page, "quiz-answered");
        if (index < questions.length - 1) await page.clock.runFor(ADVANCE_MS);
      }
      await page.getByRole("dialog", { name: "Quiz Completed" }).waitFor();
      await shot(page, "quiz-completed");
      await page.clock.resume();
      await seeResults(page);
      await shot(page, "quiz-result");
      await page.getByRole("button", { name: "Review answers" }).click();
      await page.getByRole("heading", { name: "Review answers", level: 1 }).waitFor();
      await shot(page, "review-answers");
      await back(page);
      const materialTab = page.getByRole("tab", { name: "Material" });
      for (let step = 0; step < 3 && !(await materialTab.isVisible()); step++) await back(page);

      await page.getByRole("tab", { name: "Material" }).click();
      await page.getByTestId("material-tile").first().waitFor();
      await shot(page, "material");
      await page.getByTestId("material-tile").first().click();
      await page.clock.runFor(400);
      await shot(page, "material-group");

      await page.getByRole("tab", { name: "Home" }).click();
      await page.getByRole("button", { name: "Arbiton" }).click();
      await page.getByRole("heading", { name: "Arbiton" }).waitFor();
      await shot(page, "assistant-empty");
      await page.getByRole("textbox", { name: "Your question" }).fill("What is a source selection?");
      await page.getByRole("button", { name: "Send" }).click();
      await page.clock.runFor(5000);
      await page.getByTestId("bot-bubble").first().waitFor();
      await shot(page, "assistant-answer");
    });

    it("search: results, a lesson and an answer document at a passage", async () => {
      const page = await phoneAt(sampleApp);
      await pastSplash(page);
      await page.getByTestId("quiz-tile").first().waitFor();
      await page.getByRole("button", { name: "Search", exact: true }).click();
      const box = page.getByRole("searchbox", { name: "Search lessons and answers" });
      await box.waitFor();
      await shot(page, "search-empty");
      await box.fill("FAR 16.5");
      await page.locator('[role=status][data-query="FAR 16.5"]').waitFor();
      await shot(page, "search-results");
      await page.getByRole("button", { name: "FAR 16.5", exact: true }).click();
      await page.getByRole("article", { name: "FAR 16.5" }).locator("[data-search-passage]").waitFor();
      await shot(page, "answer-document");
    });

    it("a learner: set-up, profile, edit, settings, password, policy, deletion, Summary, certificate", async () => {
      const page = await phoneAt(fixtureApp);
      await pastSplash(page);
      await signUp(page, "Jo Walker", `walk-${run}-${accounts++}@example.com`);
      await shot(page, "profile-setup");
      await page.getByRole("button", { name: "Skip" }).click();
      await page.getByRole("button", { name: "Sign out" }).waitFor();
      await shot(page, "profile");
      await page.getByRole("button", { name: "Edit profile" }).click();
      await shot(page, "edit-profile");
      await back(page);
      await page.getByRole("button", { name: "Account Settings" }).click();
      await shot(page, "settings");
      await page.getByRole("button", { name: "Privacy Policy" }).click();
      await shot(page, "privacy-policy");
      await back(page);
      await page.getByRole("button", { name: "Change Password" }).click();
      await shot(page, "change-password");
      await back(page);
      await page.getByRole("button", { name: "Delete account" }).click();
      await shot(page, "delete-account");

      const seeded = `walk-seeded-${run}-${accounts++}@example.com`;
      await seedUser(fixtureApp, seeded, [
        { quizId: "q1-basics", categoryId: "c1-roles", score: 20 },
        { quizId: "q1-basics", categoryId: "c2-steps", score: 80 },
      ]);
      const learner = await phoneAt(fixtureApp);
      await pastSplash(learner);
      await signInThroughForm(learner, seeded, PASSWORD);
      await learner.getByRole("tab", { name: "Summary" }).click();
      const group = learner.locator(".MuiAccordion-root").first();
      await group.waitFor();
      await shot(learner, "summary");
      await group.getByRole("button").first().click();
      await shot(learner, "summary-open");
      await learner.getByText("Click here to see the results").first().click();
      await learner.getByTestId("certificate").waitFor();
      await shot(learner, "certificate");
      await learner.getByRole("tab", { name: "Home" }).click();
      await shot(learner, "home-signed-in");
    });

    it("ZAVU: hub, form, types, phases, summary, PDF, update, details, my acquisitions", async () => {
      const page = await phoneAt(fixtureApp);
      await pastSplash(page);
      const email = `walk-zavu-${run}-${accounts++}@example.com`;
      await seedUser(fixtureApp, email);
      await signInThroughForm(page, email);
      await page.getByRole("tab", { name: "ZAVU" }).click();
      await page.getByRole("button", { name: /Estimation Tool \(ZAVU\)/ }).waitFor();
      await shot(page, "zavu");
      await openTool(page);
      await shot(page, "zavu-hub");
      const identifier = await fillNewAcquisition(page);
      await shot(page, "zavu-form");
      await front(page).getByRole("button", { name: "Next" }).click();
      await onScreen(page, "Acquisition");
      await shot(page, "zavu-types");
      await front(page).getByRole("button", { name: TYPE }).click();
      await onScreen(page, TYPE);
      await shot(page, "zavu-phases");
      await walkPhases(page, WORKED_EXAMPLE);
      await shot(page, "zavu-summary");
      await proceedToViewer(page);
      await shot(page, "zavu-pdf");
      await page.getByRole("tab", { name: "ZAVU" }).click();
      await page.clock.runFor(400);
      await openTool(page);
      await front(page).getByRole("button", { name: "Update Milestone" }).click();
      await onScreen(page, "Update Milestone");
      await shot(page, "zavu-update");
      await field(page, "Identifier").fill(identifier);
      await front(page).getByRole("button", { name: "Search" }).click();
      await onScreen(page, "Identifier Details");
      await front(page).getByText("Existing PDF Available").waitFor();
      await shot(page, "zavu-details");
      await page.getByRole("tab", { name: "ZAVU" }).click();
      await page.clock.runFor(400);
      await openTool(page);
      await front(page).getByRole("button", { name: "My acquisitions" }).click();
      await onScreen(page, "My acquisitions");
      await front(page).getByTestId("my-acquisition").first().waitFor();
      await shot(page, "zavu-my-acquisitions");
    });
  });
}
