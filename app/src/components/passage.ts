/** Where a search result's passage is in a rendered document: the first block whose text begins like it. */
const BLOCKS = "h1, h2, h3, h4, h5, h6, p, li, td, th";

const squeezed = (text: string) => text.replace(/\s+/g, " ").trim();

/** The element of `container` that shows the passage (given as plain text), if any. */
export function findPassage(container: HTMLElement, passage: string): HTMLElement | null {
  const wanted = squeezed(passage).slice(0, 80);
  if (!wanted) return null;
  for (const element of container.querySelectorAll<HTMLElement>(BLOCKS)) {
    if (squeezed(element.textContent ?? "").startsWith(wanted)) {
      // A loose list item holds its text in a paragraph; the innermost block is the passage.
      return findPassage(element, passage) ?? element;
    }
  }
  return null;
}

/**
 * Scrolls `scroller` so the passage shows at its top and marks it; whether it was found. The
 * container is marked `data-passage-shown` first, so that a document laying out only the blocks
 * near the screen lays out all of them (and the passage's place is its true one).
 */
export function revealPassage(scroller: HTMLElement, container: HTMLElement, passage: string): boolean {
  const element = findPassage(container, passage);
  if (!element) return false;
  container.dataset.passageShown = "true";
  element.dataset.searchPassage = "true";
  scroller.scrollTop += element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 8;
  return true;
}
