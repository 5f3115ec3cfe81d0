import type { CDPSession, Page } from "playwright-core";

/** The browser's default text size (its "medium"): 16 px at 100 %. */
export const DEFAULT_TEXT_PX = 16;

/** Sets the browser's text size setting, as a user's 200 % would: the default size the root text takes. */
export async function setTextSize(session: CDPSession, percent: number): Promise<void> {
  await session.send("Page.setFontSizes", { fontSizes: { standard: (DEFAULT_TEXT_PX * percent) / 100 } });
}

/**
 * The text on screen that a user cannot read whole: text cut off by a box that clips it (its own, with an
 * ellipsis or a line clamp, or one around it that does not scroll), text that runs off the screen's sides,
 * and text drawn over other text. Each finding names the text and what is wrong with it. Screens below the
 * one in front (inert, or hidden from assistive technology behind a dialog) are left out.
 */
export function unreadableText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const findings: string[] = [];
    const clips = (style: CSSStyleDeclaration) => /hidden|clip/.test(style.overflowX + style.overflowY);
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);
    const label = (element: Element) => JSON.stringify((element.textContent ?? "").trim().slice(0, 40));
    const shown = (element: Element) =>
      !element.closest("[inert], [aria-hidden=true], .route-leaving") &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    // The box text moves with: its scroll region, or a bar pinned over one.
    const layer = (element: Element) => {
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (scrolls(style) || /sticky|fixed/.test(style.position)) return box;
      }
      return null;
    };
    // Text behind a frosted cover is meant to be out of sight.
    const frosted = (element: Element, rect: DOMRect) =>
      document
        .elementsFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
        .some((above) => !above.contains(element) && getComputedStyle(above).backdropFilter !== "none");
    const texts: { element: Element; rects: DOMRect[]; layer: Element | null }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim() || !shown(element)) continue;
      if (element.closest("script, style, template, svg, canvas, textarea, [data-text-fit-ignore]")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Text hidden from sight for screen readers sits in a box of a pixel.
      const frame = element.getBoundingClientRect();
      if (frame.width <= 1 || frame.height <= 1) continue;
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length > 0 && !frosted(element, rects[0] as DOMRect))
        texts.push({ element, rects, layer: layer(element) });
    }

    const reported = new Set<Element>();
    const report = (element: Element, problem: string) => {
      if (reported.has(element)) return;
      reported.add(element);
      findings.push(`${label(element)}: ${problem}`);
    };

    for (const { element, rects } of texts) {
      const own = getComputedStyle(element);
      if (
        clips(own) &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      ) {
        report(element, "cut off by its own box");
        continue;
      }
      let scrolled = false;
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        scrolled = scrolls(style);
        if (scrolled) break;
        if (!clips(style)) continue;
        const frame = box.getBoundingClientRect();
        // A line's box is its font's full height, a little more than its line: that much may stand out.
        const outside = rects.some((rect) => {
          const slack = Math.max(1, rect.height * 0.15);
          return (
            rect.left < frame.left - 1 ||
            rect.right > frame.right + 1 ||
            rect.top < frame.top - slack ||
            rect.bottom > frame.bottom + slack
          );
        });
        if (outside) report(element, `cut off by ${box.tagName.toLowerCase()}.${Array.from(box.classList).join(".")}`);
        break;
      }
      if (!scrolled && rects.some((rect) => rect.left < -1 || rect.right > innerWidth + 1))
        report(element, "runs off the screen");
    }

    for (const [index, first] of texts.entries()) {
      for (const second of texts.slice(index + 1)) {
        // Text that scrolls passes under the bars around or over its scroll region, and out from under them.
        if (first.element === second.element || first.layer !== second.layer) continue;
        const overlaps = first.rects.some((a) =>
          second.rects.some((b) => {
            const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            // A line's box overlaps the next line's a little; a quarter of the lower line is drawn text.
            return width > 2 && height > Math.min(a.height, b.height) / 4;
          }),
        );
        if (overlaps) findings.push(`${label(first.element)} overlaps ${label(second.element)}`);
      }
    }
    return findings;
  });
}
