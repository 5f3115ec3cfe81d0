import { createTheme, type PaletteOptions, type Theme } from "@mui/material/styles";
import { AppColors } from "./colors";
import { APP_PALETTE, type Scheme } from "./palette";

export const FOCUS_RING = { outline: `3px solid ${AppColors.titleColor}`, outlineOffset: "2px" } as const;
/** The ring drawn just inside, for an element that fills a box which clips what overflows it. */
export const INSET_FOCUS_RING = { ...FOCUS_RING, outlineOffset: "-3px" } as const;

function paletteOf(scheme: Scheme): PaletteOptions {
  const material = __MATERIAL_SCHEME__[scheme];
  return {
    mode: scheme,
    primary: { main: material.primary, contrastText: material.onPrimary },
    secondary: { main: material.secondary, contrastText: material.onSecondary },
    error: { main: material.error, contrastText: material.onError },
    background: { default: APP_PALETTE.scaffoldColor[scheme], paper: APP_PALETTE.cardBgColor[scheme] },
    text: { primary: material.onSurface, secondary: material.onSurfaceVariant },
    divider: material.outlineVariant,
  };
}

/**
 * Material 3 theme: the light and dark colour schemes generated from the seed colour at build time,
 * as CSS variables that follow the phone's setting; the app's scaffold colours, Poppins.
 */
export function createAppTheme(): Theme {
  return createTheme({
    cssVariables: { colorSchemeSelector: "media" },
    colorSchemes: { light: { palette: paletteOf("light") }, dark: { palette: paletteOf("dark") } },
    shape: { borderRadius: 12 },
    typography: { fontFamily: "Poppins, system-ui, sans-serif", button: { textTransform: "none" } },
    components: {
      // Keyboard focus shows as a ring in the title colour, clear of the element by a gap.
      MuiCssBaseline: { styleOverrides: { ":focus-visible": FOCUS_RING } },
      MuiButtonBase: {
        defaultProps: { disableTouchRipple: false },
        styleOverrides: { root: { "&.Mui-focusVisible": FOCUS_RING } },
      },
      // One plain card colour: Material's lighter overlay of raised surfaces in dark would set the
      // dialog apart from its own sticky actions, which are painted in the card colour.
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundImage: "none" } } },
    },
  });
}
