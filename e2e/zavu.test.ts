import { readFile } from "node:fs/promises";
import type { CloudServices } from "@tendrel/cloud";
import ICAL from "ical.js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { field } from "./home_steps.js";
import { pdfPages } from "./pdf_text.js";
import {
  expectSnackBar,
  fetchBytes,
  fillNewAcquisition,
  fillNewAcquisitionFields,
  front,
  HEADER,
  onScreen,
  openSignedIn,
  openTool,
  proceedToViewer,
  snapshot,
  storedAcquisition,
  summaryRows,
  TYPE,
  WORKED_EXAMPLE,
  walkPhases,
} from "./zavu_steps.js";

const NOTE =
  "This acquisition milestone estimate has been constructed based on the estimated time to perform individual tasks that may involve several acquisition team members. In practice, the agency may award the action more quickly because non-sequential tasks may be performed simultaneously and input/approvals may be received more quickly than anticipated.";
const A4: [number, number] = [595.28, 841.89];

let app: AppUnderTest;
let page: Page;
let user: CloudServices;
/** The worked example's identifier, stored by the first test. */
let identifier: string;
const violations: Record<string, string[]> = {};

async function audit(name: string) {
  await snapshot(page, name);
  violations[name] = await seriousViolations(page);
}

beforeAll(async () => {
  app = await startApp();
  ({ page, user } = await openSignedIn(app, "estimator@example.com"));
});
afterAll(async () => {
  await app?.close();
});

/** Share hands the written file to the share sheet where the browser can share files, else downloads it and says why. */
async function shareTheFile(page: Page) {
  await page.evaluate(() => {
    const phone = navigator as Navigator & { __shared?: [string, string, number][] };
    phone.canShare = () => true;
    phone.share = async (data?: ShareData) => {
      phone.__shared = (data?.files ?? []).map((file) => [file.name, file.type, file.size]);
    };
  });
  await front(page).getByRole("button", { name: "Share" }).click();
  const shared = () => page.evaluate(() => (navigator as Navigator & { __shared?: unknown }).__shared);
  await expect.poll(shared).toEqual([["acquisition_summary.pdf", "application/pdf", expect.any(Number)]]);
  await page.evaluate(() => {
    navigator.canShare = () => false;
  });
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    front(page).getByRole("button", { name: "Share" }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^acquisition_summary_\d{13}\.pdf$/);
  expect((await readFile((await download.path()) as string)).subarray(0, 5).toString()).toBe("%PDF-");
  await expectSnackBar(page, "This browser cannot share files, so the PDF was downloaded instead.");
}

async function downloaded(page: Page, button: string): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    front(page).getByRole("button", { name: button }).click(),
  ]);
  return { name: download.suggestedFilename(), text: await readFile((await download.path()) as string, "utf8") };
}

/** The CSV and the calendar file carry the summary's milestones and end dates. */
async function exportsMatchTheSummary(page: Page, identifier: string) {
  const rows = await summaryRows(page);
  const csv = await downloaded(page, "Export CSV");
  expect(csv.name).toBe(`acquisition_${identifier}.csv`);
  expect(csv.text.startsWith("\uFEFFPhase,Milestone,Days,Start,End\r\n")).toBe(true);
  const lines = csv.text
    .trim()
    .split("\r\n")
    .slice(1)
    .map((line) => line.split(","));
  expect(lines.map((cells) => cells.slice(0, 3))).toEqual([
    ["Requirements Formation Phase", "Market research", "10"],
    ["Requirements Formation Phase", "Acquisition plan", "5"],
    ["Presolicitation Phase", "Presolicitation notice", "20"],
    ["Solicitation Phase", "Solicitation open", "12"],
    ["Solicitation Phase", "Amendment", "0"],
  ]);
  expect(rows.map(([phase]) => lines.filter((cells) => cells[0] === phase).at(-1)?.[4])).toEqual(
    rows.map((row) => row[2]),
  );

  const ics = await downloaded(page, "Add to calendar");
  expect(ics.name).toBe(`acquisition_${identifier}.ics`);
  const events = new ICAL.Component(ICAL.parse(ics.text))
    .getAllSubcomponents("vevent")
    .map((component) => new ICAL.Event(component));
  expect(events).toHaveLength(8);
  const phaseEnds = events.filter((event) => event.uid.includes("-phase-"));
  expect(phaseEnds.map((event) => [event.summary, event.startDate.toString()])).toEqual(
    rows.map(([phase, , end]) => [`${phase} ends`, end]),
  );
  expect(events.every((event) => event.uid.startsWith(`${identifier}-`))).toBe(true);
}

