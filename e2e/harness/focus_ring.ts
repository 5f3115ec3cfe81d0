import type { Locator } from "playwright-core";

/**
 * What hides the element's focus ring from sight: "" when some of it shows, else the box that cuts
 * it off (one that clips what overflows it, like a rounded tile), or "the screen's edges". A ring
 * drawn inside the element is never cut; whether the element itself is in sight is `coveredBy`'s.
 */
export function ringHiddenBy(element: Locator): Promise<string> {
  return element.evaluate((target) => {
    const style = getComputedStyle(target);
    if (style.outlineStyle === "none") return "";
    const offset = Number.parseFloat(style.outlineOffset);
    const reach = Number.parseFloat(style.outlineWidth) + offset;
    if (reach <= 0) return "";
    const box = target.getBoundingClientRect();
    // The ring's outer edge, as far as the clipping boxes around it leave it.
    const kept = { top: box.top - reach, bottom: box.bottom + reach, left: box.left - reach, right: box.right + reach };
    let cutLastBy = "";
    const cut = (top: number, left: number, bottom: number, right: number, by: string) => {
      if (top <= kept.top && left <= kept.left && bottom >= kept.bottom && right >= kept.right) return;
      kept.top = Math.max(kept.top, top);
      kept.left = Math.max(kept.left, left);
      kept.bottom = Math.min(kept.bottom, bottom);
      kept.right = Math.min(kept.right, right);
      cutLastBy = by;
    };
    for (let owner = target.parentElement; owner; owner = owner.parentElement) {
      const owned = getComputedStyle(owner);
      if (owned.overflowX === "visible" && owned.overflowY === "visible") continue;
      // What overflows is clipped at the padding box.
      const edge = owner.getBoundingClientRect();
      const top = edge.top + owner.clientTop;
      const left = edge.left + owner.clientLeft;
      const testId = owner.getAttribute("data-testid");
      const name = testId ? `[data-testid=${testId}]` : owner.className ? `.${owner.className.split(" ")[0]}` : "";
      cut(top, left, top + owner.clientHeight, left + owner.clientWidth, `${owner.tagName.toLowerCase()}${name}`);
    }
    cut(0, 0, innerHeight, innerWidth, "the screen's edges");
    // The ring starts `offset` beyond the element: some of it shows where a side is kept past that.
    const beyond = Math.max(0, offset) + 1;
    const shows =
      kept.top < box.top - beyond ||
      kept.bottom > box.bottom + beyond ||
      kept.left < box.left - beyond ||
      kept.right > box.right + beyond;
    return shows ? "" : cutLastBy;
  });
}
