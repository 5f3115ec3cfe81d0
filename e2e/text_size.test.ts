import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, SIDEWAYS, startApp } from "./harness/app.js";
import { unreadableText } from "./harness/text_fit.js";
import { openPastDisclaimer, seedUser, signInThroughForm } from "./home_steps.js";
import { openLecture, settle } from "./lessons_steps.js";
import { settled } from "./zavu_steps.js";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The app on a phone whose text size the user has set to `percent`. */
async function openAtTextSize(percent: number, options: BrowserContextOptions = {}): Promise<Page> {
  return openPastDisclaimer(app, await app.newPhone(options), percent);
}

/** The height of the first line of the front screen's title. */
function titleLineHeight(page: Page, title: string): Promise<number> {
  return page.getByRole("heading", { name: title, level: 1 }).evaluate((heading) => {
    const range = document.createRange();
    range.selectNodeContents(heading);
    return range.getClientRects()[0]?.height ?? 0;
  });
}

async function expectReadable(page: Page, screen: string): Promise<void> {
  // Mid-entrance, a screen's lines pass over one another.
  await settle(page);
  await settled(page);
  expect(await unreadableText(page), screen).toEqual([]);
}

describe("at the user's 200 % text size", { timeout: 120_000 }, () => {
  it("text is drawn twice as large as at 100 %", async () => {
    const sizes = [];
    for (const percent of [100, 200]) {
      const page = await openAtTextSize(percent);
      await page.getByRole("tab", { name: "Material" }).click();
      sizes.push(await titleLineHeight(page, "Download Lecture Material"));
      await page.context().close();
    }
    const [normal = 0, large = 0] = sizes;
    expect(normal).toBeGreaterThan(0);
    expect(large / normal).toBeGreaterThan(1.8);
    expect(large / normal).toBeLessThan(2.2);
  });

  it("a guest's screens show all their text, none cut off or overlapping", async () => {
    const page = await openAtTextSize(200);
    await expectReadable(page, "Home");
    await page.getByRole("tab", { name: "Profile" }).click();
    await expectReadable(page, "sign in");
    await page.getByRole("button", { name: "Sign up" }).click();
    await expectReadable(page, "sign up");
    await page.getByRole("tab", { name: "Summary" }).click();
    await expectReadable(page, "locked Summary");
    await page.getByRole("tab", { name: "Material" }).click();
    await page.getByTestId("material-tile").first().waitFor();
    await expectReadable(page, "Material");
    await page.getByRole("tab", { name: "Home" }).click();
    await openLecture(page, "q1-basics", "Roles");
    await expectReadable(page, "lecture");
  });

  it("a learner's screens, upright and sideways, show all their text", async () => {
    const email = "large-text@example.com";
    await seedUser(app, email, [{ quizId: "q1-basics", categoryId: "c1-roles", score: 20 }]);
    for (const options of [{}, { viewport: SIDEWAYS }]) {
      const page = await openAtTextSize(200, options);
      await signInThroughForm(page, email);
      await page.getByRole("button", { name: "Sign out" }).waitFor();
      await expectReadable(page, "Profile");
      await page.getByRole("tab", { name: "ZAVU" }).click();
      await page.getByRole("button", { name: /Estimation Tool \(ZAVU\)/ }).waitFor();
      await expectReadable(page, "ZAVU");
      await page.getByRole("tab", { name: "Summary" }).click();
      const group = page.locator(".MuiAccordion-root").first();
      await group.getByRole("button").first().click();
      await page.getByText("Click here to see the results").first().click();
      await page.getByTestId("certificate").waitFor();
      await expectReadable(page, "certificate");
      await page.context().close();
    }
  });
});
