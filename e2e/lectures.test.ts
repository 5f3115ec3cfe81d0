import { API } from "@tendrel/cloud";
import { readContentPack } from "@tendrel/server/content";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, FIXTURE_CONTENT, startApp } from "./harness/app.js";
import { keptCopiesWritten, serviceWorkerActive } from "./harness/offline.js";
import { openPastDisclaimer, quizTileOf, restartPastDisclaimer } from "./home_steps.js";
import { openLecture, quizButtonLabel, settle } from "./lessons_steps.js";

const QUIZ1 = "q1-basics";

let app: AppUnderTest;
/** Each lecture's first heading, as the content pack writes it. */
let headings: Map<string, string>;

beforeAll(async () => {
  app = await startApp();
  const pack = await readContentPack(FIXTURE_CONTENT);
  const quiz = pack.quizzes.find((found) => found.id === QUIZ1);
  headings = new Map(
    (quiz?.categories ?? []).map((category) => [category.title, /^# (.+)$/m.exec(category.lecture_content)?.[1] ?? ""]),
  );
  expect([...headings.values()].every(Boolean)).toBe(true);
});
afterAll(async () => {
  await app?.close();
});

function lectureHeading(page: Page, category: string) {
  return page.getByTestId("lecture-content").getByRole("heading", { level: 1, name: headings.get(category) });
}

/** Holds the lecture read until `release` answers it as given, or with the backend's own answer. */
async function holdLectureReads(page: Page) {
  const held: Route[] = [];
  await page.route(`**${API.getDoc}`, (route) => {
    held.push(route);
  });
  return {
    arrived: () => expect.poll(() => held.length).toBeGreaterThan(0),
    release: async (answer?: { status: number; body: object }) => {
      for (const route of held.splice(0)) {
        if (answer) await route.fulfill({ status: answer.status, json: answer.body });
        else await route.continue();
      }
      await page.unroute(`**${API.getDoc}`);
    },
  };
}

describe("lectures", () => {
  it("are left out of Home's catalogue answers and read as a lecture opens", async () => {
    const phone = await app.newPhone();
    const answers: string[] = [];
    phone.on("response", async (response) => {
      if (response.url().endsWith(API.query)) answers.push(await response.text());
    });
    const page = await openPastDisclaimer(app, phone);
    const tile = quizTileOf(page, QUIZ1);
    await tile.locator("[aria-expanded]").click();
    await expect.poll(() => tile.getByTestId("category-tile").count()).toBe(2);
    // One answer of categories per quiz (besides them, Home asks once whether the store answers at all).
    const categoryAnswers = () => answers.filter((answer) => answer.includes("/categories/"));
    await expect.poll(() => categoryAnswers().length).toBe(2);
    for (const answer of answers) {
      expect(JSON.parse(answer).docs.length).toBeGreaterThan(0);
      expect(answer).not.toContain("lecture_content");
    }

    await page.getByTestId("category-tile").filter({ hasText: "Roles" }).click();
    await lectureHeading(page, "Roles").waitFor();
    // Under the title, the day the lecture was last checked against the regulations (the pack says 2026-12-01).
    // Polled: a block is laid out (and has text to read) from the first frame it is near the screen.
    await expect
      .poll(() => page.getByTestId("lecture-content").locator("h1 + p").innerText())
      .toBe("Reviewed 1 December 2026");
  });

  it("show the bar and buttons at once, the progress indicator while the text loads, and a failure in red", async () => {
    const page = await openPastDisclaimer(app);
    const reads = await holdLectureReads(page);
    await openLecture(page, QUIZ1, "Planning");
    await reads.arrived();
    expect(await quizButtonLabel(page)).toBe("Start Quiz");
    expect(await page.getByRole("progressbar", { name: "Loading lecture" }).isVisible()).toBe(true);
    await reads.release();
    await lectureHeading(page, "Planning").waitFor();

    await page.goBack();
    await settle(page);
    const failing = await holdLectureReads(page);
    await openLecture(page, QUIZ1, "Roles");
    await failing.arrived();
    await failing.release({ status: 403, body: { error: { code: "permission-denied", message: "No access." } } });
    const failure = page.getByText(/^Error loading lecture content: /);
    await failure.waitFor();
    expect(await failure.innerText()).toContain("No access.");
    expect(await failure.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(255, 0, 0)");
    expect(await quizButtonLabel(page)).toBe("Start Quiz");
  });

  it("open offline once read, also after a restart; one never read reports the network error", async () => {
    const phone = await app.newPhone();
    const page = await openPastDisclaimer(app, phone);
    await serviceWorkerActive(page);
    await openLecture(page, QUIZ1, "Roles");
    await lectureHeading(page, "Roles").waitFor();
    await keptCopiesWritten(page, "catalogue", "lecture/q1-basics/c1-roles");

    await phone.setOffline(true);
    // The restart comes back to the lecture it was on, read from the copy.
    await restartPastDisclaimer(page);
    await lectureHeading(page, "Roles").waitFor();
    await page.goBack();
    await settle(page);
    await openLecture(page, QUIZ1, "Roles");
    await lectureHeading(page, "Roles").waitFor();
    await page.goBack();
    await settle(page);
    await openLecture(page, QUIZ1, "Planning");
    await page.getByText("Error loading lecture content: Network error. Please check your connection.").waitFor();
  });
});
