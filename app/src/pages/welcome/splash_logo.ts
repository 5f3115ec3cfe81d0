/** Runs `action` in a task of its own, after whatever the page is doing now (a frame's paint). */
function afterThisTask(action: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = action;
  channel.port2.postMessage(null);
}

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
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      document.removeEventListener("visibilitychange", done);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === logo)) done();
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
    document.addEventListener("visibilitychange", done);
    // The paint is no longer reported once the user has touched the page: after the frame that draws
    // the decoded logo, it has been painted all the same.
    void decoded.then((ok) => (ok ? requestAnimationFrame(() => afterThisTask(done)) : done()));
  });
}
