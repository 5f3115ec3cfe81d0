import type { Page } from "playwright-core";

/**
 * Resolves once no finite animation runs (a screen's entrance, a fade), so what is measured is the
 * screen at rest. Polled from here: the page's own timers and frames may be held by the test's clock.
 */
export async function animationsEnded(page: Page): Promise<void> {
  for (let tries = 0; tries < 100 && (await finiteAnimationsRunning(page)); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function finiteAnimationsRunning(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    document.getAnimations().some((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return timing?.iterations !== Number.POSITIVE_INFINITY && animation.playState === "running";
    }),
  );
}
