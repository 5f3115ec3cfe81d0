import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { TitleBar } from "../../components/title_bar";
import { AppColors } from "../../consts/colors";
import { useNavigator } from "../../provider/shell";

/** A ZAVU screen: its title on the yellow bar with the back arrow, a scrolling body, an optional footer. */
export function ZavuScreen({
  title,
  children,
  footer,
  scroll = true,
  actions,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /** False when the body manages its own scrolling. */
  scroll?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: AppColors.scaffoldColor }}>
      <TitleBar title={title} onBack={() => navigator.pop()} background={AppColors.secondaryColor} action={actions} />
      <Box
        component="main"
        // A scrolling body takes the focus, so the keyboard can scroll it.
        {...(scroll ? { tabIndex: 0, "aria-label": title } : {})}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scroll ? "auto" : "hidden",
          display: "flex",
          flexDirection: "column",
          // The end of a body with no footer scrolls clear of the raised ZAVU button.
          pb: scroll && !footer ? 3 : 0,
        }}
      >
        {children}
      </Box>
      {/* The bar's raised middle item reaches into the screen above it. */}
      {footer ? <Box sx={{ flexShrink: 0, px: 2, pt: 1.5, pb: 3 }}>{footer}</Box> : null}
    </Box>
  );
}

/** A text in the middle of the free space: a failure or an empty state. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center", color: AppColors.titleColor }}
    >
      {children}
    </Box>
  );
}
