/** When the page was first painted (the page's own clock, in ms), or null before that is reported. */
export function firstPaintTime(): number | null {
  if (typeof performance === "undefined" || typeof performance.getEntriesByType !== "function") return null;
  const paints = performance.getEntriesByType("paint").map((entry) => entry.startTime);
  return paints.length > 0 ? Math.min(...paints) : null;
}

/** When the page itself had arrived (the page's own clock, in ms), or null where unknown. */
export function pageArrivalTime(): number | null {
  if (typeof performance === "undefined" || typeof performance.getEntriesByType !== "function") return null;
  const [page] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
  return page && page.responseEnd > 0 ? page.responseEnd : null;
}

/**
 * Calls `action` with the time of the page's first paint as soon as the browser reports it (it may
 * report it a little after the paint); never where the browser does not. Returns a cancel.
 */
export function whenFirstPainted(action: (paintedAt: number) => void): () => void {
  if (typeof PerformanceObserver === "undefined" || !PerformanceObserver.supportedEntryTypes?.includes("paint")) {
    return () => {};
  }
  const observer = new PerformanceObserver(() => {
    const paintedAt = firstPaintTime();
    if (paintedAt === null) return;
    observer.disconnect();
    action(paintedAt);
  });
  observer.observe({ type: "paint", buffered: true });
  return () => observer.disconnect();
}