/** Two fingers spread on the viewer zoom in; a swipe up scrolls the pages. */
async function pinchAndScroll(page: Page) {
  const scroller = front(page).getByTestId("pdf-scroller");
  const box = (await scroller.boundingBox()) as { x: number; y: number; width: number; height: number };
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const firstPage = front(page).locator('canvas[data-page="1"]');
  const widthBefore = ((await firstPage.boundingBox()) as { width: number }).width;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.synthesizePinchGesture", { ...centre, scaleFactor: 2, gestureSourceType: "touch" });
  await expect.poll(() => scroller.getAttribute("data-zoom")).not.toBe("1");
  await expect
    .poll(async () => ((await firstPage.boundingBox()) as { width: number }).width)
    .toBeGreaterThan(widthBefore * 1.5);
  await cdp.send("Input.synthesizeScrollGesture", { ...centre, yDistance: -600, gestureSourceType: "touch" });
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  const zoomOut = front(page).getByRole("button", { name: "Zoom out" });
  while ((await scroller.getAttribute("data-zoom")) !== "1") {
    const zoom = await scroller.getAttribute("data-zoom");
    await zoomOut.click();
    await expect.poll(() => scroller.getAttribute("data-zoom")).not.toBe(zoom);
  }
  expect(await zoomOut.isDisabled()).toBe(true);
  await cdp.detach();
}

