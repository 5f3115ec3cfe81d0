import type { Locator } from "playwright-core";

/**
 * What keeps a user from seeing or tapping the element where it stands: "" when nothing does, else
 * the element drawn over it (the tab bar, a floating button), or "off screen". Looks down the
 * element's middle at its top, centre and foot; a scroll region, taller than its view, at its centre.
 */
export function coveredBy(element: Locator): Promise<string> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const scrolls =
      target.scrollHeight > target.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(target).overflowY);
    const x = box.left + box.width / 2;
    const heights = scrolls ? [box.top + box.height / 2] : [box.top + 2, box.top + box.height / 2, box.bottom - 2];
    for (const y of heights) {
      if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) return "off screen";
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== target && !target.contains(hit)) {
        const named = hit.closest("[aria-label]")?.getAttribute("aria-label");
        return named ? `${hit.tagName.toLowerCase()} in "${named}"` : hit.tagName.toLowerCase();
      }
    }
    return "";
  });
}
