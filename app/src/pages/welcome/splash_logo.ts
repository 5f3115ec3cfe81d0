/**
 * Resolves once the page's splash logo has been painted (its first content worth waiting for), or
 * when it cannot be: a broken image, a hidden page, a browser that does not report paints.
 */
export function whenSplashLogoShown(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>("#splash .splash-logo");
  if (!logo) return Promise.resolve();
  const decoded = logo.decode().then(
    () => true,
    () => false,
  );
  if (
    document.visibilityState !== "visible" ||
    !PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint")
  ) {
    return decoded.then(() => undefined);
  }
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      document.removeEventListener("visibilitychange", done);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === logo)) done();
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
    document.addEventListener("visibilitychange", done);
    void decoded.then((ok) => ok || done());
  });
}
