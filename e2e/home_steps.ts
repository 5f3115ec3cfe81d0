import type { CloudServices } from "@tendrel/cloud";
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { type AppUnderTest, holdClock, openApp, SPLASH_MS } from "./harness/app.js";

export const PASSWORD = "secret-pass-1";

/** The labels of the bar's tabs, in order. */
export function tabLabels(page: Page): Promise<string[]> {
  return page.getByRole("tab").evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("aria-label") ?? ""));
}

/**
 * Opens the app on a phone (a fresh one unless the test prepared it), past the splash and the
 * disclaimer; `textSize` as in `openApp`.
 */
export async function openPastDisclaimer(app: AppUnderTest, phone?: BrowserContext, textSize?: number): Promise<Page> {
  const page = await openApp(app, phone ?? (await app.newPhone()), { skipSplash: true, textSize });
  await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  return page;
}

/** Reloads the app in its page (at the address `hash`, when given), past the splash and the disclaimer. */
export async function restartPastDisclaimer(page: Page, hash?: string): Promise<void> {
  if (hash !== undefined) await page.evaluate((address) => history.replaceState(history.state, "", address), hash);
  await holdClock(page);
  await page.reload({ waitUntil: "load" });
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(SPLASH_MS);
  await page.clock.resume();
  await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/** The input with this label on the screen in front (screens below it are inert). */
export function field(page: Page, label: string) {
  return page.locator(`input[aria-label="${label}"]:not([inert] *)`);
}

/** Fills and sends the sign-in form of the last tab. */
export async function signInThroughForm(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByRole("tab", { name: "Profile" }).click();
  await field(page, "Email").fill(email);
  await field(page, "Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** An account made on the backend directly (with its user document), with stored results of 10 questions each. */
export async function seedUser(
  app: AppUnderTest,
  email: string,
  results: { quizId: string; categoryId: string; score: number }[] = [],
  { withProfile = true } = {},
): Promise<CloudServices> {
  const cloud = app.cloud();
  const user = await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
  if (withProfile) await cloud.store.setDoc(`users/${user.uid}`, { id: user.uid, name: "Seeded", email });
  for (const result of results) {
    await cloud.store.addDoc(`users/${user.uid}/quizResults`, {
      ...result,
      quizName: result.quizId,
      categoryName: result.categoryId,
      totalQuestions: 10,
      correctAnswersCount: result.score / 10,
      attempts: 1,
    });
  }
  return cloud;
}

export function quizTileOf(page: Page, quizId: string) {
  return page.locator(`[data-testid=quiz-tile][data-quiz-id="${quizId}"]`);
}

/** Waits until the quiz tile has settled in the given state. */
export async function expectQuizState(page: Page, quizId: string, state: "open" | "locked"): Promise<void> {
  await expect.poll(() => quizTileOf(page, quizId).getAttribute("data-state"), { timeout: 10_000 }).toBe(state);
}

/** The text of the snack bar on screen. */
export function snackBar(page: Page) {
  return page.locator(".MuiSnackbarContent-message");
}