describe("a new acquisition", () => {
  it("estimates the worked example, stores it with its PDF and shows the PDF", async () => {
    await audit("zavu-hub");
    await openTool(page);
    await audit("zavu-fork");
    identifier = await fillNewAcquisition(page);
    expect(identifier).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(
      await front(page)
        .getByRole("button", { name: /Start date/ })
        .innerText(),
    ).toContain("Jan 6, 2025");
    // Once filled, each field still shows its name, and that name is the field's.
    for (const [name, value] of [
      ["Identifier", identifier],
      ["Title of Acquisition", HEADER.title],
      ["Contract Specialist", HEADER.contractSpecialist],
      ["Contracting Officer", HEADER.contractingOfficer],
    ] as const) {
      const label = front(page).locator("label", { hasText: new RegExp(`^${name}$`) });
      expect(await label.isVisible(), name).toBe(true);
      expect(await front(page).getByLabel(name, { exact: true }).inputValue()).toBe(value);
    }
    await audit("zavu-form");
    await front(page).getByRole("button", { name: "Next" }).click();
    await onScreen(page, "Acquisition");
    await front(page).getByRole("button", { name: TYPE }).waitFor();
    await audit("zavu-types");
    await front(page).getByRole("button", { name: TYPE }).click();
    await onScreen(page, TYPE);
    expect(await front(page).getByRole("heading", { level: 2 }).first().innerText()).toBe(
      "Requirements Formation Phase",
    );
    await audit("zavu-phases");
    await walkPhases(page, WORKED_EXAMPLE);

    expect(await summaryRows(page)).toEqual([
      ["Requirements Formation Phase", "15 days", "2025-01-21"],
      ["Presolicitation Phase", "20 days", "2025-02-10"],
      ["Solicitation Phase", "12 days", "2025-02-22"],
    ]);
    expect(await front(page).getByTestId("total-sentence").innerText()).toBe(
      "The acquisition will take a total of 47 days from start.",
    );
    expect(await front(page).getByTestId("phase-timeline").getAttribute("aria-label")).toContain(
      "Solicitation Phase, 12 days, ends 2025-02-22",
    );
    await audit("zavu-summary");
    await exportsMatchTheSummary(page, identifier);

    // The viewer shows the PDF it has just written: a file store on another origin may refuse the download.
    const storedPdf = "**/files/user_acquisitions/**";
    await page.route(storedPdf, (route) => route.abort());
    await proceedToViewer(page);
    await page.unroute(storedPdf);
    await audit("zavu-viewer");
    await pinchAndScroll(page);
    await shareTheFile(page);
    expect(await front(page).getByRole("button", { name: "Download" }).count()).toBe(1);
    expect(await front(page).getByRole("button", { name: "Share" }).count()).toBe(1);

    const stored = await storedAcquisition(user, identifier);
    expect(Object.keys(stored).sort()).toEqual(
      [
        "id",
        "title",
        "acquisitionTitle",
        "acquisitionId",
        "customer",
        "customerContact",
        "contractSpecialist",
        "contractingOfficer",
        "startDate",
        "pdfUrl",
        "reasonForExtension",
        "selectedMilestones",
        "duration",
        "phasesSummary",
        "createdAt",
      ].sort(),
    );
    expect(stored).toMatchObject({
      id: identifier,
      title: HEADER.title,
      acquisitionTitle: TYPE,
      acquisitionId: "a2-services-contract",
      startDate: "2025-01-06T00:00:00.000",
      reasonForExtension: null,
      duration: 47,
      phasesSummary: [
        { phase: "Requirements Formation Phase", duration: 15, endDate: "2025-01-21" },
        { phase: "Presolicitation Phase", duration: 20, endDate: "2025-02-10" },
        { phase: "Solicitation Phase", duration: 12, endDate: "2025-02-22" },
      ],
    });
    expect((stored.selectedMilestones as unknown[]).at(-1)).toEqual({
      id: "so-2",
      title: "Amendment",
      desc: "Answer questions",
      days: 0,
      phaseTitle: "Solicitation Phase",
    });

    const bytes = await fetchBytes(stored.pdfUrl as string);
    expect(bytes.length).toBeLessThan(120 * 1024);
    const pages = await pdfPages(bytes);
    expect(pages[0]?.size).toEqual(A4);
    const first = pages[0]?.lines ?? [];
    expect(first).toEqual(
      expect.arrayContaining([
        `Title of Acquisition: ${HEADER.title}`,
        `Acquisition Type: ${TYPE}`,
        `Customer Contact: ${HEADER.customerContact}`,
        "Start Date: 2025-01-06",
        `Identifier: ${identifier}`,
        "Total estimated duration is 47 days and will be complete on 22 February, 2025.",
        `Program Office Signature: ${"_".repeat(31)}`,
        `Contracting Office Signature: ${"_".repeat(28)}`,
        `Date: ${"_".repeat(31)}`,
      ]),
    );
    expect(first.some((line) => line.startsWith("Reason of Extension"))).toBe(false);
    const detail = pages.slice(1).flatMap((p) => p.lines);
    expect(detail).toEqual(
      expect.arrayContaining([
        "- Market research (10 days)",
        "- Acquisition plan (5 days)",
        "- Presolicitation notice (20 days)",
        "- Solicitation open (12 days)",
        "- Amendment (0 days)",
        "Answer questions",
      ]),
    );
    expect(detail.join(" ")).toContain(NOTE);
  });
});

