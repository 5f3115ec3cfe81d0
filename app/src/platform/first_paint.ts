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
