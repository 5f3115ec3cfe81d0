/** Runs `action` once the next frame has been painted; returns a cancel. */
export function afterNextPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(action, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** How long a frame lasts at 60 Hz, in ms. */
const FRAME_MS = 1000 / 60;

/**
 * Runs `action` in the first animation frame that is shown at `time` (the page's clock, in ms) or
 * later, so that what it renders appears then rather than a timer's delay and a frame afterwards.
 * Returns a cancel.
 */
export function inFrameShownAt(time: number, action: () => void): () => void {
  let frame: number | undefined;
  const awaitFrame = () => {
    frame = requestAnimationFrame((frameStart) => {
      if (frameStart + FRAME_MS >= time) action();
      else awaitFrame();
    });
  };
  const timer = setTimeout(awaitFrame, Math.max(0, time - FRAME_MS - performance.now()));
  return () => {
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
