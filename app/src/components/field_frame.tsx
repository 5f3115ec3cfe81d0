import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppColors, UiColors } from "../consts/colors";
import { FOCUS_RING } from "../consts/theme";
import { sp } from "../core/design";

/** The shared look of the input fields: filled, rounded, soft shadow, the rule's message below. */
export function FieldFrame({ children, message }: { children: ReactNode; message?: string | undefined }) {
  return (
    <Box>
      <Box
        sx={{
          borderRadius: "10px",
          boxShadow: "0 1.5px 5px 1px rgba(158, 158, 158, 0.07)",
          bgcolor: AppColors.fillColor,
          display: "flex",
          alignItems: "center",
          minHeight: 52,
          px: 1.5,
          gap: 1.25,
          color: AppColors.iconColor,
          "&:has(input:focus-visible)": FOCUS_RING,
        }}
      >
        {children}
      </Box>
      {message ? (
        <Box role="alert" sx={{ color: UiColors.fieldError, fontSize: sp(12), mt: 0.75, ml: 1.5 }}>
          {message}
        </Box>
      ) : null}
    </Box>
  );
}

/** A field's name shown above it; a label element when it names an input by its id. */
export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <Box
      component={htmlFor ? "label" : "div"}
      {...(htmlFor ? { htmlFor } : {})}
      sx={{ display: "block", mb: 0.75, ml: 0.5, fontSize: sp(14), fontWeight: 600, color: AppColors.titleColor }}
    >
      {children}
    </Box>
  );
}

export const inputSx = {
  flex: 1,
  color: UiColors.subtitleText,
  fontWeight: 500,
  // 16 px keeps phones from zooming into the field on focus.
  fontSize: sp(16),
  "& input::placeholder, & textarea::placeholder": { color: UiColors.subtitleText, opacity: 1 },
} as const;
