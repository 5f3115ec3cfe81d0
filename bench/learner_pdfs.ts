/**
 * The learner's PDFs, in Chromium at phone size with 4x CPU throttling while each is written:
 * - writing the certificate: at most 300 ms (95th percentile) once the writer is loaded; the file at most 120 KB;
 * - writing a transcript of 40 lessons (two attempts each): at most 600 ms; the file at most 120 KB.
 * The first write is reported apart: the writer's code is still warming up.
 * Run: npx tsx bench/learner_pdfs.ts (the app must be built: npm run build).
 */
import { readFile, stat } from "node:fs/promises";
import { createEmbeddedCloud, createMemoryStorage } from "@tendrel/cloud/embedded";
import type { CDPSession, Page } from "playwright-core";
import { WebSocket } from "ws";
import { withAppInBrowser } from "./support/app_in_browser.js";
import { budgetRow } from "./support/budget_row.js";
import { signInOnPhone } from "./support/signed_in_phone.js";

const CPU_SLOWDOWN = 4;
const WARM_RUNS = 5;
const LESSONS = 40;
const CERTIFICATE_BUDGET_MS = 300;
const TRANSCRIPT_BUDGET_MS = 600;
const FILE_BUDGET = 120 * 1024;
const EMAIL = "learner-bench@example.com";
const PASSWORD = "bench-pass-1";
const NAME = "Nguyễn Thị Ánh";

/** Presses the button with the CPU slowed; the writer's mark for that write and the file's size. */
async function write(
  page: Page,
  cdp: CDPSession,
  button: string,
  measure: string,
): Promise<{ ms: number; bytes: number }> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const [download] = await Promise.all([
    page.waitForEvent("download", { timeout: 60_000 }),
    page.getByRole("button", { name: button, exact: true }).click(),
  ]);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const path = (await download.path()) as string;
  const bytes = (await stat(path)).size;
  if ((await readFile(path)).subarray(0, 5).toString() !== "%PDF-") throw new Error(`${button}: not a PDF`);
  const ms = await page.evaluate(
    (name) => (performance.getEntriesByName(name).at(-1) as PerformanceEntry).duration,
    measure,
  );
  return { ms, bytes };
}

async function seed(appUrl: string): Promise<void> {
  const cloud = createEmbeddedCloud({ baseUrl: appUrl, storage: createMemoryStorage(), WebSocket });
  const user = await cloud.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  await cloud.store.setDoc(`users/${user.uid}`, { id: user.uid, name: NAME, email: EMAIL });
  for (let at = 0; at < LESSONS; at++) {
    const lesson = {
      quizId: `quiz-${Math.floor(at / 8)}`,
      categoryId: `lesson-${at}`,
      quizName: `Source Selection, part ${Math.floor(at / 8) + 1}`,
      categoryName: `Lesson ${at + 1}: evaluation factors and their relative importance`,
    };
    const correct = 4 + (at % 7);
    await cloud.store.addDoc(`users/${user.uid}/quizResults`, {
      ...lesson,
      score: correct * 10,
      totalQuestions: 10,
      correctAnswersCount: correct,
      attempts: 2,
    });
    for (const [day, right] of [
      [2, correct - 1],
      [3, correct],
    ] as const) {
      await cloud.store.setDoc(`users/${user.uid}/quizAttempts/a${at}-${day}`, {
        ...lesson,
        score: right * 10,
        totalQuestions: 10,
        correctAnswersCount: right,
        percentage: right * 10,
        passed: right >= 8,
        takenAt: `2027-01-0${day}T12:00:00.000Z`,
      });
    }
  }
}

async function main(): Promise<void> {
  await withAppInBrowser(
    async () => {},
    async (browser, backendUrl) => {
      const appUrl = backendUrl.replace("127.0.0.1", "localhost");
      await seed(appUrl);
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: "block",
        acceptDownloads: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await signInOnPhone(page, appUrl, EMAIL, PASSWORD);
      await page.getByRole("tab", { name: "Summary" }).click();
      const transcriptButton = page.getByRole("button", { name: "Download transcript" });
      await transcriptButton.and(page.locator(":not([aria-busy])")).waitFor({ timeout: 30_000 });

      const cold = await write(page, cdp, "Download transcript", "transcript-pdf-write");
      const transcripts: { ms: number; bytes: number }[] = [];
      for (let run = 0; run < WARM_RUNS; run++) {
        transcripts.push(await write(page, cdp, "Download transcript", "transcript-pdf-write"));
      }

      await page.locator(".MuiAccordion-root").first().getByRole("button").first().click();
      await page.getByText("Click here to see the results").first().click();
      await page.getByTestId("certificate-name").filter({ hasText: NAME }).waitFor();
      const download = page.getByRole("button", { name: "Download", exact: true });
      await download.and(page.locator(":not([aria-busy])")).waitFor();
      const certificates: { ms: number; bytes: number }[] = [];
      for (let run = 0; run < WARM_RUNS; run++) {
        certificates.push(await write(page, cdp, "Download", "certificate-pdf-write"));
      }

      const size = (what: string, runs: { bytes: number }[]) => {
        const bytes = Math.max(...runs.map((run) => run.bytes));
        return {
          measure: `${what} file (KB)`,
          value: (bytes / 1024).toFixed(1),
          within: bytes <= FILE_BUDGET ? "yes" : "NO",
        };
      };
      const times = (runs: { ms: number }[]) => runs.map((run) => run.ms);
      const transcript = `transcript of ${LESSONS} lessons`;
      console.log(`Learner PDFs, Chromium 360x740, CPU slowed ${CPU_SLOWDOWN}x while writing`);
      console.table([
        budgetRow(`${transcript}, first time (the writer's code still warming up)`, [cold.ms]),
        budgetRow(`${transcript}, writer loaded`, times(transcripts), TRANSCRIPT_BUDGET_MS),
        budgetRow("certificate, writer loaded", times(certificates), CERTIFICATE_BUDGET_MS),
      ]);
      console.table([size(transcript, transcripts), size("certificate", certificates)]);
      console.log(`files: at most ${FILE_BUDGET / 1024} KB each`);
      await context.close();
    },
  );
}

await main();