describe("updating an acquisition", () => {
  it("finds it by its identifier, shows its PDF, and stores the new estimate with the reason in place", async () => {
    await page.getByRole("tab", { name: "ZAVU" }).click();
    await openTool(page);
    await front(page).getByRole("button", { name: "Update Milestone" }).click();
    await onScreen(page, "Update Milestone");
    await audit("zavu-update");

    expect(
      await front(page)
        .locator("label", { hasText: /^Identifier$/ })
        .isVisible(),
    ).toBe(true);
    // Typed in capitals with the blanks a copy adds, it is still found.
    await field(page, "Identifier").fill(`  ${identifier.toUpperCase()}  `);
    await front(page).getByRole("button", { name: "Search" }).click();
    await onScreen(page, "Identifier Details");
    await front(page).getByText("Existing PDF Available").waitFor();
    await audit("zavu-details");
    expect((await downloaded(page, "Export CSV")).text).toContain("Market research,10,2025-01-06,2025-01-16");
    expect((await downloaded(page, "Add to calendar")).text).toContain(`UID:${identifier}-milestone-`);

    await front(page).getByRole("button", { name: "View PDF" }).click();
    await onScreen(page, "Acquisition Summary");
    await front(page).locator('canvas[data-page="1"][data-drawn="true"]').waitFor();
    expect(await front(page).getByRole("button", { name: "Download" }).count()).toBe(1);
    expect(await front(page).getByRole("button", { name: "Share" }).count()).toBe(0);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      front(page).getByRole("button", { name: "Download" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^acquisition_summary_\d{13}\.pdf$/);
    expect((await pdfPages(await readFile((await download.path()) as string)))[0]?.lines).toContain(
      `Identifier: ${identifier}`,
    );
    await expectSnackBar(page, "✅ PDF downloaded to Download folder");
    await front(page).getByRole("button", { name: "Back" }).click();
    await onScreen(page, "Identifier Details");

    await front(page).getByRole("button", { name: "Next" }).click();
    await expectSnackBar(page, "Please select a reason.");
    await front(page).getByRole("combobox").click();
    await page.getByRole("option", { name: "Protest" }).click();
    await front(page).getByRole("button", { name: "Next" }).click();
    await onScreen(page, TYPE);
    const market = front(page).getByTestId("milestone-card").filter({ hasText: "Market research" });
    expect(await market.getAttribute("data-selected")).toBe("true");
    const before = await storedAcquisition(user, identifier);
    await walkPhases(page, [[{ title: "Market research", days: 13 }], [], []]);

    expect(await front(page).getByTestId("summary-header").innerText()).toContain("Reason for Extension: Protest");
    expect(await front(page).getByTestId("total-sentence").innerText()).toBe(
      "The acquisition will take a total of 50 days from start.",
    );
    await proceedToViewer(page);
    const after = await storedAcquisition(user, identifier);
    expect(after).toMatchObject({ id: identifier, reasonForExtension: "Protest", duration: 50 });
    // The file was replaced in place: the earlier address no longer serves it.
    expect(after.pdfUrl).not.toBe(before.pdfUrl);
    expect((await fetch(before.pdfUrl as string)).status).toBe(404);
    const bytes = await fetchBytes(after.pdfUrl as string);
    const first = (await pdfPages(bytes))[0]?.lines ?? [];
    expect(first.some((line) => /^Reason of Extension:\s+Protest$/.test(line))).toBe(true);
    expect(first).toContain("Total estimated duration is 50 days and will be complete on 25 February, 2025.");
  });

  it("looks an identifier up once however often Search is pressed meanwhile", async () => {
    const seeded = "0b7c4e52-5d0e-4f61-9a2b-6c8d7e9f0a1b";
    await user.store.setDoc(`user_acquisitions/${seeded}`, {
      id: seeded,
      title: "Seeded without a PDF",
      acquisitionId: "a2-services-contract",
      acquisitionTitle: TYPE,
      startDate: "2025-01-06T00:00:00.000",
      selectedMilestones: [],
    });
    await page.getByRole("tab", { name: "ZAVU" }).click();
    // The screens the last test left close over 200 ms; counted below, they would look pushed twice.
    await expect.poll(() => page.locator('[data-tab="zavu"] > .route-layer').count()).toBe(1);
    await openTool(page);
    await front(page).getByRole("button", { name: "Update Milestone" }).click();
    await onScreen(page, "Update Milestone");
    await field(page, "Identifier").fill(seeded);

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let lookups = 0;
    let answered = 0;
    await page.route("**/api/store/get", async (route) => {
      lookups++;
      await held;
      await route.continue();
    });
    page.on("requestfinished", (request) => {
      if (request.url().endsWith("/api/store/get")) answered++;
    });
    // Pressed and sent again in one task, before the busy button has even rendered.
    await front(page)
      .getByRole("button", { name: "Search" })
      .evaluate((button: HTMLButtonElement) => {
        button.click();
        button.form?.requestSubmit();
      });
    // While it looks up, the button shows a progress indicator in place of its label.
    await front(page).locator('button[aria-busy="true"]').click({ force: true });
    await field(page, "Identifier").press("Enter");
    // A task later, every lookup the presses started has been sent.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    release();
    await onScreen(page, "Identifier Details");
    await expect.poll(() => answered).toBe(lookups);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.unrouteAll();
    expect(lookups).toBe(1);
    expect(await page.locator('[data-tab="zavu"] h1', { hasText: "Identifier Details" }).count()).toBe(1);
    await front(page).getByText("No PDF available.").waitFor();
  });
});

describe("opened at another name of the server than its links carry", () => {
  it("shows and downloads the stored PDF from 127.0.0.1 while its address says localhost", async () => {
    const other = `${app.url}`.replace("//localhost:", "//127.0.0.1:");
    expect(other).not.toBe(app.url);
    const { page: phone } = await openSignedIn(app, "second.name@example.com", other);
    expect((await storedAcquisition(user, identifier)).pdfUrl).toMatch(/^http:\/\/localhost:/);
    await openTool(phone);
    await front(phone).getByRole("button", { name: "Update Milestone" }).click();
    await onScreen(phone, "Update Milestone");
    await field(phone, "Identifier").fill(identifier);
    await front(phone).getByRole("button", { name: "Search" }).click();
    await onScreen(phone, "Identifier Details");
    await front(phone).getByRole("button", { name: "View PDF" }).click();
    await onScreen(phone, "Acquisition Summary");
    await front(phone).locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 30_000 });
    const [download] = await Promise.all([
      phone.waitForEvent("download"),
      front(phone).getByRole("button", { name: "Download" }).click(),
    ]);
    expect((await pdfPages(await readFile((await download.path()) as string)))[0]?.lines).toContain(
      `Identifier: ${identifier}`,
    );
    await phone.context().close();
  });
});

