import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { animationsEnded } from "./harness/animations.js";
import { type AppUnderTest, holdClock, openApp, SIDEWAYS, SPLASH_MS, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { coveredBy } from "./harness/covered.js";
import { keptCopiesWritten, serviceWorkerActive } from "./harness/offline.js";
import {
  expectQuizState,
  openPastDisclaimer,
  quizTileOf,
  restartPastDisclaimer,
  seedUser,
  signInThroughForm,
  tabLabels,
} from "./home_steps.js";

const ADMIN = "admin@example.com";
const [QUIZ1, QUIZ2] = ["q1-basics", "q2-evaluation"];
const [ROLES, PLANNING] = ["c1-roles", "c2-planning"];

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp({ settings: { adminEmail: ADMIN } });
});
afterAll(async () => {
  await app?.close();
});

describe("a guest", () => {
  it("sees the splash for 3 seconds, then Home with the disclaimer and four tabs", async () => {
    const page = await app.newPhone().then((phone) => phone.newPage());
    await holdClock(page);
    await page.goto(app.url);
    // The splash arms its timer as it appears; the clock stands still until moved.
    const splash = page.getByTestId("splash");
    await splash.waitFor();
    expect(await splash.innerText()).toContain("Tendrel\nApp");
    await page.clock.runFor(SPLASH_MS - 200);
    expect(await splash.isVisible()).toBe(true);
    // The shell built beneath it is out of the keyboard's reach.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.clock.runFor(400);
    await splash.waitFor({ state: "detached" });
    await page.clock.resume();
    const disclaimer = page.getByRole("dialog", { name: "Disclaimer" });
    await disclaimer.waitFor();
    expect(await disclaimer.innerText()).toContain(
      "The information in this app is intended for educational purposes only.",
    );
    // Gone within the tap itself: the shell beneath is back for screen readers at once.
    const hiddenAfterTap = await disclaimer.getByRole("button", { name: "Ok" }).evaluate(async (ok: HTMLElement) => {
      ok.click();
      await Promise.resolve();
      return document.querySelector('[role="tablist"]')?.closest('[aria-hidden="true"]')?.id ?? null;
    });
    expect(hiddenAfterTap).toBeNull();
    expect(await tabLabels(page)).toEqual(["Home", "Summary", "Material", "Profile"]);
  });

  it("sees the whole splash on a phone held sideways", async () => {
    const page = await app.newPhone({ viewport: SIDEWAYS }).then((phone) => phone.newPage());
    await holdClock(page);
    await page.goto(app.url);
    await page.getByTestId("splash").waitFor();
    // Laid out boxes, without the growing animations' scale; offsets count from the fixed splash layer.
    const parts = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#splash .splash-logo, #splash .splash-text"), (element) => ({
        top: element.offsetTop,
        bottom: element.offsetTop + element.offsetHeight,
      })),
    );
    expect(parts).toHaveLength(3);
    for (const { top, bottom } of parts) {
      expect(top).toBeGreaterThanOrEqual(0);
      expect(bottom).toBeLessThanOrEqual(360);
    }
  });

  it("held sideways, can tap the disclaimer's Ok, with the dialog scrolling and its Ok in view", async () => {
    const page = await openApp(app, await app.newPhone({ viewport: SIDEWAYS }), { skipSplash: true });
    const dialog = page.getByRole("dialog", { name: "Disclaimer" });
    await dialog.waitFor();
    await animationsEnded(page);
    // Its text is longer than the screen is high: the text scrolls, Ok stays where it can be tapped.
    expect(await dialog.evaluate((paper) => paper.scrollHeight > paper.clientHeight)).toBe(true);
    expect(await coveredBy(dialog.getByRole("button", { name: "Ok" }))).toBe("");
    await dialog.evaluate((paper) => paper.scrollTo(0, paper.scrollHeight));
    expect(await coveredBy(dialog.getByRole("button", { name: "Ok" }))).toBe("");
  });

  it("opens the first quiz and its lessons, and finds later quizzes locked behind a login", async () => {
    const page = await openPastDisclaimer(app);
    await expectQuizState(page, QUIZ1, "open");
    await expectQuizState(page, QUIZ2, "locked");
    const first = quizTileOf(page, QUIZ1);
    await first.locator("[aria-expanded]").click();
    await expect.poll(() => first.getByTestId("category-tile").count()).toBe(2);
    expect(await first.getByTestId("category-tile").allInnerTexts()).toEqual([
      expect.stringContaining("Planning"),
      expect.stringContaining("Roles"),
    ]);

    await quizTileOf(page, QUIZ2).getByRole("button").click();
    const dialog = page.getByRole("dialog", { name: "Login Required" });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Please login to access this category.");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await quizTileOf(page, QUIZ2).getByTestId("category-tile").count()).toBe(0);
  });

  it("hides the bar while a lecture is open, shows it again after, and keeps the expanded quiz across tabs", async () => {
    const page = await openPastDisclaimer(app);
    const first = quizTileOf(page, QUIZ1);
    await first.locator("[aria-expanded]").click();
    await first.getByTestId("category-tile").first().click();
    await page.getByText("Lecture Content").waitFor();
    await expect.poll(() => page.getByRole("tab", { name: "Home" }).isVisible()).toBe(false);
    await page.goBack();
    await page.getByText("Lecture Content").waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Home" }).waitFor();

    await page.getByRole("tab", { name: "Summary" }).click();
    await page.getByRole("tab", { name: "Home" }).click();
    expect(await first.locator("[aria-expanded]").getAttribute("aria-expanded")).toBe("true");
    // Re-tapping the selected tab and the back key on Home leave the shell in place.
    await page.getByRole("tab", { name: "Home" }).click();
    await page.goBack();
    expect(await tabLabels(page)).toEqual(["Home", "Summary", "Material", "Profile"]);
  });
});

