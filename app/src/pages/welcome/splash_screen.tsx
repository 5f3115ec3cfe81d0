import { type CSSProperties, useLayoutEffect, useState } from "react";
import { firstPaintTime, pageArrivalTime, whenFirstPainted } from "../../platform/first_paint";

export const SPLASH_MS = 3000;

/** How long the splash has been on screen, if it was painted at `shownAt`. */
function shownSince(shownAt: number | null): number {
  if (shownAt === null) return 0;
  return Math.min(SPLASH_MS, Math.max(0, performance.now() - shownAt));
}

/** The animations go on from where the page's splash has brought them. */
const continued = (elapsedMs: number): CSSProperties => ({ animationDelay: `${-elapsedMs}ms` });

/** The logo in the sizes the page's splash offers, so the image it has already loaded is the one kept. */
const LOGO_SIZES =
  "/assets/images/logo-480.webp 480w, /assets/images/logo-960.webp 960w, /assets/images/logo.png 1024w";

/** The logo at full width, growing from half size into place. */
export function AnimatedLogo({ elapsedMs = 0 }: { elapsedMs?: number }) {
  return (
    <img
      className="splash-logo"
      src="/assets/images/logo.png"
      srcSet={LOGO_SIZES}
      sizes="min(100vw, 480px)"
      width={1024}
      height={1024}
      alt="Tendrel App logo"
      style={continued(elapsedMs)}
    />
  );
}

/** One line of the app's name, growing into place. */
export function AnimatedText({ text, elapsedMs = 0 }: { text: string; elapsedMs?: number }) {
  return (
    <div className="splash-text" style={continued(elapsedMs)}>
      {text}
    </div>
  );
}

/**
 * The opening screen; 3 seconds after it was first painted it hands over to the shell. The page
 * draws it (index.html, same classes) as soon as it has arrived, before the script has loaded.
 */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  const [elapsedMs] = useState(() => shownSince(firstPaintTime() ?? pageArrivalTime()));
  useLayoutEffect(() => {
    let timer = setTimeout(onDone, SPLASH_MS - elapsedMs);
    // The paint may be reported only after the script has started: the 3 seconds count from it.
    const stop = whenFirstPainted((paintedAt) => {
      clearTimeout(timer);
      timer = setTimeout(onDone, SPLASH_MS - shownSince(paintedAt));
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [onDone, elapsedMs]);
  return (
    <div className="splash" data-testid="splash">
      <AnimatedLogo elapsedMs={elapsedMs} />
      <AnimatedText text="Tendrel" elapsedMs={elapsedMs} />
      <AnimatedText text="App" elapsedMs={elapsedMs} />
    </div>
  );
}
