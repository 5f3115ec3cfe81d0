import { readFile } from "node:fs/promises";
import path from "node:path";
import { encodeWriteMap } from "@tendrel/cloud";
import { openDatabase } from "@tendrel/server/db";
import { DocumentStore, parseDocPath } from "@tendrel/server/store";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, FIXTURE_CONTENT, holdClock, SIDEWAYS, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { coveredBy } from "./harness/covered.js";
import { openPastDisclaimer, seedUser, signInThroughForm, snackBar } from "./home_steps.js";
import { answerAll, openLecture, questionsOf, startQuiz } from "./lessons_steps.js";

const SNACK_BAR_MS = 4000;
/** The screen in front: the screens below it are inert. */
const SCREEN = "[data-testid=material-screen]:not([inert] *)";
const CHECKLIST = path.join(FIXTURE_CONTENT, "downloadable_material/g1-basics/files/Checklist.txt");
const WORKSHEET = path.join(FIXTURE_CONTENT, "downloadable_material/g2-evaluation/files/Evaluation Worksheet");
const QUOTED_TITLE = "Quoted Link Copy.txt";
const GONE_TITLE = "Gone.txt";
const BLANK_TITLE = "No Link.txt";

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
  // A stored link wrapped in quotes and blanks, as content editors sometimes leave it.
  const items = await app.cloud().store.getDocs({ collection: "downloadable_material/g1-basics/material" });
  const bare = items.docs[0]?.get("downloadUrl") as string;
  const db = openDatabase(app.dataDir);
  try {
    const store = new DocumentStore(db);
    const put = (id: string, title: string, downloadUrl: string) =>
      store.write(
        {
          op: "set",
          target: parseDocPath(`downloadable_material/g1-basics/material/${id}`),
          data: encodeWriteMap({ title, downloadUrl, youtube: null }),
        },
        () => {},
      );
    put("m97", BLANK_TITLE, '" "');
    put("m98", GONE_TITLE, `${app.url}/files/gone/Missing.txt`);
    put("m99", QUOTED_TITLE, `" ${bare} "`);
  } finally {
    db.close();
  }
});
afterAll(async () => {
  await app?.close();
});

const tiles = (page: Page) => page.getByTestId("material-tile");
const lockStates = (page: Page) => tiles(page).evaluateAll((all) => all.map((tile) => tile.dataset.locked));

async function openMaterialTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Material" }).click();
  await page.getByRole("heading", { name: "Download Lecture Material" }).waitFor();
  await expect.poll(() => tiles(page).count()).toBe(2);
}

/** Downloads the item and answers the saved file's name and bytes. */
async function download(page: Page, title: string): Promise<{ name: string; bytes: Buffer }> {
  const [saved] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: `Download ${title}` }).click(),
  ]);
  const file = await saved.path();
  return { name: saved.suggestedFilename(), bytes: await readFile(file) };
}

async function nextSnackBar(page: Page, text: string): Promise<void> {
  await expect.poll(() => snackBar(page).textContent()).toBe(text);
  await page.clock.runFor(SNACK_BAR_MS + 500);
  await snackBar(page).waitFor({ state: "detached" });
}

