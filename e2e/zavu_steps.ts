import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { CloudServices, DocData } from "@tendrel/cloud";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { type AppUnderTest, SPLASH_MS } from "./harness/app.js";
import { field, seedUser, signInThroughForm, snackBar } from "./home_steps.js";

/** 6 January 2025, 9:00 in New York: the day the worked example starts. */
export const JAN_6 = new Date("2025-01-06T09:00:00-05:00");
export const TIME_ZONE = "America/New_York";
export const TYPE = "Services Contract";

/** One milestone to choose on the phases screen, with the days to type (none keeps the catalogue's). */
export interface Pick {
  title: string;
  days?: number;
  desc?: string;
}

/** The worked example: 10 + 5, 20, 12 + 0 days. */
export const WORKED_EXAMPLE: Pick[][] = [
  [{ title: "Market research" }, { title: "Acquisition plan" }],
  [{ title: "Presolicitation notice" }],
  [{ title: "Solicitation open" }, { title: "Amendment", desc: "Answer questions" }],
];

/** A signed-in user's phone at `origin` on 6 January 2025, past the splash and the disclaimer, on the ZAVU tab. */
export async function openSignedIn(
  app: AppUnderTest,
  email: string,
  origin: string = app.url,
): Promise<{ page: Page; user: CloudServices }> {
  const user = await seedUser(app, email);
  const phone = await app.newPhone({ timezoneId: TIME_ZONE, acceptDownloads: true });
  const page = await phone.newPage();
  await page.clock.install({ time: JAN_6 });
  await page.goto(origin, { waitUntil: "load" });
  await page.clock.fastForward(SPLASH_MS + 100);
  await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await signInThroughForm(page, email);
  await page.getByRole("tab", { name: "ZAVU" }).click();
  await page.getByRole("button", { name: /Estimation Tool \(ZAVU\)/ }).waitFor();
  return { page, user };
}

/** The screen in front: screens below it are inert. */
export function front(page: Page) {
  return page.locator('[data-tab="zavu"] > .route-layer:not([inert])').last();
}

/** Waits until the screen with this title is the one in front. */
export async function onScreen(page: Page, title: string): Promise<void> {
  await front(page).getByRole("heading", { name: title, exact: true, level: 1 }).waitFor();
}

/** From the ZAVU tab's first screen to the tool's fork. */
export async function openTool(page: Page): Promise<void> {
  await page.getByRole("button", { name: /Estimation Tool \(ZAVU\)/ }).click();
  await front(page).getByRole("button", { name: "New Acquisition" }).waitFor();
}

export interface Header {
  title: string;
  customer: string;
  customerContact: string;
  contractSpecialist: string;
  contractingOfficer: string;
}

export const HEADER: Header = {
  title: "Laptops for the field office",
  customer: "Field Office",
  customerContact: "Nguyễn Thị Ánh",
  contractSpecialist: "Bo Park",
  contractingOfficer: "Cy Diaz",
};

/** Opens the new-acquisition form, fills it, picks 6 January, and gives the proposed identifier. */
export async function fillNewAcquisition(page: Page, header: Header = HEADER): Promise<string> {
  await front(page).getByRole("button", { name: "New Acquisition" }).click();
  await onScreen(page, "New Acquistion");
  const identifier = await field(page, "Identifier").inputValue();
  await fillNewAcquisitionFields(page, header);
  return identifier;
}

/** On the new-acquisition form: the five texts and 6 January. */
export async function fillNewAcquisitionFields(page: Page, header: Header = HEADER): Promise<void> {
  await field(page, "Title of Acquisition").fill(header.title);
  await field(page, "Customer").fill(header.customer);
  await field(page, "Customer Contact").fill(header.customerContact);
  await field(page, "Contract Specialist").fill(header.contractSpecialist);
  await field(page, "Contracting Officer").fill(header.contractingOfficer);
  await pickDay(page, "6");
}

export async function pickDay(page: Page, day: string): Promise<void> {
  await front(page)
    .getByRole("button", { name: /Pick Start Date|Start date/ })
    .click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("gridcell", { name: day, exact: true }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await dialog.waitFor({ state: "detached" });
}

/** On the phases screen: chooses the milestones of each phase in turn, then opens the summary. */
export async function walkPhases(page: Page, phases: Pick[][]): Promise<void> {
  for (const picks of phases) {
    const pane = front(page).locator('[role="group"]:not([inert])');
    for (const pick of picks) {
      const card = pane.getByTestId("milestone-card").filter({ hasText: pick.title });
      if (pick.days !== undefined)
        await card.getByRole("textbox", { name: `Days for ${pick.title}` }).fill(String(pick.days));
      if (pick.desc !== undefined) {
        await card.getByRole("textbox", { name: `Description of ${pick.title}` }).fill(pick.desc);
      }
      if ((await card.getAttribute("data-selected")) !== "true") await card.getByRole("checkbox").click();
      await expect.poll(() => card.getAttribute("data-selected")).toBe("true");
    }
    await pane.getByRole("button", { name: "Next" }).click();
  }
  await onScreen(page, "Summary");
}

/** The summary table's rows as [phase, duration, end date]. */
export async function summaryRows(page: Page): Promise<string[][]> {
  const rows = front(page).getByRole("table", { name: "Estimate" }).locator("tbody tr");
  return rows.evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll("td"), (td) => (td.textContent ?? "").trim())),
  );
}

/** Presses Proceed and waits until the viewer has drawn the first page. */
export async function proceedToViewer(page: Page): Promise<void> {
  await front(page).getByRole("button", { name: "Proceed" }).click();
  await onScreen(page, "Acquisition Summary");
  await front(page).locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 30_000 });
}

export async function storedAcquisition(cloud: CloudServices, identifier: string): Promise<DocData> {
  const snapshot = await cloud.store.getDoc(`user_acquisitions/${identifier}`);
  expect(snapshot.exists).toBe(true);
  return snapshot.data() as DocData;
}

export async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

export async function expectSnackBar(page: Page, text: string): Promise<void> {
  // A message queues behind the one shown, which stays 4 seconds.
  await expect.poll(() => snackBar(page).allInnerTexts(), { timeout: 15_000 }).toContain(text);
}

/** Waits until no screen is coming or going. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector(".route-leaving") &&
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
        ),
  );
}

/** Saves a picture of the screen when E2E_SCREENSHOTS names a folder. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  await settled(page);
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
