/**
 * The assistant's two speed budgets, in Chromium at phone size with 4x CPU throttling:
 * - a tap on the assistant button paints the assistant screen within 300 ms (the first opening,
 *   which loads the screen's chunk and its documents, is shown apart);
 * - the longest answer document is painted in its bubble within 100 ms after the reply timer fires.
 * Run: npx tsx bench/assistant.ts (the app must be built: npm run build).
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { withAppInBrowser } from "./support/app_in_browser.js";
import { budgetRow } from "./support/budget_row.js";

const CPU_SLOWDOWN = 4;
const OPEN_BUDGET_MS = 300;
const REPLY_BUDGET_MS = 100;
const RUNS = 10;
const REPLY_DELAY_MS = 2000;
/** Rule 6 answers with the longest document, 8(a) Court Cases. */
const LONGEST_QUESTION = "8a";

async function writePack(dir: string): Promise<void> {
  const category = path.join(dir, "quizes/bench/categories/c1");
  await mkdir(category, { recursive: true });
  await writeFile(path.join(dir, "quizes/bench/quiz.json"), JSON.stringify({ title: "1. Bench" }));
  await writeFile(path.join(category, "category.json"), JSON.stringify({ title: "Only", youtube: null }));
  await writeFile(path.join(category, "lecture.md"), "A lecture.");
  await writeFile(
    path.join(category, "questions.json"),
    JSON.stringify([{ id: "q1", question_text: "Right?", options: ["Yes", "Not so"], correct_option: "Yes" }]),
  );
}

/** Recorders in the page, kept as source text so the bundler's helpers stay out of the page. */
const RECORDERS = `
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
  const waitFor = (found) => new Promise((resolve) => {
    if (found()) return resolve();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  window.__openAssistant = async (button) => {
    const start = performance.now();
    button.click();
    await waitFor(() => document.querySelector("input[aria-label='Your question']"));
    return new Promise((resolve) => afterPaint(() => resolve(performance.now() - start)));
  };
  // The reply timer is the page's one 2-second timer; note when it fires.
  const plainSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) =>
    ms === ${REPLY_DELAY_MS}
      ? plainSetTimeout(() => { window.__replyFiredAt = performance.now(); fn(...rest); }, ms)
      : plainSetTimeout(fn, ms, ...rest);
  window.__replyPainted = async (count) => {
    await waitFor(() => document.querySelectorAll("[data-testid=bot-bubble]").length > count);
    return new Promise((resolve) => afterPaint(() => resolve(performance.now() - window.__replyFiredAt)));
  };
`;

interface PageRecorders {
  __openAssistant(button: Element): Promise<number>;
  __replyPainted(count: number): Promise<number>;
}

async function openOnce(page: Page): Promise<number> {
  const button = page.getByRole("button", { name: "Arbiton" });
  await button.waitFor();
  return button.evaluate((element) => (window as unknown as PageRecorders).__openAssistant(element));
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("textbox", { name: "Your question" }).waitFor({ state: "detached" });
}

/** `shown`: how many replies the conversation holds already. */
async function measureReplies(page: Page, question: string, shown: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const painted = page.evaluate((count) => (window as unknown as PageRecorders).__replyPainted(count), shown + run);
    await page.getByRole("textbox", { name: "Your question" }).fill(question);
    await page.getByRole("button", { name: "Send" }).click();
    times.push(await painted);
    await page.getByRole("button", { name: "Send" }).and(page.locator(":enabled")).waitFor();
  }
  return times;
}

async function main(): Promise<void> {
  await withAppInBrowser(writePack, async (browser, appUrl) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(RECORDERS);
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl);
    await page.getByRole("button", { name: "Ok" }).click({ timeout: 15_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    const first = await openOnce(page);
    await back(page);
    const opens: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      opens.push(await openOnce(page));
      await back(page);
    }
    await openOnce(page);
    const replies = await measureReplies(page, LONGEST_QUESTION, 0);
    const short = await measureReplies(page, "hi", RUNS);

    console.log(`Assistant, Chromium 360x740, CPU slowed ${CPU_SLOWDOWN}x`);
    console.table([
      budgetRow("first opening, loading the screen's chunk: tap to painted", [first], NaN),
      budgetRow("assistant button: tap to painted screen", opens, OPEN_BUDGET_MS),
      budgetRow("longest document (8(a), 8,627 chars): timer fired to painted bubble", replies, REPLY_BUDGET_MS),
      budgetRow("  the same for a one-line greeting (the floor)", short, NaN),
    ]);
  });
}

await main();
