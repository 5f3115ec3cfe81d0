import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { animationsEnded } from "./animations.js";

const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

const SCHEMES = ["light", "dark"] as const;

/**
 * The serious and critical WCAG A/AA violations on the page as it is now (only inside `selector`
 * when given), one line per element, judged with the phone set to light and then to dark; the page
 * is left in the scheme it was in.
 */
export async function seriousViolations(page: Page, selector?: string): Promise<string[]> {
  const wasDark = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  const found: string[] = [];
  try {
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      found.push(...(await violationsNow(page, selector)).map((line) => `${scheme}: ${line}`));
    }
  } finally {
    await page.emulateMedia({ colorScheme: wasDark ? "dark" : "light" });
  }
  return found;
}

async function violationsNow(page: Page, selector?: string): Promise<string[]> {
  // Colours are judged once the screen's entrance (or the change of scheme) has ended, not halfway through.
  await animationsEnded(page);
  const builder = new AxeBuilder({ page }).withTags(WCAG_AA);
  if (selector) builder.include(selector);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`),
    );
}
