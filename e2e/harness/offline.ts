import type { Page } from "playwright-core";
import { expect } from "vitest";

// Both poll from the test. `waitForFunction` takes the promise an async check returns for a truthy
// answer, so it does not wait at all; and `navigator.serviceWorker.ready` never settles when the worker
// fails to install, which left a test to its timeout with no word of what it waited for.

/** Waits until the page's service worker is active, so that a reload offline is served from its cache. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  const states: string[] = [];
  await expect
    .poll(
      async () => {
        const state = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration) return "no registration";
          const { installing, waiting, active } = registration;
          return `installing ${installing?.state ?? "-"}, waiting ${waiting?.state ?? "-"}, active ${active?.state ?? "-"}`;
        });
        if (states.at(-1) !== state) states.push(state);
        return state.endsWith("active activated");
      },
      { timeout: 45_000, message: `the service worker is active (it went: ${states.join("; ")})` },
    )
    .toBe(true);
}

/** Waits until the app has kept a copy for offline use under each key (as the app names them, "lecture/q1/c1"). */
export async function keptCopiesWritten(page: Page, ...keys: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (names) => {
          for (const name of names) {
            if ((await caches.match(`/offline-copy/${encodeURIComponent(name)}`)) === undefined) return false;
          }
          return true;
        }, keys),
      { timeout: 30_000 },
    )
    .toBe(true);
}
