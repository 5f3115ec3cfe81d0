import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PRACTITIONER_QUESTIONS } from "./fixtures/practitioner_questions.js";
import { type AppUnderTest, SIDEWAYS, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { keptCopiesWritten, serviceWorkerActive } from "./harness/offline.js";
import { expectQuizState, openPastDisclaimer, seedUser, signInThroughForm, tabLabels } from "./home_steps.js";
import { openLecture } from "./lessons_steps.js";

// The app's search library is built from the sample pack, so the backend holds that pack.
const SAMPLE = fileURLToPath(new URL("../content/sample", import.meta.url));
const ASSISTANT_INDEX = fileURLToPath(new URL("../content/assistant/index.json", import.meta.url));
const SHOTS = process.env.TENDREL_SHOTS;

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ content: SAMPLE });
});
afterAll(async () => {
  await app?.close();
});

const searchField = (page: Page) => page.getByRole("searchbox", { name: "Search lessons and answers" });
const hits = (page: Page) => page.getByTestId("search-hit");

/** Opens the search from Home once Home has listed the quizzes (and so knows which are locked). */
async function openSearch(page: Page): Promise<void> {
  await page.getByTestId("quiz-tile").first().waitFor();
  await page.getByRole("button", { name: "Search", exact: true }).click();
  await searchField(page).waitFor();
}

/** Types the query and waits for its results; the titles of the first `count`. */
async function search(page: Page, query: string, count = 3): Promise<string[]> {
  await searchField(page).fill(query);
  await page.locator(`[role=status][data-query="${query.trim().replaceAll('"', '\\"')}"]`).waitFor();
  const labels = await hits(page).evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
  return labels.slice(0, count).map((label) => (label ?? "").replace(/, locked$/, ""));
}

/** How far the element is from the top of its scrolling parent, and whether it is inside it. */
function inView(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    const box = element.getBoundingClientRect();
    const frame = scroller?.getBoundingClientRect();
    return {
      scrolled: (scroller?.scrollTop ?? 0) > 0,
      visible: frame !== undefined && box.top >= frame.top && box.top < frame.bottom,
    };
  });
}

