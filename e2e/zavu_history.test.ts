/*
 * Drives the ZAVU tab in a real browser page against an app started for the run, checking the
 * viewer's text layer and the list of earlier versions of one acquisition. Both tests share one
 * signed-in page, and the first stores the acquisition whose identifier the second then updates
 * twice, so they must run in order and the second cannot run alone. The helpers each leave the
 * page on a known screen, which the next step relies on. PDF content is read from the text layer,
 * after waiting until it is laid out.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { field } from "./home_steps.js";
import {
  fillNewAcquisition,
  front,
  onScreen,
  openSignedIn,
  openTool,
  type Pick,
  proceedToViewer,
  snapshot,
  TYPE,
  WORKED_EXAMPLE,
  walkPhases,
} from "./zavu_steps.js";

const EMAIL = "historian@example.com";

/**
 * Set in beforeAll, except identifier, which the first test fills in and the second reads.
 */
let app: AppUnderTest;
let page: Page;
let identifier: string;

beforeAll(async () => {
  app = await startApp();
  ({ page } = await openSignedIn(app, EMAIL));
});
afterAll(async () => {
  // The optional call covers a failed startApp, which leaves app undefined although afterAll still
  // runs.
  await app?.close();
});

/** The text layer of a page of the viewer in front, once pdf.js has laid it out. */
async function textLayer(page: Page, pageNumber: number) {
  // The data-laid condition makes the wait cover the finished layout, since a layer that is merely
  // present could still lack its text or position.
  const layer = front(page).locator(`[data-testid="pdf-text"][data-page="${pageNumber}"][data-laid="true"]`);
  await layer.waitFor({ timeout: 30_000 });
  return layer;
}

/** The whole text of the viewer's pages (a summary's two are near the view at once), as a screen reader reads it. */
async function viewerText(page: Page): Promise<string> {
  await textLayer(page, 1);
  const layers = front(page).locator('[data-testid="pdf-text"]');
  const count = await layers.count();
  // Page 1 is already awaited above, so the loop starts at 2; allTextContents does not wait by
  // itself and could otherwise return half-filled layers.
  for (let pageNumber = 2; pageNumber <= count; pageNumber++) await textLayer(page, pageNumber);
  return (await layers.allTextContents()).join("\n");
}

/** From anywhere on the ZAVU tab to the details screen of the stored acquisition. */
async function openDetails(page: Page, id: string): Promise<void> {
  await page.getByRole("tab", { name: "ZAVU" }).click();
  // Waits until exactly one layer is left under the tab, so openTool does not start while several
  // are still there.
  await expect.poll(() => page.locator('[data-tab="zavu"] > .route-layer').count()).toBe(1);
  await openTool(page);
  await front(page).getByRole("button", { name: "Update Milestone" }).click();
  await onScreen(page, "Update Milestone");
  await field(page, "Identifier").fill(id);
  await front(page).getByRole("button", { name: "Search" }).click();
  await onScreen(page, "Identifier Details");
}

/**
 * Leaves the viewer open on the updated summary. The phases hold one list of picks per phase, and
 * an empty list stands for a phase without picks.
 */
async function update(page: Page, id: string, reason: string, phases: Pick[][]): Promise<void> {
  await openDetails(page, id);
  await front(page).getByRole("combobox").click();
  await page.getByRole("option", { name: reason }).click();
  await front(page).getByRole("button", { name: "Next" }).click();
  await onScreen(page, TYPE);
  await walkPhases(page, phases);
  await proceedToViewer(page);
}

