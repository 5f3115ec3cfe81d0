/**
 * The first screens' budgets, in Chromium at phone size with 4x CPU throttling from navigation start:
 * - the JavaScript and CSS loaded until Home lists the catalogue: at most 200 KB gzip;
 * - Home lists a 10-quiz catalogue within 1 s of the 3-second splash ending.
 * Run: npx tsx bench/first_screen.ts (the app must be built: npm run build).
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { withAppInBrowser } from "./support/app_in_browser.js";

const CPU_SLOWDOWN = 4;
/**
 * Used both by writePack and inside RECORDER, which tests for exactly this many entries and tiles.
 * If the two counts differed, the settled mark would never be set and a run would end in the 30 s
 * timeout.
 */
const QUIZZES = 10;
const RUNS = 5;
/**
 * 204,800 bytes, compared with the gzip sizes of scripts and styles added together; the table
 * shows it as 200.
 */
const BYTES_BUDGET = 200 * 1024;
const LIST_BUDGET_MS = 1000;

/**
 * Lays the pack out as quizes/quizNN/categories/cN. The two-digit padding keeps titles in numeric
 * order when they are sorted as text: "02. Quiz 2" comes before "10. Quiz 10", whereas a bare "2"
 * would come after "10".
 */
async function writePack(dir: string): Promise<void> {
  for (let q = 1; q <= QUIZZES; q++) {
    const quiz = path.join(dir, "quizes", `quiz${String(q).padStart(2, "0")}`);
    await mkdir(quiz, { recursive: true });
    await writeFile(
      path.join(quiz, "quiz.json"),
      JSON.stringify({ title: `${String(q).padStart(2, "0")}. Quiz ${q}` }),
    );
    for (let c = 1; c <= 3; c++) {
      const category = path.join(quiz, "categories", `c${c}`);
      await mkdir(category, { recursive: true });
      await writeFile(
        path.join(category, "category.json"),
        JSON.stringify({ title: `Lesson ${q}.${c}`, youtube: null }),
      );
      await writeFile(path.join(category, "lecture.md"), `# Lesson ${q}.${c}\n\nText.`);
      await writeFile(
        path.join(category, "questions.json"),
        JSON.stringify([{ id: "q1", question_text: "Which?", options: ["A", "B"], correct_option: "A" }]),
      );
    }
  }
}

