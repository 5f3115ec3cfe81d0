import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { animationsEnded } from "./harness/animations.js";
import { type AppUnderTest, holdClock, SIDEWAYS, startApp, UPRIGHT } from "./harness/app.js";
import { turnPhone } from "./harness/turn.js";
import { openPastDisclaimer } from "./home_steps.js";
import {
  ADVANCE_MS,
  answer,
  answerAll,
  openLecture,
  percentColour,
  QUESTION_MS,
  questionShown,
  questionsOf,
  resultFigures,
  type StoredQuestion,
  startQuiz,
} from "./lessons_steps.js";

const PACK = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures/lessons");
const QUIZ = "q1";
const GREEN = "rgb(46, 125, 50)";

let app: AppUnderTest;
let ten: StoredQuestion[];

beforeAll(async () => {
  app = await startApp({ content: PACK });
  ten = await questionsOf(app.cloud(), QUIZ, "ten");
  expect(ten).toHaveLength(10);
});
afterAll(async () => {
  await app?.close();
});

describe("scoring a quiz", () => {
  it("ten right answers of ten give 100.0% in green with the perfect-score message", async () => {
    const page = await openPastDisclaimer(app);
    await openLecture(page, QUIZ, "Ten Questions");
    await startQuiz(page, "Eve");
    await answerAll(page, ten, 10);
    expect(await resultFigures(page)).toEqual({
      percent: "100.0%",
      message: "Congratulations Eve! You got a perfect score!",
      counts: "Correct Answers: 10 out of 10",
    });
    expect(await percentColour(page)).toBe(GREEN);
    // The quiz took the phone to full screen; the result gives it back.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  it("a wrong answer marks the right option green and every other one red, sounds, then moves on after 2 seconds", async () => {
    const phone = await app.newPhone();
    await phone.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { __played: string[] }).__played = played;
      HTMLMediaElement.prototype.play = function () {
        played.push(new URL(this.src).pathname);
        return Promise.resolve();
      };
    });
    const page = await openPastDisclaimer(app, phone);
    const played = () => page.evaluate(() => (window as unknown as { __played: string[] }).__played);
    await openLecture(page, QUIZ, "Ten Questions");
    await startQuiz(page, "Fay");
    const [first, second] = ten as [StoredQuestion, StoredQuestion];
    await questionShown(page, first);
    await holdClock(page);
    await answer(page, first, false);
    // The marks come with the state that arms the advance; the held clock has not moved since.
    await expect
      .poll(() =>
        page.locator(".quiz-answer").evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.dataset.mark])),
      )
      .toEqual(first.options.map((option) => [option, option === first.correct ? "right" : "wrong"]));
    expect(await page.locator("[data-column=left] .quiz-answer").count()).toBe(2);
    expect(await page.locator("[data-column=right] .quiz-answer").count()).toBe(first.options.length - 2);
    // The sound starts right after the frame that shows the marks.
    expect(await played()).toEqual([]);
    await page.clock.runFor(50);
    expect(await played()).toEqual(["/assets/sound/wrong.mp3"]);
    await page.clock.runFor(ADVANCE_MS - 150);
    expect(await page.locator(".quiz-question").innerText()).toBe(first.text);
    await page.clock.runFor(100);
    await expect.poll(() => page.locator(".quiz-question").innerText()).toBe(second.text);
    expect(await page.getByRole("timer").innerText()).toBe("30");
    await answer(page, second, true);
    await page.clock.runFor(50);
    expect(await played()).toEqual(["/assets/sound/wrong.mp3", "/assets/sound/correct.mp3"]);
  });

  it('"Next" right after an answer moves on by one question only', async () => {
    const page = await openPastDisclaimer(app);
    await openLecture(page, QUIZ, "Ten Questions");
    await startQuiz(page, "Gus");
    const [first, second] = ten as [StoredQuestion, StoredQuestion];
    await answer(page, first, true);
    await page.getByRole("button", { name: "Next" }).click();
    await expect.poll(() => page.locator(".quiz-question").innerText()).toBe(second.text);
    await page.clock.runFor(ADVANCE_MS + 500);
    expect(await page.locator(".quiz-question").innerText()).toBe(second.text);
  });

  it('a category without questions shows "No Quiz Found" after the intro, with no countdown or answers', async () => {
    const page = await openPastDisclaimer(app);
    await openLecture(page, QUIZ, "No Questions");
    await startQuiz(page, "Hal");
    await page.getByText("No Quiz Found").waitFor();
    expect(await page.getByRole("timer").count()).toBe(0);
    expect(await page.locator(".quiz-answer").count()).toBe(0);
    await page.clock.runFor(QUESTION_MS);
    expect(await page.getByRole("dialog", { name: "Quiz Completed" }).count()).toBe(0);
  });

  it("keeps the question where it stands from question to question, upright and sideways, whatever its length", async () => {
    const varied = await questionsOf(app.cloud(), QUIZ, "varied");
    const page = await openPastDisclaimer(app);
    await openLecture(page, QUIZ, "Varied Questions");
    await startQuiz(page, "Ivy");
    const tops: Record<string, number[]> = { upright: [], sideways: [] };
    const top = async () => (await page.locator(".quiz-question").boundingBox())?.y ?? Number.NaN;
    // Turned in full screen, as a phone is during a quiz.
    expect(await page.evaluate(() => document.fullscreenElement?.tagName)).toBe("HTML");
    for (const [index, question] of varied.entries()) {
      await questionShown(page, question);
      tops.upright?.push(await top());
      await turnPhone(page, SIDEWAYS);
      tops.sideways?.push(await top());
      await turnPhone(page, UPRIGHT);
      if (index < varied.length - 1) {
        await answer(page, question, true);
        await page.clock.runFor(ADVANCE_MS);
      }
    }
    for (const seen of Object.values(tops)) expect(new Set(seen).size, JSON.stringify(tops)).toBe(1);
  });

  it("takes the faded intro away with the first question: nothing left for a screen reader, nor to scroll to", async () => {
    const page = await openPastDisclaimer(app);
    await openLecture(page, QUIZ, "Ten Questions");
    await startQuiz(page, "Jo");
    await questionShown(page, ten[0] as StoredQuestion);
    await animationsEnded(page);
    expect(await page.getByText("Let's begin the quiz").count()).toBe(0);
    expect(await page.locator(".quiz-screen").evaluate((screen) => screen.scrollHeight - screen.clientHeight)).toBe(0);
  });
});