describe("a signed-in user", () => {
  let users = 0;
  it.each([
    { case: "passed every category of quiz 1", scores: { [ROLES]: 80, [PLANNING]: 100 }, quiz2: "open" },
    { case: "one category of quiz 1 at 70 %", scores: { [ROLES]: 80, [PLANNING]: 70 }, quiz2: "locked" },
    { case: "one category of quiz 1 never taken", scores: { [ROLES]: 100 }, quiz2: "locked" },
  ] as const)("who has $case finds quiz 2 $quiz2", async ({ scores, quiz2 }) => {
    const email = `learner${++users}@example.com`;
    await seedUser(
      app,
      email,
      Object.entries(scores).map(([categoryId, score]) => ({ quizId: QUIZ1, categoryId, score })),
    );
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, email);
    await expect.poll(() => tabLabels(page)).toHaveLength(5);
    await page.getByRole("tab", { name: "Home" }).click();
    await expectQuizState(page, QUIZ2, quiz2);
    if (quiz2 === "locked") {
      await quizTileOf(page, QUIZ2).getByRole("button").click();
      const dialog = page.getByRole("dialog", { name: "Quiz Locked" });
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain("Please complete the previous Quiz Category to unlock this one.");
    } else {
      const tile = quizTileOf(page, QUIZ1);
      await tile.locator("[aria-expanded]").click();
      await expect
        .poll(() => tile.getByTestId("category-tile").evaluateAll((tiles) => tiles.map((t) => t.dataset.passed)))
        .toEqual(["true", "true"]);
    }
  });

  it.each([
    { profile: "without a profile document", withProfile: false },
    { profile: "with a profile document", withProfile: true },
  ])("$profile sees the default avatar in the top bar", async ({ withProfile }) => {
    const email = `avatar${withProfile}@example.com`;
    await seedUser(app, email, [], { withProfile });
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, email);
    await expect.poll(() => tabLabels(page)).toHaveLength(5);
    await page.getByRole("tab", { name: "Home" }).click();
    const avatar = page.getByRole("img", { name: "Profile picture" });
    await avatar.waitFor();
    expect(await avatar.getAttribute("src")).toBe("/assets/images/default_avatar.png");
    const open = page.getByRole("button", { name: "Open profile" });
    if (!withProfile) {
      expect(await open.count()).toBe(0);
      return;
    }
    await open.click();
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Sign out" }).waitFor({ state: "detached" });
  });

  it("whose picture cannot be loaded sees the default avatar in its place", async () => {
    const cloud = await seedUser(app, "broken-picture@example.com");
    const uid = cloud.auth.currentUser?.uid;
    await cloud.store.setDoc(
      `users/${uid}`,
      { profilePicUrl: `${app.url}/files/profilePictures/none.jpg` },
      { merge: true },
    );
    const page = await openPastDisclaimer(app);
    const tried = page.waitForRequest(/\/none\.jpg/);
    await signInThroughForm(page, "broken-picture@example.com");
    await expect.poll(() => tabLabels(page)).toHaveLength(5);
    await page.getByRole("tab", { name: "Home" }).click();
    const avatar = page.getByRole("img", { name: "Profile picture" });
    await tried;
    await expect.poll(() => avatar.getAttribute("src")).toBe("/assets/images/default_avatar.png");
    expect(await page.getByRole("button", { name: "Open profile" }).count()).toBe(1);
  });

  it("as the administrator sees every quiz open and every lesson passed", async () => {
    await seedUser(app, ADMIN);
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, ADMIN);
    await expect.poll(() => tabLabels(page)).toHaveLength(5);
    await page.getByRole("tab", { name: "Home" }).click();
    for (const quizId of [QUIZ1, QUIZ2]) {
      await expectQuizState(page, quizId, "open");
      const tile = quizTileOf(page, quizId);
      await tile.locator("[aria-expanded]").click();
      await expect
        .poll(() => tile.getByTestId("category-tile").evaluateAll((tiles) => tiles.map((t) => t.dataset.passed)))
        .toEqual(["true", "true"]);
    }
  });
});

