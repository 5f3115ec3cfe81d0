/*
 * Checks that the browser's forward button reopens what going back has closed, and that the
 * address, the selected tab and the stack of screens agree after each move. The app rearranges the
 * history a little after a move, so the tests go through forward and back, which wait for the
 * expected entries before they press the button. The tests share one app but open pages of their
 * own, and a fresh history is what makes their counts of steps hold.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { openPastDisclaimer } from "./home_steps.js";
import { openLecture } from "./lessons_steps.js";
import { settled } from "./zavu_steps.js";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The title travels in the address with its blank written as a plus sign: "1. Basics" becomes
 * "1.+Basics".
 */
const GROUP = "#/material/group?title=1.+Basics";

const hash = (page: Page) => page.evaluate(() => window.location.hash);
const selectedTab = (page: Page) => page.locator('[role=tab][aria-selected="true"]').getAttribute("aria-label");
/**
 * Answers at once without waiting, so callers poll it while a screen is still coming in.
 */
const groupShown = (page: Page) => page.getByRole("heading", { name: "1. Basics", level: 1 }).isVisible();

/** Whether the browser has an entry to go forward to, as its forward button does. */
async function canGoForward(page: Page): Promise<boolean> {
  // A page can read the length of its history but not its place in it, so this asks the browser
  // through its debugging protocol, which needs Chromium.
  const session = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await session.send("Page.getNavigationHistory");
  await session.detach();
  // With three entries, index 1 gives 1 < 2, so there is one ahead; index 2 gives 2 < 2, so the
  // current entry is the last.
  return currentIndex < entries.length - 1;
}

/** The browser's forward button, once the app has offered it. */
async function forward(page: Page): Promise<void> {
  // Going forward with no entry ahead would do nothing, and the test would fail later at a less
  // telling place.
  await expect.poll(() => canGoForward(page)).toBe(true);
  await page.goForward();
}

/**
 * The browser's back button, once the app has put its history in order after the last move: the entry
 * to go forward to (`offered`: whether there is a screen to reopen) is in place above the current one.
 */
async function back(page: Page, offered: boolean): Promise<void> {
  // Settling comes first because the poll alone is not enough: with offered false it could pass
  // before the app has begun to change its history.
  await settled(page);
  await expect.poll(() => canGoForward(page)).toBe(offered);
  await page.goBack();
}

async function openGroup(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Material" }).click();
  await page.getByTestId("material-tile").first().click();
  await expect.poll(() => groupShown(page)).toBe(true);
}

/** The Material tab's screens, bottom first, by their headings. */
async function materialStack(page: Page): Promise<string[]> {
  // A screen still sliding out would count as a layer, so the stack is read at rest. A layer
  // without a heading shows up as an empty text instead of being left out.
  await settled(page);
  return page
    .locator('[data-tab="material"] > .route-layer')
    .evaluateAll((layers) => layers.map((layer) => layer.querySelector("h1")?.textContent?.trim() ?? ""));
}

describe("the browser's forward button", () => {
  it("reopens a screen closed by the app's back arrow or the browser's back, and the back arrow still closes it", async () => {
    const page = await openPastDisclaimer(app);
    expect(await canGoForward(page)).toBe(false);
    await openGroup(page);
    expect(await hash(page)).toBe(GROUP);

    // The arrow belongs to the app and not to the browser, yet it must leave the closed screen
    // ahead in the history, just as the browser's back does.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => hash(page)).toBe("#/material");
    await forward(page);
    await expect.poll(() => hash(page)).toBe(GROUP);
    expect(await materialStack(page)).toEqual(["Download Lecture Material", "1. Basics"]);
    // The reopened screen is the newest entry again, which is why the next call passes false.
    expect(await canGoForward(page)).toBe(false);

    await back(page, false);
    await expect.poll(() => hash(page)).toBe("#/material");
    expect(await materialStack(page)).toEqual(["Download Lecture Material"]);
    await forward(page);
    await expect.poll(() => groupShown(page)).toBe(true);

    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => hash(page)).toBe("#/material");
    expect(await materialStack(page)).toEqual(["Download Lecture Material"]);
    // Still one step back to Home, as the back key goes from a tab's first screen.
    await back(page, true);
    // A single step was enough, so closing the screen with the arrow left no spare entry between
    // Material and Home.
    await expect.poll(() => selectedTab(page)).toBe("Home");
  });

  it("returns to the tab that back left for Home, and back again goes Home", async () => {
    const page = await openPastDisclaimer(app);
    await page.getByRole("tab", { name: "Material" }).click();
    // Material shows its first screen, so back leaves the tab instead of closing anything.
    await back(page, false);
    await expect.poll(() => selectedTab(page)).toBe("Home");
    expect(await hash(page)).toBe("#/home");

    await forward(page);
    await expect.poll(() => selectedTab(page)).toBe("Material");
    expect(await hash(page)).toBe("#/material");
    await back(page, false);
    await expect.poll(() => selectedTab(page)).toBe("Home");
  });

  it("goes forward screen by screen after two steps back, the lecture with its bar hidden", async () => {
    const page = await openPastDisclaimer(app);
    await openGroup(page);
    await back(page, false);
    await expect.poll(() => hash(page)).toBe("#/material");
    // True this time: the group closed by the step before is still waiting ahead.
    await back(page, true);
    await expect.poll(() => selectedTab(page)).toBe("Home");

    // The two screens return in the order they were first opened, one for each press.
    await forward(page);
    await expect.poll(() => hash(page)).toBe("#/material");
    await forward(page);
    await expect.poll(() => hash(page)).toBe(GROUP);

    await page.getByRole("tab", { name: "Home" }).click();
    await openLecture(page, "q1-basics", "Roles");
    await back(page, false);
    // The tab bar is back with Home, which gives the check at the end its meaning: reopening the
    // lecture has to hide it again.
    await expect.poll(() => page.getByRole("tab", { name: "Home" }).isVisible()).toBe(true);
    await forward(page);
    await page.getByRole("heading", { name: "Lecture Content" }).waitFor();
    await expect.poll(() => page.getByRole("tab", { name: "Home" }).isVisible()).toBe(false);
  });

  it("has nothing to reopen once the user has gone somewhere new", async () => {
    const page = await openPastDisclaimer(app);
    await openGroup(page);
    await back(page, false);
    // Makes sure that there is something to lose before the user turns elsewhere.
    await expect.poll(() => canGoForward(page)).toBe(true);
    await page.getByRole("tab", { name: "Profile" }).click();
    // Choosing another tab is a new move, and it drops the group that could have been reopened.
    await expect.poll(() => canGoForward(page)).toBe(false);
    expect(await selectedTab(page)).toBe("Profile");
  });
});