describe("the viewer's text layer", () => {
  it("holds the PDF's text over the drawn page, to select and copy, aligned at every zoom", async () => {
    await openTool(page);
    identifier = await fillNewAcquisition(page);
    await front(page).getByRole("button", { name: "Next" }).click();
    await front(page).getByRole("button", { name: TYPE }).click();
    await walkPhases(page, WORKED_EXAMPLE);
    await proceedToViewer(page);

    const layer = await textLayer(page, 1);
    const line = layer.getByText(`Identifier: ${identifier}`);
    // Selected as a user would with a long press or a drag, the words are what the page shows.
    const selected = await line.evaluate((span) => {
      const range = document.createRange();
      range.selectNodeContents(span);
      const selection = window.getSelection() as Selection;
      // An existing selection is cleared first, because addRange may ignore a new range while
      // another is still selected.
      selection.removeAllRanges();
      selection.addRange(range);
      return selection.toString();
    });
    expect(selected).toBe(`Identifier: ${identifier}`);
    expect(await viewerText(page)).toContain("Market research");
    expect(await seriousViolations(page)).toEqual([]);

    const canvas = front(page).locator('canvas[data-page="1"]');
    const boxes = async () => {
      // Promise.all keeps the order of the input, so the three boxes match the three names. The
      // cast drops the null that boundingBox gives for an invisible element.
      const [drawn, text, word] = await Promise.all([canvas, layer, line].map((part) => part.boundingBox()));
      return { drawn, text, word } as Record<"drawn" | "text" | "word", { x: number; y: number; width: number }>;
    };
    const before = await boxes();
    await front(page).getByRole("button", { name: "Zoom in" }).click();
    await expect.poll(() => front(page).getByTestId("pdf-scroller").getAttribute("data-zoom")).toBe("1.5");
    // Laid out again for the new width.
    await textLayer(page, 1);
    const after = await boxes();
    // Zero digits allow a difference of under half a pixel: a page 600 wide must become 900.
    expect(after.drawn.width).toBeCloseTo(before.drawn.width * 1.5, 0);
    for (const { drawn, text, word } of [before, after]) {
      // The layer covers the page exactly, and the words sit where they are drawn on it.
      expect(Math.abs(text.width - drawn.width)).toBeLessThan(1);
      expect(Math.abs(text.x - drawn.x)).toBeLessThan(1);
      expect(word.x).toBeGreaterThan(drawn.x);
      expect(word.x + word.width).toBeLessThan(drawn.x + drawn.width);
    }
    // The words keep their place on the page as it grows.
    const place = ({ drawn, word }: typeof before) => [
      (word.x - drawn.x) / drawn.width,
      (word.y - drawn.y) / drawn.width,
    ];
    // Dividing by the page width cancels the zoom: a word 60 in on a page 600 wide gives 0.1, and
    // so does 90 on 900. Two digits allow a drift of under 0.005 of the width.
    const [[x0, y0], [x1, y1]] = [place(before), place(after)] as [number[], number[]];
    expect(x1).toBeCloseTo(x0 as number, 2);
    expect(y1).toBeCloseTo(y0 as number, 2);
  });
});

describe("the history of an acquisition", () => {
  it("lists the two versions two updates replaced, newest first, each opening its own PDF", async () => {
    await update(page, identifier, "Protest", [[{ title: "Market research", days: 13 }], [], []]);
    // Each update replaces the stored version, so the first acquisition becomes version 1 and the
    // Protest update version 2, while this one stays current and is not listed.
    await update(page, identifier, "Program delay", [[{ title: "Market research", days: 15 }], [], []]);

    await openDetails(page, identifier);
    const versions = front(page).getByRole("list", { name: "Earlier versions" }).getByRole("listitem");
    // allInnerTexts returns at once, even with an empty list, so the first item is awaited before
    // reading.
    await versions.first().waitFor();
    const texts = await versions.allInnerTexts();
    expect(texts).toHaveLength(2);
    expect(texts[0]).toMatch(/^Version 2 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}\n/);
    expect(texts[0]).toContain(`By: ${EMAIL}`);
    expect(texts[0]).toContain("Reason for extension: Protest");
    expect(texts[1]).toMatch(/^Version 1 · /);
    expect(texts[1]).toContain("Reason for extension: none");
    await snapshot(page, "zavu-history");
    expect(await seriousViolations(page)).toEqual([]);

    // Each earlier PDF is its own: the reason and the total it was saved with.
    const cases: Array<[string, RegExp, RegExp | null]> = [
      ["View version 2", /Total estimated duration is 50 days/, /Reason of Extension:\s+Protest/],
      ["View version 1", /Total estimated duration is 47 days/, null],
    ];
    for (const [button, total, reason] of cases) {
      await front(page).getByRole("button", { name: button, exact: true }).click();
      await onScreen(page, "Acquisition Summary");
      const text = await viewerText(page);
      expect(text).toMatch(total);
      // Version 1 was saved without an update, so the reason line must be missing altogether, not
      // just empty.
      if (reason) expect(text).toMatch(reason);
      else expect(text).not.toContain("Reason of Extension");
      // Going back to the details screen brings the next version's button, and View PDF after the
      // loop, within reach again.
      await front(page).getByRole("button", { name: "Back" }).click();
      await onScreen(page, "Identifier Details");
    }

    // The record itself holds the last update.
    await front(page).getByRole("button", { name: "View PDF" }).click();
    await onScreen(page, "Acquisition Summary");
    const current = await viewerText(page);
    // The totals follow the market research days: 13 gave 50 and 15 gives 52, with the other 37
    // days the same in both.
    expect(current).toMatch(/Total estimated duration is 52 days/);
    expect(current).toMatch(/Reason of Extension:\s+Program delay/);
  });
});
