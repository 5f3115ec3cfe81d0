import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CloudServices } from "@tendrel/cloud";
import type { Settings } from "@tendrel/server/settings";
import { FIXTURE_CONTENT, TestBackend } from "@tendrel/server/test-support";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { launchChromium } from "./chromium.js";
import { watchContext } from "./failure_report.js";
import { setTextSize } from "./text_fit.js";

export const APP_DIST = fileURLToPath(new URL("../../app/dist", import.meta.url));
export { FIXTURE_CONTENT };

/** The phone upright. */
export const UPRIGHT = { width: 360, height: 740 };

/** A phone in portrait: 360 x 740 CSS pixels, touch, mobile viewport rules. */
export const PHONE: BrowserContextOptions = {
  viewport: UPRIGHT,
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: "en-US",
};

/** The same phone held sideways. */
export const SIDEWAYS = { width: 740, height: 360 };

export const SPLASH_MS = 3000;

export interface AppUnderTest {
  /** Origin of the backend that also serves the built app; download and reset links carry it too. */
  readonly url: string;
  readonly backend: TestBackend;
  readonly dataDir: string;
  readonly browser: Browser;
  /** A fresh phone-sized browser context (its own storage, so its own session). */
  newPhone(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A Node-side client of the same backend, for seeding accounts and documents. */
  cloud(): CloudServices;
  /** Stops the backend as a crash or an outage would; `resumeBackend` starts it again on the same port and data. */
  stopBackend(): Promise<void>;
  resumeBackend(): Promise<void>;
  close(): Promise<void>;
}

export interface StartAppOptions {
  /** Content pack imported into the fresh database; null for none. Default: the fixture pack. */
  content?: string | null;
  settings?: Partial<Settings>;
}

/** Starts a test backend that serves the built app, and a headless Chromium. */
export async function startApp(options: StartAppOptions = {}): Promise<AppUnderTest> {
  if (!existsSync(path.join(APP_DIST, "index.html"))) {
    throw new Error(`${APP_DIST} has no index.html: run "npm run build" before the end-to-end tests`);
  }
  const content = options.content === undefined ? FIXTURE_CONTENT : (options.content ?? undefined);
  const backend = await TestBackend.start({ settings: options.settings, content });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await backend.close();
    throw error;
  }
  const contexts = new Set<BrowserContext>();
  return {
    url: backend.publicUrl,
    backend,
    dataDir: backend.dataDir,
    browser,
    async newPhone(extra = {}) {
      const context = await browser.newContext({ ...PHONE, ...extra });
      contexts.add(context);
      context.on("close", () => contexts.delete(context));
      watchContext(context);
      return context;
    },
    cloud: () => backend.client(),
    stopBackend: () => backend.stop(),
    resumeBackend: () => backend.resume(),
    async close() {
      await Promise.all([...contexts].map((context) => context.close()));
      await browser.close();
      await backend.close();
    },
  };
}

export interface OpenOptions {
  /** Path below the origin; default "/". */
  path?: string;
  /**
   * Runs the 3-second splash on a held clock, then lets the clock run on. The clock stays installed:
   * timers of the page (quiz intro, 2-second advance, countdown) can be moved on with
   * `page.clock.runFor(ms)`; to check what has not happened yet, hold it first (`holdClock`).
   */
  skipSplash?: boolean;
  /** The browser's text size setting, in per cent of its default (see `setTextSize`). */
  textSize?: number;
}

/** Opens the app in a new page of the context and waits until it has loaded. */
export async function openApp(app: AppUnderTest, context: BrowserContext, options: OpenOptions = {}): Promise<Page> {
  const page = await context.newPage();
  if (options.textSize !== undefined) await setTextSize(await context.newCDPSession(page), options.textSize);
  if (options.skipSplash) await holdClock(page);
  await page.goto(new URL(options.path ?? "/", app.url).href, { waitUntil: "load" });
  if (options.skipSplash) {
    // The splash arms its timer as it appears.
    await page.getByTestId("splash").waitFor();
    await page.clock.runFor(SPLASH_MS);
    await page.clock.resume();
  }
  return page;
}

/**
 * Stops the page's clock where it stands (before the first navigation, or at any point after):
 * from here its time moves only with `page.clock.runFor`. A running fake clock advances at real
 * speed between the test's calls, so on a busy machine a timer fires before the moment the test
 * expects; checks of what has not happened yet need the clock held.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    // pauseAt takes a time no earlier than the page's own; the page's clock moves on while it is read.
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes("Cannot fast-forward to the past")) throw error;
    }
  }
}
