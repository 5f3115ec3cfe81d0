import { createTheme, type Theme } from "@mui/material/styles";
import { AppColors } from "./colors";

export const FOCUS_RING = { outline: `3px solid ${AppColors.titleColor}`, outlineOffset: "2px" } as const;
/** The ring drawn just inside, for an element that fills a box which clips what overflows it. */
export const INSET_FOCUS_RING = { ...FOCUS_RING, outlineOffset: "-3px" } as const;

/** Material 3 theme: the colour scheme generated from the seed colour at build time, white screens, Poppins. */
export function createAppTheme(): Theme {
  const scheme = __MATERIAL_SCHEME__;
  return createTheme({
    palette: {
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: AppColors.scaffoldColor, paper: AppColors.cardBgColor },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: "Poppins, system-ui, sans-serif", button: { textTransform: "none" } },
    components: {
      // Keyboard focus shows as a ring in the title colour, clear of the element by a gap.
      MuiCssBaseline: { styleOverrides: { ":focus-visible": FOCUS_RING } },
      MuiButtonBase: {
        defaultProps: { disableTouchRipple: false },
        styleOverrides: { root: { "&.Mui-focusVisible": FOCUS_RING } },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}
