/*
 * Plays one new user's way through the app on Firebase emulators: signing up, passing both lessons
 * of the first quiz and finding them on Summary. The emulators start first, the lessons are
 * imported next, and the app and a second client, reader, are then connected to them. The reader
 * supplies the questions with which takeQuiz answers, and at the end it reads the stored
 * documents, so results are checked in the database as well as on screen. The page is opened once
 * during set-up.
 */
import type { CloudServices } from "@tendrel/cloud";
import { createFirebaseCloud } from "@tendrel/cloud/firebase";
import { firebaseUnavailable, type RunningEmulators, startEmulators } from "@tendrel/cloud/test/emulators";
import { FIXTURE_CONTENT, importLessonsToEmulator } from "@tendrel/server/test-support";
import { deleteApp } from "firebase/app";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { expectQuizState, field, openPastDisclaimer, PASSWORD } from "./home_steps.js";
import {
  answerAll,
  lectureShown,
  openLecture,
  questionsOf,
  resultFigures,
  type StoredQuestion,
  settle,
  startQuiz,
} from "./lessons_steps.js";

const [QUIZ1, QUIZ2] = ["q1-basics", "q2-evaluation"];
const unavailable = firebaseUnavailable();

// Where the emulators cannot run, the suite is skipped and its title gives the reason. With CI set
// to "true" it is not skipped: beforeAll throws that reason, so a build cannot pass without these
// tests having run.
describe.skipIf(unavailable !== null && process.env.CI !== "true")(
  `the app on the Firebase emulators${unavailable ? `: ${unavailable}` : ""}`,
  () => {
    let emulators: RunningEmulators;
    let app: AppUnderTest;
    // The Firebase app is kept beside the services because deleteApp needs it when the tests are
    // over.
    let reader: CloudServices & { app: Parameters<typeof deleteApp>[0] };
    let page: Page;

    beforeAll(async () => {
      if (unavailable) throw new Error(unavailable);
      emulators = await startEmulators();
      // The lessons have to be in the emulator before a page opens. The app itself is started with
      // its content set to null.
      await importLessonsToEmulator(FIXTURE_CONTENT, emulators);
      const config = { apiKey: "demo-api-key", projectId: emulators.projectId };
      const emulatorSettings = { auth: emulators.auth, firestore: emulators.firestore };
      app = await startApp({ content: null, settings: { firebase: config, firebaseEmulators: emulatorSettings } });
      // A client apart from the one in the browser. Its own name keeps it separate from other
      // Firebase apps in this process, and with memory persistence its sign-in is not stored.
      reader = await createFirebaseCloud({
        config,
        emulators: emulatorSettings,
        name: "reader",
        persistence: "memory",
      });
      page = await openPastDisclaimer(app);
    });
    afterAll(async () => {
      // The clients are closed before the emulators they talk to. The checks cover a set-up that
      // stopped halfway, so clean-up does not add errors of its own to the first one.
      if (reader) await deleteApp(reader.app);
      await app?.close();
      await emulators?.stop();
    });

    // Expects the Home tab in front and ends there again, so calls can follow one another. Passing
    // the number of questions as the last argument asks for a full score.
    async function takeQuiz(category: "Planning" | "Roles", categoryId: string) {
      const questions: StoredQuestion[] = await questionsOf(reader, QUIZ1, categoryId);
      await openLecture(page, QUIZ1, category);
      await page.getByTestId("lecture-content").getByRole("heading", { level: 1, name: category }).waitFor();
      await startQuiz(page);
      await answerAll(page, questions, questions.length);
      // Read before leaving, since the figures are on the result screen. From there it takes two
      // steps to get Home: first to the lecture, then out of it.
      const figures = await resultFigures(page);
      await page.getByRole("button", { name: "Go Back" }).click();
      await lectureShown(page);
      await page.getByRole("button", { name: "Back" }).click();
      await settle(page);
      return figures;
    }

    it("signs up, takes the lessons of quiz 1, finds them on Summary, and opens quiz 2", async () => {
      await page.getByRole("tab", { name: "Profile" }).click();
      await page.getByRole("button", { name: "Sign up" }).click();
      await field(page, "Name").fill("Fay Doe");
      await field(page, "Email").fill("fay@example.com");
      await field(page, "Password").fill(PASSWORD);
      await field(page, "Confirm password").fill(PASSWORD);
      await page.getByRole("button", { name: "Create an account" }).click();
      await page.getByRole("button", { name: "Skip" }).click();

      await page.getByRole("tab", { name: "Home" }).click();
      // Checked before any lesson is taken; otherwise finding the quiz open later would not show
      // that the lessons opened it.
      await expectQuizState(page, QUIZ2, "locked");
      const planning = await takeQuiz("Planning", "c2-planning");
      expect(planning.message).toBe("Congratulations ! You got a perfect score!");
      // The second of the two lessons, after which quiz 2 must be open.
      await takeQuiz("Roles", "c1-roles");
      await expectQuizState(page, QUIZ2, "open");

      await page.getByRole("tab", { name: "Summary" }).click();
      const cards = page.locator(".MuiAccordion-root");
      await expect.poll(() => cards.count()).toBe(1);
      expect(await cards.first().innerText()).toContain("1. Basics");
      await cards.first().getByRole("button").first().click();
      // The opened card holds one link for each lesson taken, so two lessons of the same quiz
      // share a card.
      await expect.poll(() => cards.first().getByText("Click here to see the results").count()).toBe(2);

      // Signing in as the new user gives the uid under which the results are stored.
      const signedUp = await reader.auth.signInWithEmailAndPassword("fay@example.com", PASSWORD);
      const results = await reader.store.getDocs({ collection: `users/${signedUp.uid}/quizResults` });
      // Sorting makes the comparison independent of the order in which the documents arrive. The
      // arrays compare as text, so "Planning,30,1" comes before "Roles,30,1".
      expect(
        results.docs.map((doc) => [doc.get("categoryName"), doc.get("score"), doc.get("attempts")]).sort(),
      ).toEqual([
        ["Planning", 30, 1],
        ["Roles", 30, 1],
      ]);
      // Each one's attempt beside it, allowed by the Firestore rules, and the Summary's glance at it.
      const attempts = await reader.store.getDocs({ collection: `users/${signedUp.uid}/quizAttempts` });
      // The result holds 30 points, the attempt a percentage: a full score is 100 here.
      expect(
        attempts.docs.map((doc) => [doc.get("categoryName"), doc.get("percentage"), doc.get("passed")]).sort(),
      ).toEqual([
        ["Planning", 100, true],
        ["Roles", 100, true],
      ]);
      await expect.poll(() => page.getByTestId("attempt-glance").count()).toBe(2);
    });
  },
);
