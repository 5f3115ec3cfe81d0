import { describe, expect, it } from "vitest";
import { appWidth, designFactors } from "./design";

describe("designFactors", () => {
  it.each([
    // text: rem per design unit, so 16 units of text are 1rem on the design's width.
    { size: [360, 690], width: 1, height: 700 / 690, text: 1 / 16 },
    { size: [360, 740], width: 1, height: 740 / 690, text: 1 / 16 },
    { size: [720, 1380], width: 480 / 360, height: 1380 / 690, text: 480 / 360 / 16 },
    { size: [412, 500], width: 412 / 360, height: 700 / 690, text: 412 / 360 / 16 },
  ])("$size", ({ size: [width, height], ...expected }) => {
    const factors = designFactors(width as number, height as number);
    expect(factors.width).toBeCloseTo(expected.width);
    expect(factors.height).toBeCloseTo(expected.height);
    expect(factors.text).toBeCloseTo(expected.text);
  });
});

describe("appWidth", () => {
  it.each([
    { size: [360, 740], width: 360 },
    { size: [1280, 800], width: 480 },
    { size: [740, 360], width: 740 },
    { size: [915, 412], width: 915 },
  ])("$size", ({ size: [screenWidth, screenHeight], width }) => {
    expect(appWidth(screenWidth as number, screenHeight as number)).toBe(width);
  });
});
