import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { openPastDisclaimer } from "./home_steps.js";
import {
  ADVANCE_MS,
  answer,
  answerAll,
  expectNoQuizScreen,
  lectureShown,
  nameGuest,
  openLecture,
  passIntro,
  percentColour,
  preferenceWrites,
  QUESTION_MS,
  questionShown,
  questionsOf,
  quizButtonLabel,
  recordPreferenceWrites,
  resultFigures,
  type StoredQuestion,
  seeResults,
  startQuiz,
} from "./lessons_steps.js";

const QUIZ1 = "q1-basics";
const PLANNING = "c2-planning";
const AMBER = "rgb(147, 110, 0)";

let app: AppUnderTest;
let planning: StoredQuestion[];

beforeAll(async () => {
  app = await startApp();
  planning = await questionsOf(app.cloud(), QUIZ1, PLANNING);
  expect(planning).toHaveLength(3);
});
afterAll(async () => {
  await app?.close();
});

async function openGuestLecture(): Promise<Page> {
  const phone = await app.newPhone();
  await recordPreferenceWrites(phone);
  const opened = await openPastDisclaimer(app, phone);
  await openLecture(opened, QUIZ1, "Planning");
  return opened;
}

describe("a guest taking a quiz of the first quiz", () => {
  it("names themself, lets one countdown run out, and sees 2 of 3 as 66.7% in amber; the five entries are written in order", async () => {
    const page = await openGuestLecture();
    expect(await quizButtonLabel(page)).toBe("Start Quiz");
    await page.getByRole("button", { name: "Start Quiz" }).click();
    // The name dialog cannot be passed with an empty field.
    const dialog = page.getByRole("dialog", { name: "Enter your name" });
    await dialog.getByRole("button", { name: "Start Quiz" }).click();
    expect(await dialog.isVisible()).toBe(true);
    await nameGuest(page, "Ann");
    await passIntro(page);

    const [first, second, third] = planning as [StoredQuestion, StoredQuestion, StoredQuestion];
    await questionShown(page, first);
    await page.clock.runFor(QUESTION_MS);
    await answer(page, second, true);
    await page.clock.runFor(ADVANCE_MS);
    await answer(page, third, true);
    await seeResults(page);

    expect(await resultFigures(page)).toEqual({
      percent: "66.7%",
      message: "Good effort Ann! Keep practicing!",
      counts: "Correct Answers: 2 out of 3",
    });
    expect(await percentColour(page)).toBe(AMBER);
    const writes = await preferenceWrites(page);
    expect(writes.slice(-7)).toEqual([
      [`score_${PLANNING}`, "20"],
      [`totalQuestions_${PLANNING}`, "3"],
      [`correctAnswersCount_${PLANNING}`, "2"],
      [`categoryName_${PLANNING}`, "Planning"],
      ["guestName", "Ann"],
      // Beside the five: the quiz and when it ended, so that an account can keep the result later.
      [`quizId_${PLANNING}`, QUIZ1],
      [`takenAt_${PLANNING}`, expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)],
    ]);
  });

  it("retakes from the result screen without the name dialog, and leaving that quiz returns to the lecture", async () => {
    const page = await openGuestLecture();
    await startQuiz(page, "Bo");
    await answerAll(page, planning, 0);
    expect((await resultFigures(page)).message).toBe("Don’t give up Bo! Try again for a better score!");

    await page.getByRole("button", { name: "Retake Quiz" }).click();
    await passIntro(page);
    await questionShown(page, planning[0] as StoredQuestion);
    expect(await page.getByRole("dialog", { name: "Enter your name" }).count()).toBe(0);

    // The back key always asks first.
    await page.goBack();
    const exit = page.getByRole("dialog", { name: "Exit" });
    expect(await exit.innerText()).toContain("Do you really want to go back?");
    await exit.getByRole("button", { name: "Cancel" }).click();
    await questionShown(page, planning[0] as StoredQuestion);
    await page.goBack();
    await page.getByRole("dialog", { name: "Exit" }).getByRole("button", { name: "Yes" }).click();

    await lectureShown(page);
    await expectNoQuizScreen(page);
    expect(await page.getByText("Quiz Completed!").count()).toBe(0);
    expect(await quizButtonLabel(page)).toBe("Start Quiz");
  });

  it('"Go Back" and the back key on the result screen return to the lecture, which still says "Start Quiz"', async () => {
    const page = await openGuestLecture();
    await startQuiz(page, "Cy");
    await answerAll(page, planning, 3);
    expect(await resultFigures(page)).toEqual({
      percent: "100.0%",
      message: "Congratulations Cy! You got a perfect score!",
      counts: "Correct Answers: 3 out of 3",
    });
    await page.getByRole("button", { name: "Go Back" }).click();
    await lectureShown(page);
    expect(await quizButtonLabel(page)).toBe("Start Quiz");

    await startQuiz(page);
    await answerAll(page, planning, 1);
    await page.goBack();
    await lectureShown(page);
    await expect.poll(() => page.getByText("Quiz Completed!").count()).toBe(0);
  });

  it('"Cancel" in the finish dialog leaves the quiz without recording it', async () => {
    const page = await openGuestLecture();
    await startQuiz(page, "Di");
    for (const [index, question] of planning.entries()) {
      await answer(page, question, true);
      if (index < planning.length - 1) await page.clock.runFor(ADVANCE_MS);
    }
    await page.getByRole("dialog", { name: "Quiz Completed" }).getByRole("button", { name: "Cancel" }).click();
    await lectureShown(page);
    await expectNoQuizScreen(page);
    expect((await preferenceWrites(page)).map(([key]) => key)).toEqual(["guestName"]);
  });

  it("finds the Summary tab locked behind a login", async () => {
    const page = await openGuestLecture();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("tab", { name: "Summary" }).click();
    await page.getByText("Please Log In").waitFor();
    for (const text of ["Log in to view your Quiz summary.", "Content is locked."]) {
      expect(await page.getByText(text).count()).toBe(1);
    }
  });
});
