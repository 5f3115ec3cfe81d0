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
    // What of the ring's outer edge is left once every clipping box around it has cut it.
    const left = { top: box.top - reach, bottom: box.bottom + reach, left: box.left - reach, right: box.right + reach };
    let last = "the screen's edges";
    const cut = (edges: { top: number; bottom: number; left: number; right: number }, by: string) => {
      const before = JSON.stringify(left);
      left.top = Math.max(left.top, edges.top);
      left.bottom = Math.min(left.bottom, edges.bottom);
      left.left = Math.max(left.left, edges.left);
      left.right = Math.min(left.right, edges.right);
      if (JSON.stringify(left) !== before) last = by;
    };
    for (let owner = target.parentElement; owner; owner = owner.parentElement) {
      const owned = getComputedStyle(owner);
      if (owned.overflowX === "visible" && owned.overflowY === "visible") continue;
      const edge = owner.getBoundingClientRect();
      const testId = owner.getAttribute("data-testid");
      cut(
        {
          top: edge.top + Number.parseFloat(owned.borderTopWidth),
          bottom: edge.bottom - Number.parseFloat(owned.borderBottomWidth),
          left: edge.left + Number.parseFloat(owned.borderLeftWidth),
          right: edge.right - Number.parseFloat(owned.borderRightWidth),
        },
        `${owner.tagName.toLowerCase()}${testId ? `[data-testid=${testId}]` : owner.className ? `.${owner.className.split(" ")[0]}` : ""}`,
      );
    }
    cut({ top: 0, bottom: innerHeight, left: 0, right: innerWidth }, "the screen's edges");
    // The ring starts `offset` beyond the element: some of it shows where a side is left past that.
    const beyond = Math.max(0, offset) + 1;
    const shows =
      left.top < box.top - beyond ||
      left.bottom > box.bottom + beyond ||
      left.left < box.left - beyond ||
      left.right > box.right + beyond;
    return shows ? "" : last;
  });
}
