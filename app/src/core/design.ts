export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** Screens lower than this (split-screen mode) are sized as if they were this high. */
export const HEIGHT_FLOOR = 700;
/** On a wide desktop window the app keeps a phone's width, centred. */
export const MAX_APP_WIDTH = 480;
/** Lower than this, a wide screen is a phone turned sideways (the quiz), which gets the full width. */
const SIDEWAYS_PHONE_HEIGHT = 600;

/** Styles for a phone held sideways (a screen lower than a phone upright). */
export const SIDEWAYS_MEDIA = `@media (max-height: ${SIDEWAYS_PHONE_HEIGHT - 1}px)`;

/** The width of the app's frame on a screen of this size. */
export function appWidth(screenWidth: number, screenHeight: number): number {
  return screenHeight < SIDEWAYS_PHONE_HEIGHT ? screenWidth : Math.min(screenWidth, MAX_APP_WIDTH);
}

export interface DesignFactors {
  /** Multiplies widths and font sizes. */
  readonly width: number;
  /** Multiplies heights. */
  readonly height: number;
}

export function designFactors(screenWidth: number, screenHeight: number): DesignFactors {
  return {
    width: Math.min(screenWidth, MAX_APP_WIDTH) / DESIGN_WIDTH,
    height: Math.max(screenHeight, HEIGHT_FLOOR) / DESIGN_HEIGHT,
  };
}

/** A width in design units, as CSS that follows the screen size. */
export const w = (n: number) => `calc(${n} * var(--dw, 1px))`;
/** A height in design units. */
export const h = (n: number) => `calc(${n} * var(--dh, 1px))`;
/** A font size in design units (scaled like widths). */
export const sp = (n: number) => `calc(${n} * var(--dw, 1px))`;

function update(): void {
  const factors = designFactors(window.innerWidth, window.innerHeight);
  const style = document.documentElement.style;
  style.setProperty("--dw", `${factors.width}px`);
  style.setProperty("--dh", `${factors.height}px`);
  style.setProperty("--app-width", `${appWidth(window.innerWidth, window.innerHeight)}px`);
}

/** Sets the design-unit factors now and again on every change of the screen size. */
export function installDesignUnits(): void {
  update();
  window.addEventListener("resize", update);
}
