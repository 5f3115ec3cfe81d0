import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { visuallyHidden } from "@mui/utils";
import type { ReactNode } from "react";
import { UiColors } from "../consts/colors";
import { sp } from "../core/design";

export interface PrimaryButtonProps {
  label: ReactNode;
  onPressed: () => unknown;
  isLoading?: boolean;
  isDisabled?: boolean;
  color?: string;
  isOutlined?: boolean;
}

/** The full-width main button of a screen; busy or disabled, it ignores presses. */
export function PrimaryButton({
  label,
  onPressed,
  isLoading = false,
  isDisabled = false,
  color,
  isOutlined = false,
}: PrimaryButtonProps) {
  const main = isDisabled ? UiColors.disabled : (color ?? (isOutlined ? UiColors.primaryText : UiColors.primaryFill));
  const inactive = isLoading || isDisabled;
  return (
    <Button
      fullWidth
      disableElevation
      variant={isOutlined ? "outlined" : "contained"}
      aria-busy={isLoading || undefined}
      aria-disabled={inactive || undefined}
      onClick={() => {
        if (!inactive) void onPressed();
      }}
      sx={{
        minHeight: 50,
        borderRadius: "10px",
        fontSize: sp(16),
        fontWeight: 600,
        cursor: inactive ? "default" : "pointer",
        ...(isOutlined
          ? { borderColor: color ?? UiColors.primaryText, color: main, "&:hover": { borderColor: main } }
          : { bgcolor: main, color: UiColors.onFill, "&:hover": { bgcolor: main } }),
      }}
    >
      {isLoading ? (
        <>
          {/* The button says it is busy (aria-busy) and keeps its name; the spinner is only drawn. */}
          <CircularProgress aria-hidden size={24} sx={{ color: isOutlined ? main : UiColors.onFill }} />
          <Box component="span" sx={visuallyHidden}>
            {label}
          </Box>
        </>
      ) : (
        label
      )}
    </Button>
  );
}
