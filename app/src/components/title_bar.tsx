import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors, UiColors } from "../consts/colors";
import { sp } from "../core/design";

interface TitleBarProps {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  /** The secondary colour when given (its text colour follows); else the scaffold. */
  background?: string;
  /** Shown at the right end, such as a text button. */
  action?: ReactNode;
  /** In design units; default 18. */
  fontSize?: number;
}

/** A screen's title bar with the title centred and, optionally, the back arrow. */
export function TitleBar({ title, onBack, background, action, fontSize = 18 }: TitleBarProps) {
  return (
    // Its own colours in the dark scheme too, rather than Material's dark bar.
    <AppBar
      position="static"
      elevation={0}
      enableColorOnDark
      sx={{
        background: background ?? AppColors.scaffoldColor,
        color: background ? UiColors.onSecondary : UiColors.bodyText,
      }}
    >
      {/* With something at the end, the title centres in the room between the arrow and it. */}
      <Toolbar
        sx={{
          position: "relative",
          justifyContent: "center",
          minHeight: 56,
          ...(action ? { pl: "52px", pr: "100px" } : {}),
        }}
      >
        {onBack && (
          <IconButton aria-label="Back" onClick={onBack} sx={{ position: "absolute", left: 4, color: "inherit" }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          sx={{
            fontSize: sp(fontSize),
            fontWeight: 700,
            textAlign: "center",
            ...(action ? {} : { px: onBack ? 6 : 2 }),
          }}
        >
          {title}
        </Typography>
        {action && <Box sx={{ position: "absolute", right: 8, display: "flex" }}>{action}</Box>}
      </Toolbar>
    </AppBar>
  );
}