describe("the material", () => {
  it("opens only the first tile to a guest, and every tile once signed in, without reopening", async () => {
    const page = await openPastDisclaimer(app);
    await openMaterialTab(page);
    expect(await tiles(page).allInnerTexts()).toEqual(["1. Basics", "2. Evaluation"]);
    expect(await lockStates(page)).toEqual(["false", "true"]);
    expect(await seriousViolations(page, SCREEN)).toEqual([]);

    await tiles(page).nth(1).click();
    const dialog = page.getByRole("dialog", { name: "Login Required" });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Please login to access this category.");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByRole("heading", { name: "2. Evaluation" }).count()).toBe(0);

    await seedUser(app, "material@example.com");
    await signInThroughForm(page, "material@example.com");
    await page.getByRole("tab", { name: "ZAVU" }).waitFor();
    await page.getByRole("tab", { name: "Material" }).click();
    await expect.poll(() => lockStates(page)).toEqual(["false", "false"]);
    await tiles(page).nth(1).click();
    await page.getByRole("heading", { name: "2. Evaluation" }).waitFor();
    await page.getByRole("button", { name: "Download Evaluation Worksheet" }).waitFor();
  });

  it("keeps its two tiles to a row in portrait, and each tile whole above the tabs when held sideways", async () => {
    const page = await openPastDisclaimer(app);
    await openMaterialTab(page);
    const tops = await tiles(page).evaluateAll((all) => all.map((tile) => tile.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(1);

    await page.setViewportSize(SIDEWAYS);
    for (const tile of await tiles(page).all()) {
      await tile.scrollIntoViewIfNeeded();
      expect(await coveredBy(tile)).toBe("");
    }
  });

  it("saves an item under exactly its title with the stored bytes, and again only when asked", async () => {
    const page = await openPastDisclaimer(app);
    await openMaterialTab(page);
    await tiles(page).first().click();
    await page.getByRole("heading", { name: "1. Basics" }).waitFor();
    // The snack bars stay until the test moves the clock on.
    await holdClock(page);

    const first = await download(page, "Checklist.txt");
    expect(first.name).toBe("Checklist.txt");
    expect(first.bytes.equals(await readFile(CHECKLIST))).toBe(true);
    await nextSnackBar(page, "Download completed: Download/Checklist.txt");

    await page.getByRole("button", { name: "Download Checklist.txt" }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe("⚠ File already exists: Download/Checklist.txt");
    // A pointer resting on a snack bar holds it while axe (which needs the clock) looks at it.
    await page.getByRole("button", { name: "Download again" }).hover();
    await page.clock.resume();
    expect(await seriousViolations(page)).toEqual([]);
    await holdClock(page);
    const [again] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Download again" }).click(),
    ]);
    expect((await readFile(await again.path())).equals(await readFile(CHECKLIST))).toBe(true);
    // The pointer leaves the spot, or the next snack bar, shown under it, would be held too.
    await page.mouse.move(0, 0);
    await nextSnackBar(page, "Download completed: Download/Checklist.txt");

    const quoted = await download(page, QUOTED_TITLE);
    expect(quoted.name).toBe(QUOTED_TITLE);
    expect(quoted.bytes.equals(await readFile(CHECKLIST))).toBe(true);
    await page.clock.resume();
    expect(await seriousViolations(page, SCREEN)).toEqual([]);
  });

  it("reports a link that is empty or leads nowhere, and keeps no record of a failed download", async () => {
    const page = await openPastDisclaimer(app);
    await openMaterialTab(page);
    await tiles(page).first().click();
    await page.getByRole("heading", { name: "1. Basics" }).waitFor();
    await holdClock(page);

    await page.getByRole("button", { name: `Download ${BLANK_TITLE}` }).click();
    await nextSnackBar(page, "⚠ Invalid download URL.");
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.getByRole("button", { name: `Download ${GONE_TITLE}` }).click();
      await expect.poll(() => snackBar(page).textContent()).toMatch(/^Download failed: HTTP 40\d$/);
      await page.clock.runFor(SNACK_BAR_MS + 500);
      await snackBar(page).waitFor({ state: "detached" });
    }
  });

  it("keeps a title without an extension as it is, for a signed-in user too, with the row showing the download", async () => {
    const page = await openPastDisclaimer(app);
    await seedUser(app, "worksheet@example.com");
    await signInThroughForm(page, "worksheet@example.com");
    await openMaterialTab(page);
    await tiles(page).nth(1).click();
    // The file's answer is held back, so the row shows its download under way.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/files/**", async (route) => {
      await held;
      await route.continue();
    });
    const saving = download(page, "Evaluation Worksheet");
    const bar = page.getByRole("progressbar", { name: "Downloading Evaluation Worksheet" });
    await bar.waitFor();
    release();
    const saved = await saving;
    expect(saved.name).toBe("Evaluation Worksheet");
    expect(saved.bytes.equals(await readFile(WORKSHEET))).toBe(true);
    await bar.waitFor({ state: "detached" });
  });

  it("opens the quiz's own group from the result screen", async () => {
    const page = await openPastDisclaimer(app);
    const planning = await questionsOf(app.cloud(), "q1-basics", "c2-planning");
    await openLecture(page, "q1-basics", "Planning");
    await startQuiz(page, "Guest");
    await answerAll(page, planning, planning.length);
    await page.getByRole("button", { name: "Downloadable Material" }).click();
    await page.getByRole("heading", { name: "1. Basics" }).waitFor();
    await page.getByRole("button", { name: "Download Checklist.txt" }).waitFor();
  });
});