describe("from the keyboard", () => {
  it("sends the form with Enter, opens the calendar, and chooses milestones with Space", async () => {
    await page.getByRole("tab", { name: "ZAVU" }).click();
    await openTool(page);
    await front(page).getByRole("button", { name: "New Acquisition" }).click();
    await onScreen(page, "New Acquistion");
    await field(page, "Title of Acquisition").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => front(page).getByRole("alert").allInnerTexts()).toEqual(Array(5).fill("Required"));

    await front(page).getByRole("button", { name: "Pick Start Date" }).focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await front(page).getByRole("button", { name: "Pick Start Date" }).count()).toBe(1);

    await fillNewAcquisitionFields(page);
    await front(page).getByRole("button", { name: "Next" }).click();
    await front(page).getByRole("button", { name: TYPE }).focus();
    await page.keyboard.press("Enter");
    await onScreen(page, TYPE);
    const market = front(page).getByRole("checkbox", { name: "Market research" });
    await market.focus();
    await page.keyboard.press("Space");
    await expect.poll(() => market.getAttribute("aria-checked")).toBe("true");
  });
});

describe("with the backend down", () => {
  it("says the PDF could not be uploaded, keeps the summary, and stores it once the backend is back", async () => {
    await page.getByRole("tab", { name: "ZAVU" }).click();
    await openTool(page);
    const second = await fillNewAcquisition(page, { ...HEADER, title: "Second estimate" });
    await front(page).getByRole("button", { name: "Next" }).click();
    await front(page).getByRole("button", { name: TYPE }).click();
    await walkPhases(page, WORKED_EXAMPLE);

    await app.stopBackend();
    await front(page).getByRole("button", { name: "Proceed" }).click();
    await expectSnackBar(page, "Failed to upload PDF. Try again.");
    await expect.poll(() => front(page).getByRole("button", { name: "Proceed" }).getAttribute("aria-busy")).toBe(null);
    await onScreen(page, "Summary");

    await app.resumeBackend();
    await proceedToViewer(page);
    expect(await storedAcquisition(user, second)).toMatchObject({ title: "Second estimate", duration: 47 });
  });
});

