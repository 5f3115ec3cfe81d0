import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, SIDEWAYS, startApp, UPRIGHT } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { coveredBy } from "./harness/covered.js";
import { field, openPastDisclaimer, seedUser, signInThroughForm } from "./home_steps.js";
import { openFirstCertificate, openLecture } from "./lessons_steps.js";
import { fillNewAcquisitionFields, front, onScreen, openSignedIn, openTool, settled, TYPE } from "./zavu_steps.js";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function expectAccessible(page: Page): Promise<void> {
  await settled(page);
  expect(await seriousViolations(page)).toEqual([]);
}

describe("the first screen of each form shows its fields, upright and sideways", () => {
  it("sign-up upright shows every field and its button above the tabs", async () => {
    const page = await openPastDisclaimer(app);
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign up" }).click();
    await settled(page);
    for (const label of ["Name", "Email", "Password", "Confirm password"])
      expect(await coveredBy(field(page, label))).toBe("");
    expect(await coveredBy(page.getByRole("button", { name: "Create an account" }))).toBe("");
  });

  it("sideways, sign-in and sign-up start with their fields, the logo beside them", async () => {
    const page = await openPastDisclaimer(app, await app.newPhone({ viewport: SIDEWAYS }));
    await page.getByRole("tab", { name: "Profile" }).click();
    await settled(page);
    for (const label of ["Email", "Password"]) expect(await coveredBy(field(page, label))).toBe("");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Sign up" }).click();
    await settled(page);
    for (const label of ["Name", "Email"]) expect(await coveredBy(field(page, label))).toBe("");
    await expectAccessible(page);
  });
});

describe("held sideways", () => {
  it("the lecture keeps most of the height for its text, its two buttons side by side", async () => {
    const page = await openPastDisclaimer(app, await app.newPhone({ viewport: SIDEWAYS }));
    await openLecture(page, "q1-basics", "Roles");
    await settled(page);
    const reading = await page.locator(".lecture-markdown").evaluate((area) => area.clientHeight);
    expect(reading).toBeGreaterThanOrEqual(SIDEWAYS.height / 2);
    const youtube = await page.getByRole("button", { name: "YouTube" }).boundingBox();
    const quiz = await page.getByRole("button", { name: /^(Start|Retake) Quiz$/ }).boundingBox();
    expect(youtube?.y).toBe(quiz?.y);
    await expectAccessible(page);
  });

  it("the certificate's name is clear of the raised ZAVU button", async () => {
    await seedUser(app, "sideways@example.com", [{ quizId: "q1-basics", categoryId: "c1-roles", score: 20 }]);
    const page = await openPastDisclaimer(app, await app.newPhone({ viewport: SIDEWAYS }));
    await signInThroughForm(page, "sideways@example.com");
    await openFirstCertificate(page);
    await settled(page);
    expect(await coveredBy(page.getByTestId("certificate-name"))).toBe("");
    await expectAccessible(page);
  });

  it("the date picker's OK is on screen, and the phases screen shows two whole milestone cards", async () => {
    const { page } = await openSignedIn(app, "sideways-zavu@example.com");
    await page.clock.resume();
    await page.setViewportSize(SIDEWAYS);
    await openTool(page);
    await front(page).getByRole("button", { name: "New Acquisition" }).click();
    await onScreen(page, "New Acquistion");
    await front(page).getByRole("button", { name: "Pick Start Date" }).click();
    const dialog = page.getByRole("dialog");
    await settled(page);
    expect(await coveredBy(dialog.getByRole("button", { name: "OK" }))).toBe("");
    expect(await coveredBy(dialog.getByRole("gridcell", { name: "31", exact: true }))).toBe("");
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });

    await fillNewAcquisitionFields(page);
    await front(page).getByRole("button", { name: "Next" }).click();
    await onScreen(page, "Acquisition");
    await front(page).getByRole("button", { name: TYPE }).click();
    await onScreen(page, TYPE);
    await settled(page);
    const cards = front(page).locator('[role="group"]:not([inert])').getByTestId("milestone-card");
    for (const card of [cards.nth(0), cards.nth(1)]) expect(await coveredBy(card)).toBe("");
    expect(await coveredBy(front(page).getByRole("button", { name: "Next" }))).toBe("");
    await expectAccessible(page);
    await page.setViewportSize(UPRIGHT);
  });
});