describe("without a backend", () => {
  it("still starts: the splash, then the shell instead of a blank screen", async () => {
    const phone = await app.newPhone();
    await phone.route("**/api/**", (route) => route.abort("connectionrefused"));
    await phone.route("**/config.json", (route) => route.abort("connectionrefused"));
    const page = await openApp(app, phone, { skipSplash: true });
    await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
    expect(await tabLabels(page)).toEqual(["Home", "Summary", "Material", "Profile"]);
    expect(await page.getByText(/Good (Morning|Afternoon|Evening)/).isVisible()).toBe(true);
  });

  it("says so when the app's code does not arrive, and starts on Retry", async () => {
    const phone = await app.newPhone();
    const appCode = "**/assets/app_root-*.js";
    await phone.route(appCode, (route) => route.abort("connectionrefused"));
    const page = await phone.newPage();
    await page.goto(app.url);
    await page.getByRole("alert").getByText("Network error. Please check your connection.").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await phone.unroute(appCode);
    // The button has the focus: Enter loads the page again.
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Disclaimer" }).waitFor();
  });

  it("starts offline from the service worker's cache once it has been opened", async () => {
    const phone = await app.newPhone();
    const first = await phone.newPage();
    await first.goto(app.url);
    await serviceWorkerActive(first);
    await phone.setOffline(true);
    const page = await openApp(app, phone, { skipSplash: true });
    expect(await page.title()).toBe("Tendrel App");
    await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
    expect(await tabLabels(page)).toEqual(["Home", "Summary", "Material", "Profile"]);
  });

  it("with the phone online but the server down, shows the catalogue last read, else the network error and a retry", async () => {
    const phone = await app.newPhone();
    const page = await openPastDisclaimer(app, phone);
    await quizTileOf(page, QUIZ1).waitFor();
    await serviceWorkerActive(page);
    await keptCopiesWritten(page, "catalogue");
    await app.stopBackend();
    try {
      await restartPastDisclaimer(page);
      await expectQuizState(page, QUIZ1, "open");
      await expect.poll(() => page.getByTestId("quiz-tile").count()).toBe(2);

      await page.evaluate(() => caches.delete("offline-copies"));
      await restartPastDisclaimer(page);
      await page.getByRole("alert").filter({ hasText: "Error loading quizzes" }).waitFor();
      expect(await page.getByRole("alert").filter({ hasText: "Error loading quizzes" }).innerText()).toBe(
        "Error loading quizzes: Network error. Please check your connection.",
      );
      expect(await page.getByRole("progressbar").count()).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await app.resumeBackend();
    }
    await page.getByRole("button", { name: "Retry" }).click();
    await expectQuizState(page, QUIZ1, "open");
    await expect.poll(() => page.getByTestId("quiz-tile").count()).toBe(2);
  });

  it("reports a quiz whose screen cannot be loaded, and goes back to the lecture", async () => {
    const phone = await app.newPhone();
    await phone.route("**/assets/quiz_page-*.js", (route) => route.abort("connectionrefused"));
    const page = await openApp(app, phone, { skipSplash: true });
    await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
    const first = quizTileOf(page, QUIZ1);
    await first.locator("[aria-expanded]").click();
    await first.getByTestId("category-tile").first().click();
    await page.getByRole("button", { name: "Start Quiz" }).click();
    await page.getByText("This screen could not be shown.", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Go Back" }).click();
    await page.getByRole("heading", { name: "Lecture Content" }).waitFor();
  });
});
