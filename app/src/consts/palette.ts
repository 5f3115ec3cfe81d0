/** A colour as `#RRGGBB` in the light scheme and in the dark one. */
export interface SchemeColor {
  light: string;
  dark: string;
}

export type Scheme = keyof SchemeColor;

/** The app's named colours. The dark tones keep the hues and read on the dark scaffold. */
export const APP_PALETTE = {
  primaryColor: { light: "#168A53", dark: "#4CC38A" },
  secondaryColor: { light: "#FAD137", dark: "#4D3F00" },
  secondaryLightColor: { light: "#FFF9EE", dark: "#2B2716" },
  scaffoldColor: { light: "#FFFFFF", dark: "#111318" },
  cardBgColor: { light: "#FFFFFF", dark: "#1D2024" },
  titleColor: { light: "#101739", dark: "#E3E7F5" },
  subTitleColor: { light: "#7886A6", dark: "#8E9AB8" },
  iconColor: { light: "#697AA5", dark: "#9AA8CC" },
  fillColor: { light: "#EDEDED", dark: "#2A2E35" },
} as const satisfies Record<string, SchemeColor>;

/** Colours of particular elements beyond the palette above. */
export const UI_PALETTE = {
  /** Material 3's error and on-surface-variant tones, as the fields and dialogs use them. */
  fieldError: { light: "#B3261E", dark: "#F2B8B5" },
  dialogText: { light: "#49454F", dark: "#CAC4D0" },
  tabItem: { light: "#666666", dark: "#A8A8A8" },
  /** The primary green and the subtitle grey as text: the seed tones read below 4.5:1 at body sizes. */
  primaryText: { light: "#15814E", dark: "#5FD39B" },
  subtitleText: { light: "#5B6A8B", dark: "#A3AECB" },
  /** A green fill that carries `onFill` text. */
  primaryFill: { light: "#15814E", dark: "#137546" },
  /** A red fill that carries `onFill` text (a warning's snack bar, a destructive button, the video link). */
  redFill: { light: "#D32F2F", dark: "#B71C1C" },
  /** The snack bar of a plain message. */
  messageFill: { light: "#323232", dark: "#43484F" },
  /** Text and icons on the green and red fills and on the pictures' dark overlays. */
  onFill: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** Text and icons on the secondary colour. */
  onSecondary: { light: "#000000", dark: "#FFF1C2" },
  /** Red text of a destructive action or a failed score; green and amber text of the better scores. */
  dangerText: { light: "#D32F2F", dark: "#FF8A80" },
  passText: { light: "#2E7D32", dark: "#81C784" },
  warnText: { light: "#936E00", dark: "#FFD54F" },
  /** Text of plain content on the scaffold. */
  bodyText: { light: "#000000", dark: "#ECEEF4" },
  /** Secondary text on the scaffold and on muted fills. */
  mutedText: { light: "#616161", dark: "#BDBDBD" },
  /** Texts and icons of what cannot be used yet (a locked tile, a disabled button). */
  disabled: { light: "#9E9E9E", dark: "#80868F" },
  /** A quiet fill set apart from the scaffold (a tile, a list item). */
  mutedFill: { light: "#F5F5F5", dark: "#23272C" },
  /** A stronger fill of closed groups, and the text that reads on it as on the scaffold. */
  strongFill: { light: "#BDBDBD", dark: "#3A3F46" },
  strongText: { light: "#424242", dark: "#E3E7F5" },
  /** Thin lines between cells and around boxes. */
  line: { light: "#E0E0E0", dark: "#3A3F46" },
  /** The placeholder of what is loading, and the light that sweeps over it. */
  shimmerBase: { light: "#E0E0E0", dark: "#2A2E35" },
  shimmerGlint: { light: "#EEEEEE", dark: "#363B43" },
} as const satisfies Record<string, SchemeColor>;

/** The browser's bar above the app (the page's theme colour). */
export const THEME_COLOR: SchemeColor = { light: "#168A53", dark: "#0E3B26" };

export type AppColorName = keyof typeof APP_PALETTE;
export type UiColorName = keyof typeof UI_PALETTE;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The custom property that holds a colour of the app palette (`app`) or of the element colours (`ui`). */
export function colorProperty(group: "app" | "ui", name: string): string {
  return `--${group}-${kebab(name)}`;
}

function declarations(scheme: Scheme): string {
  const groups = [
    ["app", APP_PALETTE],
    ["ui", UI_PALETTE],
  ] as const;
  return groups
    .flatMap(([group, palette]) =>
      Object.entries(palette).map(([name, color]) => `${colorProperty(group, name)}: ${color[scheme]};`),
    )
    .join(" ");
}

/**
 * The style sheet that defines every colour for the light scheme and, where the phone is set to
 * dark, for the dark one; form controls and scroll bars follow the same setting.
 */
export function paletteStyleSheet(): string {
  return [
    `:root { color-scheme: light dark; ${declarations("light")} }`,
    `@media (prefers-color-scheme: dark) { :root { ${declarations("dark")} } }`,
  ].join("\n");
}
