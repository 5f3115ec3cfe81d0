const SCROLL_MS = 300;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Follows one scrolling element while it is attached; owned by whoever creates it. */
export class ScrollController {
  private element: HTMLElement | null = null;

  get hasClients(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Scrolls to the end over 300 ms, easing out; an element detached meanwhile stops it. */
  animateToEnd(): void {
    this.animateTo((element) => element.scrollHeight);
  }

  /** Scrolls, as `animateToEnd`, until the top of the last child is at the top of the view (or the end comes first). */
  animateToLastChild(): void {
    this.animateTo((element) => {
      const child = element.lastElementChild;
      if (!child) return element.scrollHeight;
      const paddingTop = Number.parseFloat(getComputedStyle(element).paddingTop) || 0;
      const offset = child.getBoundingClientRect().top - element.getBoundingClientRect().top;
      return element.scrollTop + offset - paddingTop;
    });
  }

  /** `target` is worked out from the laid-out element when the scroll starts. */
  private animateTo(target: (element: HTMLElement) => number): void {
    const element = this.element;
    if (!element) return;
    const from = element.scrollTop;
    const to = Math.max(0, Math.min(target(element), element.scrollHeight - element.clientHeight));
    const start = performance.now();
    const step = (now: number) => {
      if (this.element !== element) return;
      const t = Math.min(1, (now - start) / SCROLL_MS);
      element.scrollTop = from + (to - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  dispose(): void {
    this.element = null;
  }
}
