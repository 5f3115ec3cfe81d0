/**
 * Time to a filled Home on a slow phone network, in Chromium at 360 x 740 with the CPU slowed 4x and
 * the network at slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), on the sample content:
 * - first visit (nothing cached, the service worker installing): from the request for the page to
 *   every quiz tile painted on Home: at most 3.3 s;
 * - repeat visit, answered by the service worker: at most 3.2 s.
 * Run: npx tsx bench/first_home.ts (the app must be built: npm run build).
 */
import { cp } from "node:fs/promises";
import os from "node:os";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { withAppInBrowser } from "./support/app_in_browser.js";

const CPU_SLOWDOWN = 4;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const RUNS = 5;
const FIRST_BUDGET_MS = 3300;
const REPEAT_BUDGET_MS = 3200;
const SAMPLE = fileURLToPath(new URL("../content/sample", import.meta.url));

/**
 * In the page: first paint, and when the frame in which every quiz of the catalogue stands as a tile
 * on Home has been painted: right after the frame being rendered, if they came in during it (from an
 * animation frame's callback), else right after the next one.
 */
const RECORDER = `
  window.__marks = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-paint") window.__marks.firstPaint = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const afterTask = (action) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = action;
    channel.port2.postMessage(null);
  };
  let inFrame = false;
  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => requestFrame((time) => {
    inFrame = true;
    afterTask(() => { inFrame = false; });
    callback(time);
  });
  const observer = new MutationObserver(() => {
    const marks = window.__marks;
    if (marks.appSplash === undefined && document.querySelector("[data-testid=splash]")) marks.appSplash = performance.now();
    if (marks.appSplash !== undefined && marks.splashEnd === undefined && !document.querySelector("[data-testid=splash]")) marks.splashEnd = performance.now();
    const list = document.querySelector("ul[aria-label=Quizzes]");
    if (marks.splashEnd === undefined || !list || list.children.length === 0) return;
    if (list.querySelectorAll("[data-testid=quiz-tile]").length !== list.children.length) return;
    observer.disconnect();
    const mark = () => {
      marks.home = performance.now();
      marks.tiles = list.children.length;
    };
    if (inFrame) afterTask(mark);
    else requestFrame(() => afterTask(mark));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
`;

interface Marks {
  firstPaint: number;
  /** The app's script has taken over the page's splash. */
  appSplash: number;
  splashEnd: number;
  home: number;
  tiles: number;
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  return page;
}

async function visit(page: Page, url: string): Promise<Marks> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __marks: Partial<Marks> }).__marks.home !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 500,
    },
  );
  // Counted from the request for the page, like every mark below.
  return page.evaluate(() => {
    const marks = (window as unknown as { __marks: Marks }).__marks;
    const [html] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    const from = html?.requestStart ?? 0;
    return {
      firstPaint: marks.firstPaint - from,
      appSplash: marks.appSplash - from,
      splashEnd: marks.splashEnd - from,
      home: marks.home - from,
      tiles: marks.tiles,
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function row(measure: string, values: number[], budget: number | null) {
  return {
    measure,
    "median (ms)": median(values).toFixed(0),
    runs: values.map((v) => v.toFixed(0)).join(" "),
    budget: budget ?? "-",
    within: budget === null ? "-" : Math.max(...values) <= budget ? "yes" : "NO",
  };
}

async function main(): Promise<void> {
  await withAppInBrowser(
    (folder) => cp(SAMPLE, folder, { recursive: true }),
    async (browser, appUrl) => {
      const first: Marks[] = [];
      const repeat: Marks[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 360, height: 740 },
          isMobile: true,
          hasTouch: true,
        });
        try {
          const page = await throttled(context);
          first.push(await visit(page, appUrl));
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await page.close();
          const again = await throttled(context);
          repeat.push(await visit(again, appUrl));
          if (!(await again.evaluate(() => navigator.serviceWorker.controller !== null))) {
            throw new Error("The repeat visit was not answered by the service worker");
          }
        } finally {
          await context.close();
        }
      }
      console.log(
        `First Home, Chromium 360x740, CPU slowed ${CPU_SLOWDOWN}x, slow 4G, sample content (${first[0]?.tiles} quizzes), ${RUNS} runs; load ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(" ")}`,
      );
      console.table(
        [["first visit", first, FIRST_BUDGET_MS] as const, ["repeat visit", repeat, REPEAT_BUDGET_MS] as const].flatMap(
          ([visit, marks, budget]) => [
            row(
              `${visit}: first paint`,
              marks.map((m) => m.firstPaint),
              null,
            ),
            row(
              `${visit}: script takes over the splash`,
              marks.map((m) => m.appSplash),
              null,
            ),
            row(
              `${visit}: splash ends`,
              marks.map((m) => m.splashEnd),
              null,
            ),
            row(
              `${visit}: Home with tiles painted`,
              marks.map((m) => m.home),
              budget,
            ),
            // The app's own share: the splash's 3 seconds and the frame that shows Home.
            row(
              `${visit}: Home after the first paint`,
              marks.map((m) => m.home - m.firstPaint),
              null,
            ),
          ],
        ),
      );
    },
  );
}

await main();
