import { describe, expect, it } from "vitest";
import { AppColors, UiColors } from "./colors";
import {
  APP_PALETTE,
  type AppColorName,
  paletteStyleSheet,
  type Scheme,
  UI_PALETTE,
  type UiColorName,
} from "./palette";

type Name = AppColorName | UiColorName;

function hexOf(name: Name, scheme: Scheme): string {
  const color = name in APP_PALETTE ? APP_PALETTE[name as AppColorName] : UI_PALETTE[name as UiColorName];
  return color[scheme];
}

/** WCAG 2's relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("the contrast formula", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#767676", "#FFFFFF", 4.54],
    ["#0000FF", "#FFFFFF", 8.59],
    ["#123456", "#123456", 1],
  ])("of %s and %s is %d", (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

const BODY = 4.5;
/** Large text (24 px, or 18.66 px bold), icons, borders and focus rings. */
const LARGE_OR_UI = 3;

/** Each colour pair that the screens draw, with the ratio WCAG AA asks of it. */
const PAIRS: [foreground: Name, background: Name, minimum: number][] = [
  ["titleColor", "scaffoldColor", BODY],
  ["titleColor", "cardBgColor", BODY],
  ["titleColor", "fillColor", BODY],
  ["titleColor", "mutedFill", BODY],
  ["titleColor", "secondaryLightColor", BODY],
  ["subtitleText", "scaffoldColor", BODY],
  ["subtitleText", "cardBgColor", BODY],
  ["subtitleText", "fillColor", BODY],
  ["dialogText", "cardBgColor", BODY],
  ["primaryText", "scaffoldColor", BODY],
  ["primaryText", "cardBgColor", BODY],
  ["primaryText", "secondaryLightColor", BODY],
  ["fieldError", "scaffoldColor", BODY],
  ["fieldError", "cardBgColor", BODY],
  ["tabItem", "cardBgColor", BODY],
  ["onFill", "primaryFill", BODY],
  ["onFill", "redFill", BODY],
  ["onFill", "messageFill", BODY],
  ["onSecondary", "secondaryColor", BODY],
  ["onSecondary", "secondaryLightColor", BODY],
  ["bodyText", "scaffoldColor", BODY],
  ["bodyText", "secondaryLightColor", BODY],
  ["dangerText", "scaffoldColor", BODY],
  ["dangerText", "cardBgColor", BODY],
  ["passText", "scaffoldColor", BODY],
  ["warnText", "scaffoldColor", BODY],
  ["mutedText", "scaffoldColor", BODY],
  ["mutedText", "mutedFill", BODY],
  ["strongText", "strongFill", BODY],
  ["strongText", "mutedFill", BODY],
  ["primaryColor", "scaffoldColor", LARGE_OR_UI],
  ["primaryColor", "cardBgColor", LARGE_OR_UI],
  ["primaryColor", "fillColor", LARGE_OR_UI],
  ["primaryColor", "mutedFill", LARGE_OR_UI],
  ["iconColor", "fillColor", LARGE_OR_UI],
  ["iconColor", "cardBgColor", LARGE_OR_UI],
];

describe.each(["light", "dark"] as const)("in the %s scheme", (scheme) => {
  it.each(PAIRS)("%s on %s reaches %d:1", (foreground, background, minimum) => {
    expect(contrast(hexOf(foreground, scheme), hexOf(background, scheme))).toBeGreaterThanOrEqual(minimum);
  });
});

describe("the style sheet", () => {
  const sheet = paletteStyleSheet();
  const [light = "", dark = ""] = sheet.split("@media (prefers-color-scheme: dark)");

  it("defines every colour the app names, with its light value and, where the phone asks for dark, its dark one", () => {
    for (const [named, palette] of [
      [AppColors, APP_PALETTE],
      [UiColors, UI_PALETTE],
    ] as const) {
      for (const [name, color] of Object.entries(palette)) {
        const property = /^var\((--[\w-]+)\)$/.exec(named[name as keyof typeof named])?.[1];
        expect(property, name).toBeDefined();
        expect(light).toContain(`${property}: ${color.light};`);
        expect(dark).toContain(`${property}: ${color.dark};`);
      }
    }
  });

  it("lets form controls and scroll bars follow the scheme", () => {
    expect(light).toContain("color-scheme: light dark;");
  });
});
