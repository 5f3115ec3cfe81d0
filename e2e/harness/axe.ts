import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { animationsEnded } from "./animations.js";

const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/**
 * The serious and critical WCAG A/AA violations on the page as it is now (only inside `selector`
 * when given), one line per element.
 */
export async function seriousViolations(page: Page, selector?: string): Promise<string[]> {
  // Colours are judged once the screen's entrance has ended, not halfway through a fade.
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
