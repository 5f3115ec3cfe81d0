/**
 * The lesson loop's two speed budgets, in Chromium at phone size with 4x CPU throttling:
 * - a tap on an answer colours the buttons within one frame (interaction to next paint, 50 ms);
 * - a tap on a lesson paints its 30,000-character Markdown lecture within 100 ms, the read of the
 *   lecture from the backend included.
 * Run: npx tsx bench/lessons.ts (the app must be built: npm run build).
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { withAppInBrowser } from "./support/app_in_browser.js";

const CPU_SLOWDOWN = 4;
const TAP_BUDGET_MS = 50;
const LECTURE_BUDGET_MS = 100;
const LECTURE_CHARS = 30_000;
const QUESTIONS = 41;
const LECTURE_RUNS = 10;

/** Lecture text as it is often stored: one line, sections joined by two spaces. */
function longLecture(): string {
  const sections: string[] = [];
  for (let i = 1; sections.join("  ").length < LECTURE_CHARS; i++) {
    sections.push(
      `## Section ${i}`,
      `The contracting officer reviews the requirement, the market research and the acquisition plan for part ${i}, and records **why** each decision was made so that a later reader can follow it.`,
      `- Item ${i}.1 on evaluation factors - Item ${i}.2 on past performance - Item ${i}.3 on price analysis`,
    );
  }
  return `# Long lecture  ${sections.join("  ")}`.slice(0, LECTURE_CHARS);
}

async function writePack(dir: string): Promise<void> {
  const quiz = path.join(dir, "quizes/bench");
  const category = async (id: string, title: string, lecture: string, questions: unknown[]) => {
    const folder = path.join(quiz, "categories", id);
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, "category.json"), JSON.stringify({ title, youtube: null }));
    await writeFile(path.join(folder, "lecture.md"), lecture);
    await writeFile(path.join(folder, "questions.json"), JSON.stringify(questions));
  };
  await mkdir(quiz, { recursive: true });
  await writeFile(path.join(quiz, "quiz.json"), JSON.stringify({ title: "1. Bench" }));
  const questions = Array.from({ length: QUESTIONS }, (_, i) => ({
    id: `q${String(i).padStart(2, "0")}`,
    question_text: `Question ${i + 1}: which option is right?`,
    options: ["Option A", "Option B", "Option C", "Option D"],
    correct_option: "Option B",
  }));
  await category(
    "a_short",
    "A short lecture",
    "A short lecture to load the renderer.  ## Heading  - one - two",
    questions,
  );
  await category("b_long", "B long lecture", longLecture(), questions);
}

interface Figures {
  median: number;
  p95: number;
  max: number;
}

function figures(values: number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? Number.NaN };
}

/**
 * Recorders in the page (kept as source text so the bundler's helpers stay out of the page):
 * Event Timing interactions, click-to-next-paint times, and tap-to-painted-lecture.
 */
const RECORDERS = `
  window.__interactions = new Map();
  window.__clickPaint = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const known = window.__interactions.get(entry.interactionId);
      if (known && known.duration >= entry.duration) continue;
      window.__interactions.set(entry.interactionId, {
        duration: entry.duration,
        inputDelay: entry.processingStart - entry.startTime,
        afterInput: entry.startTime + entry.duration - entry.processingStart,
      });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  // After the app's own click handling: the next frame, then the task after its paint.
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
  window.addEventListener("click", (event) => {
    const start = event.timeStamp;
    afterPaint(() => window.__clickPaint.push(performance.now() - start));
  }, true);
  window.__openLecture = (tile) => new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector("[data-testid=lecture-content] h2")) return;
      observer.disconnect();
      afterPaint(() => resolve(performance.now() - start));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    tile.click();
  });
`;

interface Interaction {
  /** Input to next paint. */
  duration: number;
  /** Input to the start of the page's handlers: the browser delivering the input. */
  inputDelay: number;
  /** Start of the page's handlers to the next paint: what the app's work costs. */
  afterInput: number;
}

interface PageRecorders {
  __interactions: Map<number, Interaction>;
  __clickPaint: number[];
  __openLecture(tile: Element): Promise<number>;
}

async function measureLecture(page: Page): Promise<number[]> {
  const times: number[] = [];
  const tile = page.getByTestId("category-tile").filter({ hasText: "B long lecture" });
  for (let run = 0; run < LECTURE_RUNS; run++) {
    await tile.waitFor();
    times.push(await tile.evaluate((element) => (window as unknown as PageRecorders).__openLecture(element)));
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.getByText("Lecture Content").waitFor({ state: "detached" });
  }
  return times;
}

