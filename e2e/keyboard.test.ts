import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { animationsEnded } from "./harness/animations.js";
import { type AppUnderTest, openApp, SIDEWAYS, startApp } from "./harness/app.js";
import { coveredBy } from "./harness/covered.js";
import { ringHiddenBy } from "./harness/focus_ring.js";
import { PASSWORD, seedUser, signInThroughForm } from "./home_steps.js";
import { passIntro, questionsOf, settle } from "./lessons_steps.js";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** What has the keyboard focus: its accessible-ish name, whether a sighted user can see it uncovered, and its ring. */
async function focused(page: Page) {
  const now = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Nothing focused yet (the page itself) hides nothing.
    if (!element || element === document.body) return null;
    const hidden = element.closest("[inert], [aria-hidden=true]") !== null;
    const name = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
    return { name, hidden };
  });
  if (!now) return { name: "", shown: true, coveredBy: "", ringHiddenBy: "" };
  // A tile still growing into its list is clipped by it until the list has opened.
  await animationsEnded(page);
  const covered = await coveredBy(page.locator(":focus"));
  const ringHidden = await ringHiddenBy(page.locator(":focus"));
  return { name: now.name, shown: !now.hidden && covered === "", coveredBy: covered, ringHiddenBy: ringHidden };
}

/** Presses Tab until the focus is on an element with this name; every stop on the way, and its ring, must be visible. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    expect(now.shown, `focus on a hidden or covered element: "${now.name}" ${now.coveredBy}`).toBe(true);
    expect(now.ringHiddenBy, `the focus ring of "${now.name}" cannot be seen`).toBe("");
    if (typeof name === "string" ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

describe("with the keyboard alone", () => {
  it("signs in with Enter, moves through the tabs, opens a lesson and answers a question", async () => {
    const email = "keys@example.com";
    await seedUser(app, email);
    const page = await openApp(app, await app.newPhone(), { skipSplash: true });
    await page.getByRole("dialog", { name: "Disclaimer" }).waitFor();
    await tabTo(page, "Ok");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await tabTo(page, "Profile");
    await page.keyboard.press("Enter");
    await settle(page);
    await tabTo(page, "Email");
    await page.keyboard.type(email);
    await tabTo(page, "Password");
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press("Enter");
    await page.getByRole("tab", { name: "ZAVU" }).waitFor();

    await tabTo(page, "Home");
    await page.keyboard.press("Enter");
    await settle(page);
    await tabTo(page, /^1\. Basics/);
    await page.keyboard.press("Enter");
    await tabTo(page, /Roles/);
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Lecture Content" }).waitFor();
    await settle(page);
    await tabTo(page, "Start Quiz");
    await page.keyboard.press("Enter");
    await passIntro(page);

    const [first] = await questionsOf(app.cloud(), "q1-basics", "c1-roles");
    if (!first) throw new Error("the fixture has no question");
    await page.locator(".quiz-question").filter({ hasText: first.text }).waitFor();
    await tabTo(page, first.correct);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".visually-hidden[aria-live=polite]").innerText()).toBe("Correct.");
  });

  it("held sideways, brings each stop into view clear of the bar and the raised ZAVU button", async () => {
    const email = "sideways@example.com";
    await seedUser(app, email);
    const page = await openApp(app, await app.newPhone({ viewport: SIDEWAYS }), { skipSplash: true });
    await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await signInThroughForm(page, email);
    await page.getByRole("button", { name: "Edit profile" }).waitFor();
    await settle(page);
    await tabTo(page, "Sign out");

    await page.getByRole("tab", { name: "ZAVU" }).click();
    await page.getByRole("button", { name: /Estimation Tool \(ZAVU\)/ }).click();
    await page.getByRole("button", { name: "New Acquisition" }).waitFor();
    await settle(page);
    await tabTo(page, "Update Milestone");

    await page.getByRole("button", { name: "New Acquisition" }).click();
    await page.getByRole("heading", { name: "New Acquistion" }).waitFor();
    await settle(page);
    await tabTo(page, "Next");
  });
});
