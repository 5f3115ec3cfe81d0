import { APP_PALETTE, type AppColorName, colorProperty, UI_PALETTE, type UiColorName } from "./palette";

function variables<Name extends string>(group: "app" | "ui", names: readonly Name[]): Record<Name, string> {
  return Object.fromEntries(names.map((name) => [name, `var(${colorProperty(group, name)})`])) as Record<Name, string>;
}

/** The app's named colours, as CSS values that follow the phone's light or dark setting. */
export const AppColors = variables("app", Object.keys(APP_PALETTE) as AppColorName[]);

/** Named colours of particular elements beyond the palette above. */
export const UiColors = variables("ui", Object.keys(UI_PALETTE) as UiColorName[]);

/** The colour with the given opacity (0..1); any CSS colour, a custom property's too. */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}