/** Taps and returns the slowest Event Timing entry of that interaction (16 ms when too short to be reported). */
async function tapAndRecord(page: Page, target: Locator): Promise<{ tap: Interaction; clickPaint: number[] }> {
  const before = await page.evaluate(() => [...(window as unknown as PageRecorders).__interactions.keys()]);
  const clicksBefore = await page.evaluate(() => (window as unknown as PageRecorders).__clickPaint.length);
  await target.tap();
  // No polling from the test while the page answers the tap: it would compete for the main thread.
  await page.waitForTimeout(400);
  const found = await page.evaluate(
    ([known, clicks]) => {
      const w = window as unknown as PageRecorders;
      const fresh = [...w.__interactions].filter(([id]) => !known.includes(id)).map(([, entry]) => entry);
      return { fresh, clickPaint: w.__clickPaint.slice(clicks) };
    },
    [before, clicksBefore] as const,
  );
  const slowest = found.fresh.sort((a, b) => b.duration - a.duration)[0];
  return { tap: slowest ?? { duration: 16, inputDelay: 0, afterInput: 16 }, clickPaint: found.clickPaint };
}

interface AnswerTaps {
  taps: Interaction[];
  clickPaint: number[];
  /** The same taps while the animations of the screens under the quiz are paused. */
  coveredPaused: Interaction[];
}

/**
 * One tap per question but the last (which would open the finish dialog): the first half as the
 * app runs, the second half with the animations of the covered screens paused, to show their share.
 */
async function measureAnswers(page: Page): Promise<AnswerTaps> {
  await page.getByTestId("category-tile").filter({ hasText: "A short lecture" }).click();
  await page.getByRole("button", { name: "Start Quiz" }).click();
  await page.getByPlaceholder("Name").fill("Bench");
  await page.getByRole("button", { name: "Start Quiz" }).last().click();
  const result: AnswerTaps = { taps: [], clickPaint: [], coveredPaused: [] };
  const half = Math.floor((QUESTIONS - 1) / 2);
  for (let i = 0; i < QUESTIONS - 1; i++) {
    if (i === half)
      await page.addStyleTag({ content: "[inert], [inert] * { animation-play-state: paused !important; }" });
    await page.getByText(`Question ${i + 1}:`).waitFor({ timeout: 15_000 });
    const found = await tapAndRecord(page, page.locator(".quiz-answer").nth(i % 4));
    if ((await page.locator(".quiz-answer[data-mark=right]").count()) === 0)
      throw new Error("The tap was not answered");
    if (i < half) {
      result.taps.push(found.tap);
      result.clickPaint.push(...found.clickPaint);
    } else {
      result.coveredPaused.push(found.tap);
    }
  }
  return result;
}

/** The floor: the same tap on a bare button that does nothing, so the browser's own share shows. */
async function measureBareTaps(page: Page): Promise<Interaction[]> {
  await page.setContent('<button id="bare" style="width:200px;height:50px">Tap</button>');
  const taps: Interaction[] = [];
  for (let i = 0; i < QUESTIONS - 1; i++) taps.push((await tapAndRecord(page, page.locator("#bare"))).tap);
  return taps;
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
    await page.locator("[data-testid=quiz-tile] [aria-expanded]").first().click();
    // Load the Markdown renderer once, as any earlier lecture would have.
    await page.getByTestId("category-tile").filter({ hasText: "A short lecture" }).click();
    await page.getByRole("button", { name: "Back" }).first().click();
    const lecture = figures(await measureLecture(page));
    const answers = await measureAnswers(page);
    const bare = await measureBareTaps(page);
    const row = (what: string, f: Figures, budget: number, samples: number) => ({
      measure: what,
      samples,
      "median ms": f.median.toFixed(1),
      "p95 ms": f.p95.toFixed(1),
      "max ms": f.max.toFixed(1),
      "budget ms": Number.isNaN(budget) ? "-" : budget,
      within: Number.isNaN(budget) ? "-" : f.p95 <= budget ? "yes" : "NO",
    });
    console.log(`Lessons, Chromium 360x740, CPU slowed ${CPU_SLOWDOWN}x`);
    const tapRows = (what: string, taps: Interaction[], budget: number) => [
      row(`${what}: input to next paint (Event Timing)`, figures(taps.map((t) => t.duration)), budget, taps.length),
      row("  of which the browser delivering the input", figures(taps.map((t) => t.inputDelay)), NaN, taps.length),
      row("  of which handlers to next paint", figures(taps.map((t) => t.afterInput)), budget, taps.length),
    ];
    console.table([
      ...tapRows("answer tap", answers.taps, TAP_BUDGET_MS),
      row(
        "answer tap: click event to next frame (rAF)",
        figures(answers.clickPaint),
        TAP_BUDGET_MS,
        answers.clickPaint.length,
      ),
      ...tapRows("answer tap, covered screens' animations paused", answers.coveredPaused, TAP_BUDGET_MS),
      ...tapRows("bare button tap (floor)", bare, NaN),
      row(`lecture of ${LECTURE_CHARS} characters: tap to painted`, lecture, LECTURE_BUDGET_MS, LECTURE_RUNS),
    ]);
  });
}

await main();
