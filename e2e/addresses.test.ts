import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { field, openPastDisclaimer, restartPastDisclaimer, seedUser, signInThroughForm } from "./home_steps.js";
import { openFirstCertificate, openLecture } from "./lessons_steps.js";
import { frontTitle } from "./profile_steps.js";
import { front, onScreen, openTool, settled } from "./zavu_steps.js";

const STORED = "0b7c4e52-5d0e-4f61-9a2b-6c8d7e9f0a1c";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
  const user = await seedUser(app, "addresses@example.com", [
    { quizId: "q1-basics", categoryId: "c1-roles", score: 20 },
  ]);
  await user.store.setDoc(`user_acquisitions/${STORED}`, {
    id: STORED,
    title: "Stored for a reload",
    acquisitionId: "a2-services-contract",
    acquisitionTitle: "Services Contract",
    startDate: "2025-01-06T00:00:00.000",
    selectedMilestones: [],
  });
});
afterAll(async () => {
  await app?.close();
});

const hash = (page: Page) => page.evaluate(() => window.location.hash);
const selectedTab = (page: Page) => page.locator('[role=tab][aria-selected="true"]').getAttribute("aria-label");
const barShown = (page: Page) => page.getByRole("tab", { name: "Home" }).isVisible();

/** The screens of the tab's stack, bottom first, by their headings. */
async function stackOf(page: Page, tab: string): Promise<string[]> {
  await settled(page);
  return page
    .locator(`[data-tab="${tab}"] > .route-layer`)
    .evaluateAll((layers) => layers.map((layer) => layer.querySelector("h1")?.textContent?.trim() ?? ""));
}

describe("the address of each screen", () => {
  it("a reload on the lecture returns to it, bar hidden; the browser's back closes it as the app's back does", async () => {
    const page = await openPastDisclaimer(app);
    expect(await hash(page)).toBe("#/home");
    await openLecture(page, "q1-basics", "Roles");
    expect(await hash(page)).toMatch(/^#\/home\/lecture\?quiz=q1-basics&category=c1-roles/);

    await restartPastDisclaimer(page);
    await page.getByRole("heading", { name: "Lecture Content" }).waitFor();
    await page.getByText("The contracting officer signs the contract.").waitFor();
    expect(await barShown(page)).toBe(false);

    await page.goBack();
    await expect.poll(() => hash(page)).toBe("#/home");
    await expect.poll(() => barShown(page)).toBe(true);
    expect(await stackOf(page, "home")).toEqual([""]);
    // Back on Home with nothing above it: the app stays where it is.
    await page.goBack();
    await expect.poll(() => page.getByRole("tab", { name: "Home" }).isVisible()).toBe(true);
    expect(await hash(page)).toBe("#/home");
  });

  it("a reload on a material group returns to it; back goes to the grid, then Home, like the back key", async () => {
    const page = await openPastDisclaimer(app);
    await page.getByRole("tab", { name: "Material" }).click();
    await page.locator("[data-testid=material-tile]").first().click();
    await page.getByRole("heading", { name: "1. Basics" }).waitFor();
    await restartPastDisclaimer(page);
    await page.getByRole("heading", { name: "1. Basics" }).waitFor();
    await page.getByRole("button", { name: "Download Checklist.txt" }).waitFor();
    expect(await selectedTab(page)).toBe("Material");

    await page.goBack();
    await expect.poll(() => hash(page)).toBe("#/material");
    await page.getByRole("heading", { name: "Download Lecture Material" }).waitFor();
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe("Home");
    expect(await hash(page)).toBe("#/home");
  });

  it("signed in: the certificate, the settings, and a screen that cannot be rebuilt returns to its parent", async () => {
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, "addresses@example.com");
    await openFirstCertificate(page);
    await restartPastDisclaimer(page);
    await expect.poll(() => page.getByTestId("certificate-name").innerText()).toBe("Seeded");
    expect(await page.getByTestId("certificate-percent").innerText()).toContain("20");
    expect(await selectedTab(page)).toBe("Summary");

    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Account Settings" }).click();
    await page.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => frontTitle(page).textContent()).toBe("Change Password");
    await restartPastDisclaimer(page);
    await expect.poll(() => stackOf(page, "profile")).toEqual(["Profile", "Account Settings"]);

    // The app's own back arrow and the browser's back do the same.
    await page.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => frontTitle(page).textContent()).toBe("Change Password");
    await page.goBack();
    await expect.poll(() => stackOf(page, "profile")).toEqual(["Profile", "Account Settings"]);
    await page.getByRole("button", { name: "Change password" }).click();
    await expect.poll(() => frontTitle(page).textContent()).toBe("Change Password");
    await page
      .locator('[data-tab="profile"] > .route-layer:not([inert])')
      .getByRole("button", { name: "Back" })
      .click();
    await expect.poll(() => stackOf(page, "profile")).toEqual(["Profile", "Account Settings"]);
    expect(await hash(page)).toBe("#/profile/settings");
  });

  it("ZAVU details are looked up again by identifier; one not found leaves the hub", async () => {
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, "addresses@example.com");
    await page.getByRole("tab", { name: "ZAVU" }).click();
    await openTool(page);
    await front(page).getByRole("button", { name: "Update Milestone" }).click();
    await onScreen(page, "Update Milestone");
    await field(page, "Identifier").fill(STORED);
    await front(page).getByRole("button", { name: "Search" }).click();
    await onScreen(page, "Identifier Details");
    await restartPastDisclaimer(page);
    await onScreen(page, "Identifier Details");
    expect(await stackOf(page, "zavu")).toEqual(["", "Identifier Details"]);

    await page.evaluate(() => {
      history.replaceState(history.state, "", "#/zavu/acquisition?id=no-such-acquisition");
    });
    await restartPastDisclaimer(page);
    await expect.poll(() => selectedTab(page)).toBe("ZAVU");
    await expect.poll(() => hash(page)).toBe("#/zavu");
    expect(await stackOf(page, "zavu")).toEqual([""]);
  });
});
