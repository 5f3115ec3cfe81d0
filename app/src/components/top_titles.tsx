import Box from "@mui/material/Box";
import { UiColors, withOpacity } from "../consts/colors";
import { sp } from "../core/design";

/** The heading block at the top of the account forms. */
export function TopTitles({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ textAlign: "left" }}>
      <Box
        component="h1"
        sx={{ m: 0, fontSize: sp(25), fontWeight: 600, color: withOpacity(UiColors.bodyText, 0.784) }}
      >
        {title}
      </Box>
      <Box sx={{ mt: "4px", fontSize: sp(16), color: UiColors.subtitleText, whiteSpace: "pre-line" }}>{subtitle}</Box>
    </Box>
  );
}
