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

/** The root text size at the user's 100 % (the browser's "medium"), in CSS pixels. */
export const DEFAULT_TEXT_PX = 16;

export interface DesignFactors {
  /** Multiplies widths, in CSS pixels per design unit. */
  readonly width: number;
  /** Multiplies heights, in CSS pixels per design unit. */
  readonly height: number;
  /**
   * Multiplies font sizes, in rem per design unit: scaled with the width as widths are, and with the
   * user's text size through the root's, so at 100 % a design unit of text is a width's.
   */
  readonly text: number;
}

export function designFactors(screenWidth: number, screenHeight: number): DesignFactors {
  const width = Math.min(screenWidth, MAX_APP_WIDTH) / DESIGN_WIDTH;
  return { width, height: Math.max(screenHeight, HEIGHT_FLOOR) / DESIGN_HEIGHT, text: width / DEFAULT_TEXT_PX };
}

/** A width in design units, as CSS that follows the screen size. */
export const w = (n: number) => `calc(${n} * var(--dw, 1px))`;
/** A height in design units. */
export const h = (n: number) => `calc(${n} * var(--dh, 1px))`;
/** A length of CSS pixels at the user's 100 % text size that grows with a larger one (not with the width). */
export const rem = (px: number) => `${px / DEFAULT_TEXT_PX}rem`;
/** A font size in design units: scaled like widths, and with the user's text size. */
export const sp = (n: number) => `calc(${n} * var(--sw, ${1 / DEFAULT_TEXT_PX}rem))`;

function update(): void {
  const factors = designFactors(window.innerWidth, window.innerHeight);
  const style = document.documentElement.style;
  style.setProperty("--dw", `${factors.width}px`);
  style.setProperty("--dh", `${factors.height}px`);
  style.setProperty("--sw", `${factors.text}rem`);
  style.setProperty("--app-width", `${appWidth(window.innerWidth, window.innerHeight)}px`);
}

/** Sets the design-unit factors now and again on every change of the screen size. */
export function installDesignUnits(): void {
  update();
  window.addEventListener("resize", update);
}
