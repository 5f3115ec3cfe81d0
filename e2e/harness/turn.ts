import type { CDPSession, Page } from "playwright-core";
import { PHONE } from "./app.js";

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Turns the phone to `size` as a real one turns: the page gets the new viewport and screen
 * orientation, and a page in full screen stays there. Playwright's `setViewportSize` resizes the
 * browser window too, which Chromium refuses for a full-screen window.
 */
export async function turnPhone(page: Page, size: { width: number; height: number }): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    // Overrides last as long as the session that set them.
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const landscape = size.width > size.height;
  await session.send("Emulation.setDeviceMetricsOverride", {
    mobile: true,
    width: size.width,
    height: size.height,
    screenWidth: size.width,
    screenHeight: size.height,
    deviceScaleFactor: PHONE.deviceScaleFactor ?? 1,
    screenOrientation: landscape ? { angle: 90, type: "landscapePrimary" } : { angle: 0, type: "portraitPrimary" },
  });
  await page.waitForFunction(({ width, height }) => innerWidth === width && innerHeight === height, size);
}