/** In the page: when the splash goes, when every quiz has its entry, when every entry is a settled tile. */
const RECORDER = `
  window.__marks = {};
  new MutationObserver(() => {
    const marks = window.__marks;
    const now = performance.now();
    if (marks.splashShown === undefined && document.querySelector("[data-testid=splash]")) marks.splashShown = now;
    if (marks.splashShown !== undefined && marks.splashEnd === undefined && !document.querySelector("[data-testid=splash]")) marks.splashEnd = now;
    // Home is built behind the splash; it counts as listed once it is on screen.
    if (marks.splashEnd === undefined) return;
    const entries = document.querySelectorAll("ul[aria-label=Quizzes] > li").length;
    if (marks.listed === undefined && entries === ${QUIZZES}) marks.listed = now;
    if (marks.settled === undefined && document.querySelectorAll("[data-testid=quiz-tile]").length === ${QUIZZES}) marks.settled = now;
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * Milliseconds on the page's own clock, performance.now(), which counts from navigation start. The
 * recorder does not look at the list before splashEnd is set, so listed and settled are never
 * earlier than it.
 */
interface Marks {
  splashShown: number;
  splashEnd: number;
  listed: number;
  settled: number;
}

/**
 * The two sums are gzip bytes; files holds the URL paths of the same responses.
 */
interface Run extends Marks {
  scripts: number;
  styles: number;
  files: string[];
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  // A new context per run starts with an empty cache, so each load is cold. Service workers are
  // blocked so that none can answer requests in place of the network.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    // Has to be registered before goto: init scripts run ahead of the page's own, so the observer
    // is already watching when the splash is inserted.
    await page.addInitScript(RECORDER);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    // Reading a body is asynchronous and the event handler cannot be awaited, so the promises are
    // collected here and settled together after the wait.
    const loaded: Promise<{ type: "script" | "style"; name: string; gzip: number } | null>[] = [];
    let homeListed = false;
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (homeListed || (type !== "script" && type !== "stylesheet")) return;
      const name = new URL(response.url()).pathname;
      // The body arrives already decoded, so it is compressed here at level 9. The figure then
      // does not depend on whether or how the server compresses.
      loaded.push(
        response
          .body()
          .then((body) => ({
            type: type === "script" ? ("script" as const) : ("style" as const),
            name,
            gzip: gzipSync(body, { level: 9 }).length,
          }))
          .catch(() => null),
      );
    });
    await page.goto(url);
    // The marks carry times taken in the page, so the 250 ms polling does not blur them; it only
    // keeps the check from competing often for the slowed main thread. After 30 s the wait throws
    // and the run fails.
    await page.waitForFunction(
      () => (window as unknown as { __marks: Partial<Marks> }).__marks.settled !== undefined,
      null,
      {
        timeout: 30_000,
        polling: 250,
      },
    );
    // Responses arriving from now on are ignored; those already pushed are still awaited below.
    homeListed = true;
    const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    // A body that could not be read became null above and is dropped, so it adds neither bytes nor
    // a name.
    const files = (await Promise.all(loaded)).filter((file) => file !== null);
    const sum = (type: "script" | "style") => files.filter((f) => f.type === type).reduce((all, f) => all + f.gzip, 0);
    return { ...marks, scripts: sum("script"), styles: sum("style"), files: files.map((f) => f.name) };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's run order survives. Five values give index 2, the middle one; an
 * even count gives the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  await withAppInBrowser(writePack, async (browser, appUrl) => {
    const runs: Run[] = [];
    // One run at a time, so that the loads do not compete for the processor.
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, appUrl));
    // Sizes and file names come from the first run alone; the timings use all the runs.
    const first = runs[0] as Run;
    console.log("Loaded before Home listed:", first.files.join(", "));
    const bytes = first.scripts + first.styles;
    const afterSplash = runs.map((run) => run.listed - run.splashEnd);
    const settled = runs.map((run) => run.settled - run.splashEnd);
    console.log(`First screens, Chromium 360x740, CPU slowed ${CPU_SLOWDOWN}x, ${QUIZZES} quizzes, ${RUNS} cold loads`);
    // The list budget is judged on the slowest run, while the value shown is the median. Runs of
    // 700, 720, 750, 800 and 1040 ms show 750 and still say "NO". Going over a budget only changes
    // the table: nothing is thrown.
    console.table([
      {
        measure: "JS + CSS before Home (gzip KB)",
        value: (bytes / 1024).toFixed(1),
        detail: `JS ${(first.scripts / 1024).toFixed(1)} / CSS ${(first.styles / 1024).toFixed(1)}`,
        budget: BYTES_BUDGET / 1024,
        within: bytes <= BYTES_BUDGET ? "yes" : "NO",
      },
      {
        measure: "navigation start to splash shown (ms, median)",
        value: median(runs.map((run) => run.splashShown)).toFixed(0),
        detail: runs.map((run) => run.splashShown.toFixed(0)).join(" "),
        budget: "-",
        within: "-",
      },
      {
        measure: "splash end to all quizzes listed (ms, median)",
        value: median(afterSplash).toFixed(0),
        detail: afterSplash.map((t) => t.toFixed(0)).join(" "),
        budget: LIST_BUDGET_MS,
        within: Math.max(...afterSplash) <= LIST_BUDGET_MS ? "yes" : "NO",
      },
      {
        measure: "splash end to every tile settled (ms, median)",
        value: median(settled).toFixed(0),
        detail: settled.map((t) => t.toFixed(0)).join(" "),
        budget: "-",
        within: "-",
      },
    ]);
  });
}

await main();
