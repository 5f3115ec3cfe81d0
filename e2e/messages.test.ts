import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, holdClock, startApp } from "./harness/app.js";
import { field, PASSWORD, snackBar } from "./home_steps.js";
import { front, onScreen, openSignedIn, openTool } from "./zavu_steps.js";

// The page's clock is held while messages are checked: no snack bar runs out on its own, so what
// is on screen is what the queue decided, not what time let through.

let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  ({ page } = await openSignedIn(app, "messages@example.com"));
  await holdClock(page);
});
afterAll(async () => {
  await app?.close();
});

/** Waits until exactly these messages are on screen. */
async function expectShown(texts: string[]): Promise<void> {
  await expect.poll(() => snackBar(page).allTextContents()).toEqual(texts);
}

async function searchFor(identifier: string): Promise<void> {
  await field(page, "Identifier").fill(identifier);
  await front(page).getByRole("button", { name: "Search" }).click();
}

describe("messages belong to the screen that raised them", () => {
  it("a screen's newer message replaces its older one at once", async () => {
    await openTool(page);
    await front(page).getByRole("button", { name: "Update Milestone" }).click();
    await onScreen(page, "Update Milestone");
    await searchFor("");
    await expectShown(["Please enter an identifier."]);
    await searchFor("no-such-acquisition");
    await expectShown(["Identifier not found."]);
  });

  it("leaving the screen for another tab takes its message away, and it does not come back", async () => {
    await page.getByRole("tab", { name: "Home" }).click();
    await expectShown([]);
    await page.getByRole("tab", { name: "ZAVU" }).click();
    await onScreen(page, "Update Milestone");
    await expectShown([]);
  });

  it("a closed screen's last word gives way to the next screen's message", async () => {
    await page.clock.resume();
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Account Settings" }).click();
    await page.getByRole("button", { name: "Delete account" }).click();
    await field(page, "Email").fill("messages@example.com");
    await field(page, "Password").fill(PASSWORD);
    await holdClock(page);
    await page.getByRole("button", { name: "Delete Account" }).click();
    await page.getByRole("dialog", { name: "Are you sure?" }).getByRole("button", { name: "Delete" }).click();
    await expectShown(["Account deleted successfully!"]);

    await page.getByRole("tab", { name: "Profile" }).click();
    await field(page, "Email").fill("messages@example.com");
    await field(page, "Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expectShown(["Invalid email or password. Please  try again."]);
  });
});
