import { rm } from "node:fs/promises";
import { TestBackend, tempDir } from "@tendrel/server/test-support";
import { type Browser, chromium } from "playwright-core";
import { chromiumExecutable } from "../../e2e/harness/chromium.js";

/**
 * Runs `measure` against the built app on a real backend holding the pack that `writePack`
 * writes, in headless Chromium; everything is removed afterwards.
 */
export async function withAppInBrowser(
  writePack: (folder: string) => Promise<void>,
  measure: (browser: Browser, appUrl: string) => Promise<void>,
  browserArgs: string[] = [],
): Promise<void> {
  const pack = tempDir("tendrel-bench-pack-");
  let backend: TestBackend;
  try {
    await writePack(pack);
    backend = await TestBackend.start({ content: pack });
  } finally {
    await rm(pack, { recursive: true, force: true });
  }
  const browser = await chromium.launch({
    executablePath: await chromiumExecutable(),
    headless: true,
    args: browserArgs,
  });
  try {
    await measure(browser, backend.url);
  } finally {
    await browser.close();
    await backend.close();
  }
}
