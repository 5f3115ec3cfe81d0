import type { CloudServices } from "@tendrel/cloud";
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { quizTileOf } from "./home_steps.js";

/** The quiz intro lasts 4 seconds; an answer moves on after 2; each question has 30. */
export const INTRO_MS = 4000;
export const ADVANCE_MS = 2000;
export const QUESTION_MS = 30_000;

export interface StoredQuestion {
  text: string;
  options: string[];
  correct: string;
}

/** The category's questions in the order the quiz shows them, read from the test backend. */
export async function questionsOf(cloud: CloudServices, quizId: string, categoryId: string): Promise<StoredQuestion[]> {
  const snapshot = await cloud.store.getDocs({ collection: `quizes/${quizId}/categories/${categoryId}/questions` });
  return snapshot.docs.map((doc) => ({
    text: String(doc.get("question_text")),
    options: (doc.get("options") as string[] | undefined) ?? [],
    correct: String(doc.get("correct_option")),
  }));
}

/** Records every preference write of the phone's pages, in order, from before the app starts. */
export async function recordPreferenceWrites(phone: BrowserContext): Promise<void> {
  await phone.addInitScript(() => {
    const writes: [string, string][] = [];
    (window as unknown as { __prefWrites: [string, string][] }).__prefWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === window.localStorage) writes.push([key, value]);
      setItem.call(this, key, value);
    };
  });
}

export function preferenceWrites(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => (window as unknown as { __prefWrites: [string, string][] }).__prefWrites);
}

/** Expands the quiz on Home (if needed) and opens the lecture of one of its categories. */
export async function openLecture(page: Page, quizId: string, categoryTitle: string): Promise<void> {
  const tile = quizTileOf(page, quizId);
  const header = tile.locator("[aria-expanded]").first();
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
  await tile.getByTestId("category-tile").filter({ hasText: categoryTitle }).click();
  await lectureShown(page);
}

export async function lectureShown(page: Page): Promise<void> {
  await settle(page);
  await page.getByRole("heading", { name: "Lecture Content" }).waitFor();
}

/** The label of the lecture's quiz button once the attempt status is known. */
export async function quizButtonLabel(page: Page): Promise<string> {
  const button = page.getByRole("button", { name: /^(Start|Retake) Quiz$/ });
  await button.waitFor();
  return (await button.innerText()).trim();
}

/** From the lecture: starts the quiz, names the guest when `guestName` is given, and waits out the intro. */
export async function startQuiz(page: Page, guestName?: string): Promise<void> {
  await page.getByRole("button", { name: /^(Start|Retake) Quiz$/ }).click();
  if (guestName !== undefined) await nameGuest(page, guestName);
  await passIntro(page);
}

export async function nameGuest(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Enter your name" });
  await dialog.getByPlaceholder("Name").fill(name);
  await dialog.getByRole("button", { name: "Start Quiz" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** Waits until the intro's timers are armed (for a guest, after the stored name is read), then runs them out. */
export async function passIntro(page: Page): Promise<void> {
  await settle(page);
  await page.locator('.quiz-intro[data-started="true"]').waitFor();
  await page.clock.runFor(INTRO_MS);
}

function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
}

export function answerButton(page: Page, option: string) {
  return page.locator(".quiz-answer").filter({ hasText: exactly(option) });
}

export async function questionShown(page: Page, question: StoredQuestion): Promise<void> {
  await page
    .locator(".quiz-question")
    .filter({ hasText: exactly(question.text) })
    .waitFor();
}

/** Answers one question: right or wrong. */
export async function answer(page: Page, question: StoredQuestion, right: boolean): Promise<void> {
  await questionShown(page, question);
  const wrong = question.options.find((option) => option !== question.correct) ?? question.correct;
  await answerButton(page, right ? question.correct : wrong).click();
}

/**
 * Answers the questions in order — `rightCount` right ones first, then wrong ones — and ends with
 * "See Results" in the finish dialog.
 */
export async function answerAll(page: Page, questions: StoredQuestion[], rightCount: number): Promise<void> {
  for (const [index, question] of questions.entries()) {
    await answer(page, question, index < rightCount);
    if (index < questions.length - 1) await page.clock.runFor(ADVANCE_MS);
  }
  await seeResults(page);
}

export async function seeResults(page: Page): Promise<void> {
  await page.getByRole("dialog", { name: "Quiz Completed" }).getByRole("button", { name: "See Results" }).click();
  await page.getByText("Quiz Completed!").waitFor();
  await settle(page);
}

/** Lets screen transitions (200 ms) finish on the test's clock, so the screen that left is gone. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(300);
}

/** The result screen's percentage, message and count line. */
export async function resultFigures(page: Page) {
  return {
    percent: (await page.getByTestId("result-percent").innerText()).trim(),
    message: (await page.getByTestId("result-message").innerText()).trim(),
    counts: (await page.getByText(/^Correct Answers: /).innerText()).trim(),
  };
}

/** The colour of the percentage, as CSS. */
export function percentColour(page: Page): Promise<string> {
  return page.getByTestId("result-percent").evaluate((element) => getComputedStyle(element).color);
}

export async function expectNoQuizScreen(page: Page): Promise<void> {
  await expect.poll(() => page.locator(".quiz-screen").count()).toBe(0);
}

/** From the Summary tab, the certificate of the first result of the first quiz (a seeded user is named "Seeded"). */
export async function openFirstCertificate(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Summary" }).click();
  const group = page.locator(".MuiAccordion-root").first();
  await group.getByRole("button").first().click();
  await page.getByText("Click here to see the results").first().click();
  await expect.poll(() => page.getByTestId("certificate-name").innerText()).toBe("Seeded");
}