describe("search", () => {
  it("answers practitioners' questions among its first three results, at phone size", async () => {
    const page = await openPastDisclaimer(app);
    await openSearch(page);
    const missed: string[] = [];
    for (const [question, answeredBy] of PRACTITIONER_QUESTIONS) {
      const titles = await search(page, question);
      if (!titles.some((title) => answeredBy.includes(title))) missed.push(`${question} -> ${titles.join(" | ")}`);
    }
    expect(PRACTITIONER_QUESTIONS.length).toBeGreaterThanOrEqual(30);
    expect(missed.length / PRACTITIONER_QUESTIONS.length, missed.join("\n")).toBeLessThanOrEqual(0.1);
  });

  it("finds an abbreviation by its words and the words by the abbreviation, and marks what it found", async () => {
    const page = await openPastDisclaimer(app);
    await openSearch(page);
    const lpta = "3.3 Best Value: Tradeoff and Lowest Price Technically Acceptable";
    expect(await search(page, "lowest price technically acceptable", 1)).toEqual([lpta]);
    expect(await search(page, "LPTA", 1)).toEqual([lpta]);
    expect(await search(page, "independent government cost estimate", 1)).toEqual([
      "2.5 Independent Government Cost Estimates",
    ]);
    // Typed in part, and misspelt.
    expect(await search(page, "IGC", 1)).toEqual(["2.5 Independent Government Cost Estimates"]);
    expect(await search(page, "debriefng", 3)).toContain("4.5 Debriefings and Protests");
    const first = hits(page).first();
    expect(await first.locator("mark").count()).toBeGreaterThan(0);
    expect(await first.getAttribute("data-kind")).toBe("lesson");
    expect(await first.innerText()).toMatch(/^LESSON|^Lesson/);
  });

  it("opens a lesson at the passage, an answer document at the passage, a material group; a locked lesson says why", async () => {
    const page = await openPastDisclaimer(app);
    await openSearch(page);

    await search(page, "unsolicited gifts market value");
    await page.getByRole("button", { name: "1.4 Ethics and Procurement Integrity", exact: true }).click();
    await page.getByTestId("lecture-content").locator("[data-search-passage]").waitFor();
    expect(await inView(page, "[data-testid=lecture-content] [data-search-passage]")).toEqual({
      scrolled: true,
      visible: true,
    });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/lecture-passage.png` });
    expect(await page.locator("[data-search-passage]").innerText()).toContain("gifts");
    await page.getByRole("button", { name: "Back" }).click();

    await search(page, "fair opportunity exceptions");
    await page.getByRole("button", { name: "FAR 16.5", exact: true }).click();
    await page.getByRole("article", { name: "FAR 16.5" }).locator("[data-search-passage]").waitFor();
    expect(await inView(page, "[data-testid=answer-document] [data-search-passage]")).toEqual({
      scrolled: true,
      visible: true,
    });
    expect((await page.locator("[data-search-passage]").innerText()).toLowerCase()).toContain("fair opportunity");
    expect(await seriousViolations(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/answer-document.png` });
    await page.getByRole("button", { name: "Back" }).click();

    await search(page, "procurement integrity checklist");
    await page.getByRole("button", { name: "Procurement-Integrity-Checklist.pdf", exact: true }).click();
    await page.getByRole("list", { name: "1. Acquisition Fundamentals" }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();

    // A guest has only the first quiz open.
    await search(page, "LPTA");
    await page
      .getByRole("button", { name: "3.3 Best Value: Tradeoff and Lowest Price Technically Acceptable, locked" })
      .click();
    await page.getByRole("dialog", { name: "Login Required" }).waitFor();
    expect(await page.getByTestId("lecture-content").count()).toBe(0);
  });

  it("locks for a signed-in user what Home locks: the quiz after one passed opens, the next says to pass it", async () => {
    const passed = ["c1-far-system", "c2-roles", "c3-life-cycle", "c4-ethics"];
    await seedUser(
      app,
      "searcher@example.com",
      passed.map((categoryId) => ({ quizId: "q1-fundamentals", categoryId, score: 100 })),
    );
    const page = await openPastDisclaimer(app);
    await signInThroughForm(page, "searcher@example.com");
    await expect.poll(() => tabLabels(page)).toHaveLength(5);
    await page.getByRole("tab", { name: "Home" }).click();
    await expectQuizState(page, "q2-planning", "open");
    await expectQuizState(page, "q3-source-selection", "locked");
    await openSearch(page);

    await search(page, "LPTA");
    await page
      .getByRole("button", { name: "3.3 Best Value: Tradeoff and Lowest Price Technically Acceptable, locked" })
      .click();
    const dialog = page.getByRole("dialog", { name: "Quiz Locked" });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Please complete the previous Quiz Category to unlock this one.");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await search(page, "independent government cost estimate");
    await page.getByRole("button", { name: "2.5 Independent Government Cost Estimates", exact: true }).click();
    await page.getByTestId("lecture-content").locator("[data-search-passage]").waitFor();
  });

  it("is reachable with the keyboard and has nothing serious for axe, upright and sideways", async () => {
    const page = await openPastDisclaimer(app);
    await openSearch(page);
    await search(page, "competitive range");
    expect(await seriousViolations(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-upright.png` });
    await page.setViewportSize(SIDEWAYS);
    expect(await seriousViolations(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/search-sideways.png` });

    await searchField(page).focus();
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
    expect(focused).toBe("search-hit");
    const title = await page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    await page.keyboard.press("Enter");
    if (title?.endsWith(", locked")) await page.getByRole("dialog").waitFor();
    else await page.getByTestId("lecture-content").waitFor();
  });

  it("works offline after a first visit that never searched: opens a lesson kept and every answer document", async () => {
    const phone = await app.newPhone();
    let page = await openPastDisclaimer(app, phone);
    await serviceWorkerActive(page);
    await openLecture(page, "q1-fundamentals", "1.1 The Federal Acquisition Regulations System");
    await keptCopiesWritten(page, "lecture/q1-fundamentals/c1-far-system");

    await phone.setOffline(true);
    // Opened anew at its first address: a reload would come back to the lecture it shows.
    await page.close();
    page = await openPastDisclaimer(app, phone);
    await openSearch(page);
    await search(page, "FAR deviation");
    await page.getByRole("button", { name: "1.1 The Federal Acquisition Regulations System", exact: true }).click();
    await page.getByTestId("lecture-content").locator("[data-search-passage]").waitFor();
    await page.getByRole("button", { name: "Back" }).click();

    const documents = JSON.parse(await readFile(ASSISTANT_INDEX, "utf8")) as { document: string }[];
    for (const { document } of documents) {
      await search(page, document, 10);
      await page.getByRole("button", { name: document, exact: true }).click();
      const article = page.getByRole("article", { name: document });
      await article.waitFor();
      expect((await article.innerText()).length).toBeGreaterThan(200);
      await page.getByRole("button", { name: "Back" }).click();
      await article.waitFor({ state: "detached" });
    }
  });

  it("gives the assistant's fallback the closest passages, each opening its result", async () => {
    const page = await openPastDisclaimer(app);
    await page.getByRole("button", { name: "Arbiton" }).click();
    await page.getByRole("textbox", { name: "Your question" }).fill("Can I hold discussions with only one offeror?");
    await page.getByRole("button", { name: "Send" }).click();
    const closest = page.getByRole("region", { name: "Closest passages" });
    await closest.waitFor();
    expect(await page.getByTestId("bot-bubble").innerText()).toContain("I'm sorry, I don't understand that.");
    expect(await seriousViolations(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/closest-passages.png` });
    const passages = closest.getByTestId("search-hit");
    expect(await passages.count()).toBeGreaterThan(0);
    expect(await passages.count()).toBeLessThanOrEqual(3);
    const answer = closest.getByRole("button", { name: "How to Conduct Discussions", exact: true });
    await answer.click();
    await page.getByRole("article", { name: "How to Conduct Discussions" }).locator("[data-search-passage]").waitFor();

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("textbox", { name: "Your question" }).fill("far 15");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByTestId("bot-bubble").nth(1).waitFor();
    expect(await page.getByRole("region", { name: "Closest passages" }).count()).toBe(1);
  });
});

describe("search over a store holding another pack than the app was built from", () => {
  let other: AppUnderTest;
  beforeAll(async () => {
    other = await startApp();
  });
  afterAll(async () => {
    await other?.close();
  });

  it("leaves out the lessons the store does not hold and still finds the answer documents", async () => {
    const page = await openPastDisclaimer(other);
    await openSearch(page);
    const titles = await search(page, "competitive range", 8);
    expect(titles.length).toBeGreaterThan(0);
    expect(await page.locator("[data-testid=search-hit][data-kind=lesson]").count()).toBe(0);
    expect(await page.locator("[data-testid=search-hit][data-kind=answer]").count()).toBeGreaterThan(0);
  });
});
