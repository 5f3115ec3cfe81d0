import { readdirSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DIST, type AppUnderTest, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { keptCopiesWritten, serviceWorkerActive } from "./harness/offline.js";
import {
  expectQuizState,
  openPastDisclaimer,
  restartPastDisclaimer,
  seedUser,
  signInThroughForm,
  tabLabels,
} from "./home_steps.js";
import { openLecture, quizButtonLabel } from "./lessons_steps.js";
import {
  expectSnackBar,
  fillNewAcquisition,
  front,
  onScreen,
  openTool,
  settled,
  TYPE,
  WORKED_EXAMPLE,
  walkPhases,
} from "./zavu_steps.js";

const OFFLINE_NOTICE = "You are offline. Showing what was kept on this phone.";
const PROCEED_NEEDS_NETWORK = "Saving the estimate needs the network. It stays here until you are online.";
const DOWNLOAD_NEEDS_NETWORK = "A download needs the network. Try again once you are online.";
const [QUIZ1, QUIZ2] = ["q1-basics", "q2-evaluation"];
const GROUP = "1. Basics";
const TYPE_ID = "a2-services-contract";

let app: AppUnderTest;
let uid: string;
const EMAIL = "offline@example.com";

beforeAll(async () => {
  app = await startApp();
  const user = await seedUser(app, EMAIL, [
    { quizId: QUIZ1, categoryId: "c1-roles", score: 80 },
    { quizId: QUIZ1, categoryId: "c2-planning", score: 100 },
  ]);
  uid = user.auth.currentUser?.uid ?? "";
});
afterAll(async () => {
  await app?.close();
});

/** The keys of the copies a visit online keeps, as the app names them. */
const keptKeys = (user: string) => [
  "catalogue",
  `user/${user}/results`,
  `user/${user}/attempts`,
  `user/${user}/profile`,
  `user/${user}/name`,
  `lecture/${QUIZ1}/c1-roles`,
  "material",
  `material/${GROUP}`,
  "acquisitions",
  `acquisitions/${TYPE_ID}/phases`,
];

function kept(page: Page, keys: string[]): Promise<boolean[]> {
  return page.evaluate(
    (names) =>
      Promise.all(
        names.map(async (key) => (await caches.match(`/offline-copy/${encodeURIComponent(key)}`)) !== undefined),
      ),
    keys,
  );
}

/** Signs in and walks every tab and the screens whose data the app keeps, until all of it is kept. */
async function visitOnline(phone: BrowserContext): Promise<Page> {
  const page = await openPastDisclaimer(app, phone);
  await serviceWorkerActive(page);
  await signInThroughForm(page, EMAIL);
  await expect.poll(() => tabLabels(page)).toHaveLength(5);
  await page.getByRole("tab", { name: "Home" }).click();
  await expectQuizState(page, QUIZ2, "open");
  await openLecture(page, QUIZ1, "Roles");
  expect(await quizButtonLabel(page)).toBe("Retake Quiz");
  await page.goBack();
  await settled(page);

  await page.getByRole("tab", { name: "Summary" }).click();
  await page.locator(".MuiAccordion-root").first().getByRole("button").first().click();
  await page.getByText("Click here to see the results").first().click();
  await expect.poll(() => page.getByTestId("certificate-name").innerText()).toBe("Seeded");

  await page.getByRole("tab", { name: "Material" }).click();
  await page.getByRole("button", { name: GROUP, exact: true }).click();
  await page.getByTestId("material-item").first().waitFor();

  await page.getByRole("tab", { name: "ZAVU" }).click();
  await openTool(page);
  await fillNewAcquisition(page);
  await front(page).getByRole("button", { name: "Next" }).click();
  await front(page).getByRole("button", { name: TYPE }).click();
  await front(page).getByTestId("milestone-card").first().waitFor();
  await keptCopiesWritten(page, ...keptKeys(uid));
  return page;
}

const notice = (page: Page) => page.getByRole("status").filter({ hasText: OFFLINE_NOTICE });

/** Each tab and pushed screen by its address, and what it shows with no network. */
const SCREENS: { hash: string; shows: (page: Page) => Promise<void> }[] = [
  { hash: "#/home", shows: (page) => expectQuizState(page, QUIZ2, "open") },
  { hash: "#/summary", shows: (page) => page.getByText(QUIZ1, { exact: true }).waitFor() },
  { hash: "#/zavu", shows: (page) => page.getByRole("button", { name: /Estimation Tool \(ZAVU\)/ }).waitFor() },
  { hash: "#/material", shows: (page) => page.getByRole("button", { name: GROUP, exact: true }).waitFor() },
  { hash: "#/profile", shows: (page) => page.getByRole("button", { name: "Sign out" }).waitFor() },
  {
    hash: `#/home/lecture?quiz=${QUIZ1}&category=c1-roles`,
    shows: async (page) => {
      await page.getByText("The contracting officer signs the contract.").waitFor();
      expect(await quizButtonLabel(page)).toBe("Retake Quiz");
    },
  },
  {
    hash: "#/summary/certificate?category=c1-roles&score=80&correct=8&total=10",
    shows: (page) => expect.poll(() => page.getByTestId("certificate-name").innerText()).toBe("Seeded"),
  },
  {
    hash: `#/material/group?${new URLSearchParams({ title: GROUP })}`,
    shows: (page) => page.getByTestId("material-item").first().waitFor(),
  },
  { hash: "#/home/material", shows: (page) => page.getByRole("button", { name: GROUP, exact: true }).waitFor() },
  { hash: "#/profile/summary", shows: (page) => page.getByText(QUIZ1, { exact: true }).waitFor() },
  { hash: "#/profile/settings", shows: (page) => page.getByText("Change Password").waitFor() },
  {
    hash: "#/zavu/acquisition?id=never-read-online",
    shows: (page) => expectSnackBar(page, "Network error. Please check your connection."),
  },
];

/** Reloads on every screen: each shows its content or its message, no spinner stays, and the notice is up. */
async function walkScreensOffline(page: Page): Promise<void> {
  for (const screen of SCREENS) {
    await restartPastDisclaimer(page, screen.hash);
    await screen.shows(page);
    await notice(page).waitFor();
    expect(await page.locator('[role="progressbar"]:visible').count(), screen.hash).toBe(0);
  }
}

/** The notice has a line of its own: above the screens, clear of them and of the bar. */
async function noticeCoversNothing(page: Page): Promise<void> {
  const box = await notice(page).boundingBox();
  const screens = await page.locator("main").first().boundingBox();
  const bar = await page.getByRole("navigation", { name: "Tabs" }).boundingBox();
  if (!box || !screens || !bar) throw new Error("the notice, the screens and the bar are all on the page");
  expect(box.height).toBeGreaterThan(0);
  expect(box.y + box.height).toBeLessThanOrEqual(screens.y);
  expect(screens.y + screens.height).toBeLessThanOrEqual(bar.y);
}

describe("offline after one visit online", () => {
  it("with the phone offline: every screen shows what was kept, the notice says so, ZAVU estimates; back online it goes", async () => {
    const phone = await app.newPhone();
    const page = await visitOnline(phone);
    expect(await notice(page).count()).toBe(0);
    await phone.setOffline(true);
    try {
      await walkScreensOffline(page);
      await restartPastDisclaimer(page, "#/home");
      await noticeCoversNothing(page);
      expect(await seriousViolations(page)).toEqual([]);

      // The kept material is listed; its download says it needs the network.
      await restartPastDisclaimer(page, `#/material/group?${new URLSearchParams({ title: GROUP })}`);
      await page
        .getByRole("button", { name: /^Download / })
        .first()
        .click();
      await expectSnackBar(page, DOWNLOAD_NEEDS_NETWORK);

      // The PDF writer's fonts come from the phone.
      const fonts = readdirSync(path.join(APP_DIST, "assets")).filter((name) => /^NotoSans_.*\.ttf$/.test(name));
      expect(fonts).toHaveLength(2);
      const loaded = await page.evaluate(
        (names) => Promise.all(names.map(async (name) => (await fetch(`/assets/${name}`)).ok)),
        fonts,
      );
      expect(loaded).toEqual([true, true]);

      // An estimate from the kept catalogue and phases; Proceed says it needs the network and keeps it.
      await restartPastDisclaimer(page, "#/zavu");
      await openTool(page);
      await fillNewAcquisition(page);
      await front(page).getByRole("button", { name: "Next" }).click();
      await front(page).getByRole("button", { name: TYPE }).click();
      await walkPhases(page, WORKED_EXAMPLE);
      await front(page).getByRole("button", { name: "Proceed" }).click();
      await expectSnackBar(page, PROCEED_NEEDS_NETWORK);
      await onScreen(page, "Summary");
      expect(await front(page).getByTestId("total-sentence").isVisible()).toBe(true);
    } finally {
      await phone.setOffline(false);
    }
    await notice(page).waitFor({ state: "detached" });
    expect(await page.getByRole("status").filter({ hasText: /\S/ }).count()).toBe(0);
  });

  it("with the phone online but the backend stopped: the same screens, and the notice until it answers again", async () => {
    const phone = await app.newPhone();
    const page = await visitOnline(phone);
    await app.stopBackend();
    try {
      await walkScreensOffline(page);
    } finally {
      await app.resumeBackend();
    }
    await notice(page).waitFor({ state: "detached" });
  });

  it("forgets a user's copies at sign-out: the next user sees only their own", async () => {
    const phone = await app.newPhone();
    const page = await visitOnline(phone);
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect.poll(() => tabLabels(page)).toHaveLength(4);
    await expect
      .poll(() => kept(page, keptKeys(uid)))
      // The user's own copies go; the shared content's stay.
      .toEqual(keptKeys(uid).map((key) => !key.startsWith(`user/${uid}/`)));

    const next = await seedUser(app, "offline-next@example.com");
    const nextUid = next.auth.currentUser?.uid ?? "";
    await signInThroughForm(page, "offline-next@example.com");
    await expect.poll(() => tabLabels(page)).toHaveLength(5);
    await page.getByRole("tab", { name: "Home" }).click();
    await expectQuizState(page, QUIZ2, "locked");
    await keptCopiesWritten(page, `user/${nextUid}/results`);
    await phone.setOffline(true);
    try {
      await restartPastDisclaimer(page, "#/home");
      await notice(page).waitFor();
      await expectQuizState(page, QUIZ1, "open");
      await expectQuizState(page, QUIZ2, "locked");
      await restartPastDisclaimer(page, "#/summary");
      await page.getByText("No Quiz Results Found!").waitFor();
    } finally {
      await phone.setOffline(false);
    }
  });
});
