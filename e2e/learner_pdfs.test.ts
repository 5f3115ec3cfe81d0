import { readFile } from "node:fs/promises";
import type { Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppUnderTest, openApp, startApp } from "./harness/app.js";
import { seriousViolations } from "./harness/axe.js";
import { openPastDisclaimer, seedUser, signInThroughForm } from "./home_steps.js";
import { type PdfPage, pdfPages } from "./pdf_text.js";
import { expectSnackBar } from "./zavu_steps.js";

const NAME = "Nguyễn Thị Ánh";
const A4_SIDEWAYS = [842, 595];
const A4_UPRIGHT = [595, 842];
const QUIZ = "q1-basics";

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A phone whose days are UTC days, so that the attempts' times fall on known dates. */
const phone = () => app.newPhone({ timezoneId: "UTC", acceptDownloads: true });

/** "4 January 2027" for the days the test ran through: the PDF is dated when it is written. */
function issueDays(from: Date, to: Date): string[] {
  const day = (date: Date) =>
    date.toLocaleDateString("en-GB", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });
  return [...new Set([day(from), day(to)])];
}

async function pagesOf(download: Download): Promise<PdfPage[]> {
  return pdfPages(await readFile((await download.path()) as string));
}

async function downloadBy(page: Page, button: string): Promise<Download> {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button, exact: true }).click(),
  ]);
  return download;
}

const round = (size: readonly [number, number]) => size.map((side) => Math.round(side));

describe("a signed-in learner's PDFs", () => {
  let page: Page;

  beforeAll(async () => {
    const email = "pdfs@example.com";
    const learner = await seedUser(app, email, [
      { quizId: QUIZ, categoryId: "c1-roles", score: 80 },
      { quizId: QUIZ, categoryId: "c2-planning", score: 30 },
    ]);
    const uid = learner.auth.currentUser?.uid as string;
    await learner.store.setDoc(`users/${uid}`, { id: uid, name: NAME, email });
    const attempt = (id: string, correct: number, takenAt: string) =>
      learner.store.setDoc(`users/${uid}/quizAttempts/${id}`, {
        quizId: QUIZ,
        categoryId: "c1-roles",
        quizName: QUIZ,
        categoryName: "c1-roles",
        score: correct * 10,
        totalQuestions: 10,
        correctAnswersCount: correct,
        percentage: correct * 10,
        passed: correct >= 8,
        takenAt,
      });
    await attempt("first", 9, "2027-01-02T12:00:00.000Z");
    await attempt("second", 8, "2027-01-03T12:00:00.000Z");

    page = await openPastDisclaimer(app, await phone());
    await signInThroughForm(page, email);
    await page.getByRole("tab", { name: "Summary" }).click();
    await page.locator(".MuiAccordion-root").first().waitFor();
  });

  it("downloads a transcript of every lesson attempted, with best and last score, date and attempts", async () => {
    const button = page.getByRole("button", { name: "Download transcript" });
    await expect.poll(() => button.getAttribute("aria-busy")).toBeNull();
    expect(await seriousViolations(page)).toEqual([]);

    const before = new Date();
    const download = await downloadBy(page, "Download transcript");
    expect(download.suggestedFilename()).toMatch(/^transcript_\d{13}\.pdf$/);
    const pages = await pagesOf(download);
    expect(pages.map((one) => round(one.size))).toEqual([A4_UPRIGHT]);
    const lines = pages[0]?.lines ?? [];
    expect(lines).toEqual(
      expect.arrayContaining([
        "Learning Transcript",
        `Learner: ${NAME}`,
        "Lessons passed: 1 of 2",
        `${QUIZ} c1-roles 90 (90%) 80 (80%) 2027-01-03 2 Passed`,
        `${QUIZ} c2-planning 30 (30%) 30 (30%) - 1 Not passed`,
      ]),
    );
    expect(issueDays(before, new Date()).map((day) => `Date: ${day}`)).toContainEqual(
      lines.find((line) => line.startsWith("Date: ")),
    );
    await expectSnackBar(page, "✅ PDF downloaded to Download folder");
  });

  it("downloads and shares the certificate as one A4 page held sideways", async () => {
    await page.locator(".MuiAccordion-root").first().getByRole("button").first().click();
    await page.getByText("c1-roles").last().click();
    await expect.poll(() => page.getByTestId("certificate-name").innerText()).toBe(NAME);
    expect(await seriousViolations(page)).toEqual([]);

    const before = new Date();
    const download = await downloadBy(page, "Download");
    expect(download.suggestedFilename()).toMatch(/^certificate_\d{13}\.pdf$/);
    const pages = await pagesOf(download);
    expect(pages.map((one) => round(one.size))).toEqual([A4_SIDEWAYS]);
    const lines = pages[0]?.lines ?? [];
    expect(lines).toEqual(
      expect.arrayContaining([
        "Certificate of Achievement",
        NAME,
        "c1-roles",
        `Quiz: ${QUIZ}`,
        "Score: 80 (80.00%)",
        "Correct answers: 8 of 10",
        "Passed",
      ]),
    );
    expect(issueDays(before, new Date()).map((day) => `Date: ${day}`)).toContainEqual(
      lines.find((line) => line.startsWith("Date: ")),
    );

    // The share sheet gets the file where the browser can share files; elsewhere it is downloaded.
    await page.evaluate(() => {
      const sheet = navigator as Navigator & { __shared?: [string, string][] };
      sheet.canShare = () => true;
      sheet.share = async (data?: ShareData) => {
        sheet.__shared = (data?.files ?? []).map((file) => [file.name, file.type]);
      };
    });
    await page.getByRole("button", { name: "Share", exact: true }).click();
    const shared = () => page.evaluate(() => (navigator as Navigator & { __shared?: unknown }).__shared);
    await expect.poll(shared).toEqual([["certificate.pdf", "application/pdf"]]);
    await page.evaluate(() => {
      navigator.canShare = () => false;
    });
    const saved = await downloadBy(page, "Share");
    expect((await pagesOf(saved))[0]?.lines).toContain(NAME);
    await expectSnackBar(page, "This browser cannot share files, so the PDF was downloaded instead.");
  });
});

describe("a guest's certificate", () => {
  it("carries the name the guest gave for the quiz", async () => {
    const context = await phone();
    await context.addInitScript(() => localStorage.setItem("guestName", "Ann Σμίθ"));
    const page = await openApp(app, context, {
      skipSplash: true,
      path: "/#/summary/certificate?quizName=q1-basics&category=c1-roles&score=30&correct=3&total=10",
    });
    await page.getByRole("dialog", { name: "Disclaimer" }).getByRole("button", { name: "Ok" }).click();
    await expect.poll(() => page.getByTestId("certificate-name").innerText()).toBe("Ann Σμίθ");

    const lines = (await pagesOf(await downloadBy(page, "Download")))[0]?.lines ?? [];
    expect(lines).toEqual(
      expect.arrayContaining(["Ann Σμίθ", "c1-roles", "Score: 30 (30.00%)", "Failed", "For taking the quiz"]),
    );
  });
});
