/**
 * The search's budgets, in Chromium at phone size with 4x CPU throttling, over the sample pack:
 * - the library's chunk (index, passages, search code), gzip: reported;
 * - the first results within 150 ms of the screen being shown, the library chunk's load included
 *   (it starts as Search is tapped; a fresh page each run, after a first visit, so the chunks come
 *   from the service worker's cache); the time from the tap is shown too;
 * - each keystroke's results within 30 ms, typed one at a time.
 * Run: npx tsx bench/search.ts (the app must be built: npm run build).
 */
import { cp, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { withAppInBrowser } from "./support/app_in_browser.js";
import { budgetRow } from "./support/budget_row.js";

const CPU_SLOWDOWN = 4;
const RUNS = 8;
const FIRST_BUDGET_MS = 150;
const KEYSTROKE_BUDGET_MS = 30;
const QUESTION = "Can I hold discussions with only one offeror";
const SAMPLE = fileURLToPath(new URL("../content/sample", import.meta.url));
const ASSETS = fileURLToPath(new URL("../app/dist/assets", import.meta.url));

/** Recorders in the page, kept as source text so the bundler's helpers stay out of the page. */
const RECORDERS = `
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
  const waitFor = (found) => new Promise((resolve) => {
    if (found()) return resolve(found());
    const observer = new MutationObserver(() => {
      const element = found();
      if (!element) return;
      observer.disconnect();
      resolve(element);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  const field = () => document.querySelector("input[aria-label='Search lessons and answers']");
  const type = (input, text) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const resultsFor = (text) => waitFor(() => document.querySelector('[role=status][data-query="' + text.trim() + '"]'));
  window.__firstResults = async (button, query) => {
    const start = performance.now();
    button.click();
    type(await waitFor(field), query);
    const shown = performance.now();
    await resultsFor(query);
    return new Promise((resolve) =>
      afterPaint(() => resolve({ fromTap: performance.now() - start, fromScreen: performance.now() - shown })),
    );
  };
  window.__keystroke = async (text) => {
    const start = performance.now();
    type(field(), text);
    await resultsFor(text);
    return new Promise((resolve) => afterPaint(() => resolve(performance.now() - start)));
  };
`;

interface PageRecorders {
  __firstResults(button: Element, query: string): Promise<{ fromTap: number; fromScreen: number }>;
  __keystroke(text: string): Promise<number>;
}

async function pastDisclaimer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Ok" }).click({ timeout: 15_000 });
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

async function chunkBytes(): Promise<{ file: string; raw: number; gzip: number }> {
  const file = (await readdir(ASSETS)).find((name) => name.startsWith("built_library-") && name.endsWith(".js"));
  if (!file) throw new Error("No search library chunk in app/dist/assets: build the app first");
  const bytes = await readFile(path.join(ASSETS, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

async function main(): Promise<void> {
  const chunk = await chunkBytes();
  await withAppInBrowser(
    (folder) => cp(SAMPLE, folder, { recursive: true }),
    async (browser, appUrl) => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.addInitScript(RECORDERS);
      await page.goto(appUrl);
      await pastDisclaimer(page);
      // The first visit installs the service worker, which keeps every chunk.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cdp = await context.newCDPSession(page);

      const firsts: number[] = [];
      const taps: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.reload();
        await pastDisclaimer(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        const button = page.getByRole("button", { name: "Search", exact: true });
        const first = await button.evaluate(
          (element, query) => (window as unknown as PageRecorders).__firstResults(element, query),
          "discussions",
        );
        firsts.push(first.fromScreen);
        taps.push(first.fromTap);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      }

      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const keystrokes: number[] = [];
      for (let run = 0; run < 3; run++) {
        for (let end = 1; end <= QUESTION.length; end++) {
          const text = QUESTION.slice(0, end);
          if (text.endsWith(" ")) continue;
          keystrokes.push(
            await page.evaluate((typed) => (window as unknown as PageRecorders).__keystroke(typed), text),
          );
          // Past the debounce, so that each keystroke is searched on its own.
          await page.waitForTimeout(150);
        }
      }

      console.log(`Search, Chromium 360x740, CPU slowed ${CPU_SLOWDOWN}x, sample pack`);
      console.log(
        `Library chunk ${chunk.file}: ${(chunk.raw / 1024).toFixed(1)} KB, ${(chunk.gzip / 1024).toFixed(1)} KB gzip`,
      );
      console.table([
        budgetRow(
          "screen shown (its field in place) to first results painted, chunk load included",
          firsts,
          FIRST_BUDGET_MS,
        ),
        budgetRow("  tap on Search to first results painted (the screen's own chunk too)", taps),
        budgetRow(`a keystroke to its results painted ("${QUESTION}")`, keystrokes, KEYSTROKE_BUDGET_MS),
      ]);
    },
  );
}

await main();