describe("My acquisitions", () => {
  it("lists the user's saved estimates newest first, copies an identifier and opens the details", async () => {
    await page.getByRole("tab", { name: "ZAVU" }).click();
    await expect.poll(() => page.locator('[data-tab="zavu"] > .route-layer').count()).toBe(1);
    await openTool(page);
    await front(page).getByRole("button", { name: "My acquisitions" }).click();
    await onScreen(page, "My acquisitions");
    const entries = front(page).getByTestId("my-acquisition");
    await entries.first().waitFor();
    const texts = await entries.allInnerTexts();
    expect(texts.map((text) => text.split("\n")[0])).toEqual(["Second estimate", HEADER.title]);
    // The worked example, updated with 13 days of market research: 50 days from 6 January.
    expect(texts[1]).toContain(TYPE);
    expect(texts[1]).toContain("Start: 2025-01-06 · Completion: 2025-02-25");
    expect(texts[1]).toMatch(/Last change: \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await audit("zavu-my-acquisitions");

    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(app.url).origin });
    await entries.nth(1).getByRole("button", { name: "Copy identifier" }).click();
    await expectSnackBar(page, "Identifier copied.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(identifier);

    await entries
      .nth(1)
      .getByRole("button", { name: new RegExp(HEADER.title) })
      .click();
    await onScreen(page, "Identifier Details");
    await front(page).getByText("Existing PDF Available").waitFor();
  });
});

describe("in business days", () => {
  it("skips weekends and federal holidays on the summary, the timeline, the PDF and the CSV", async () => {
    await page.getByRole("tab", { name: "ZAVU" }).click();
    await expect.poll(() => page.locator('[data-tab="zavu"] > .route-layer').count()).toBe(1);
    await openTool(page);
    const id = await fillNewAcquisition(page, { ...HEADER, title: "Business-day estimate" });
    const option = front(page).getByRole("checkbox", { name: /Count business days/ });
    await option.check();
    await front(page).getByRole("button", { name: "Next" }).click();
    await front(page).getByRole("button", { name: TYPE }).click();
    await walkPhases(page, WORKED_EXAMPLE);
    // Past Martin Luther King Jr. Day (20 January) and Washington's Birthday (17 February).
    expect(await summaryRows(page)).toEqual([
      ["Requirements Formation Phase", "15 business days", "2025-01-28"],
      ["Presolicitation Phase", "20 business days", "2025-02-26"],
      ["Solicitation Phase", "12 business days", "2025-03-14"],
    ]);
    expect(await front(page).getByTestId("total-sentence").innerText()).toBe(
      "The acquisition will take a total of 47 business days from start.",
    );
    expect(await front(page).getByTestId("phase-timeline").getAttribute("aria-label")).toContain(
      "Solicitation Phase, 12 business days, ends 2025-03-14",
    );
    const csv = await downloaded(page, "Export CSV");
    expect(csv.text).toContain("Phase,Milestone,Business days,Start,End\r\n");
    expect(csv.text).toContain("Solicitation Phase,Amendment,0,2025-03-14,2025-03-14\r\n");
    await proceedToViewer(page);
    const stored = await storedAcquisition(user, id);
    expect(stored).toMatchObject({ dayCount: "business", duration: 47 });
    const first = (await pdfPages(await fetchBytes(stored.pdfUrl as string)))[0]?.lines ?? [];
    expect(first).toContain("Total estimated duration is 47 business days and will be complete on 14 March, 2025.");
  });
});

describe("the ZAVU screens", () => {
  it("have no serious or critical accessibility violations", () => {
    expect(violations).toEqual(Object.fromEntries(Object.keys(violations).map((name) => [name, []])));
  });
});
