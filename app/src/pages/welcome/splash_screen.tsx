import { useLayoutEffect } from "react";
import { flushSync } from "react-dom";
import { inFrameShownAt } from "../../core/after_paint";
import { firstPaintTime, pageArrivalTime, whenFirstPainted } from "../../platform/first_paint";

export const SPLASH_MS = 3000;

/** The page's own splash (index.html): the logo growing into place, then "Tendrel" and "App". */
const PAGE_SPLASH_ID = "splash";

/**
 * How long before its end the splash lets the shell beneath become interactive: the style work for
 * that is done while the splash still covers it, not in the frame that uncovers it.
 */
const ENDING_MS = 100;

/** How long the splash has been on screen, if it was painted at `shownAt`. */
function shownSince(shownAt: number | null): number {
  if (shownAt === null) return 0;
  return Math.min(SPLASH_MS, Math.max(0, performance.now() - shownAt));
}

/**
 * The opening screen; 3 seconds after it was first painted it hands over to the shell. The page
 * draws it as soon as it has arrived, before the script has loaded; this screen takes it over as it
 * stands (the same elements, so the logo and its animations are not drawn again) and removes it
 * when it ends; `onEnding` comes a moment before.
 */
export function SplashScreen({ onEnding, onDone }: { onEnding: () => void; onDone: () => void }) {
  useLayoutEffect(() => {
    const page = document.getElementById(PAGE_SPLASH_ID);
    page?.querySelector(".splash")?.setAttribute("data-testid", "splash");
    // Rendered within the frame itself, the shell appears in the frame that ends the 3 seconds.
    const end = (shownAt: number | null) => {
      const endsAt = performance.now() + SPLASH_MS - shownSince(shownAt);
      const ending = setTimeout(onEnding, Math.max(0, endsAt - ENDING_MS - performance.now()));
      const cancelEnd = inFrameShownAt(endsAt, () => flushSync(onDone));
      return () => {
        clearTimeout(ending);
        cancelEnd();
      };
    };
    let cancel = end(firstPaintTime() ?? pageArrivalTime());
    // The paint may be reported only after the script has started: the 3 seconds count from it.
    const stop = whenFirstPainted((paintedAt) => {
      cancel();
      cancel = end(paintedAt);
    });
    return () => {
      cancel();
      stop();
      page?.remove();
    };
  }, [onEnding, onDone]);
  return null;
}
