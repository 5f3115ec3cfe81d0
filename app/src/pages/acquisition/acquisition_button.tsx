import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { AppColors, UiColors } from "../../consts/colors";
import { sp, w } from "../../core/design";

/** The large gradient card of the ZAVU hub screens; the whole card is the tap target. */
export function AcquisitionButton({ onTap, label, icon }: { onTap: () => void; label: string; icon: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: w(288),
        borderRadius: "15px",
        py: 3,
        px: 2,
        flexDirection: "column",
        gap: 1,
        color: UiColors.onFill,
        // The label sits on the green part; the yellow comes in at the far corner.
        background: `linear-gradient(160deg, ${UiColors.primaryFill} 55%, ${AppColors.secondaryColor})`,
        boxShadow: "0 6px 14px rgba(0, 0, 0, 0.18)",
      }}
    >
      <Box sx={{ fontSize: sp(40), display: "flex" }} aria-hidden>
        {icon}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: sp(17),
          fontWeight: 700,
          textAlign: "center",
          whiteSpace: "pre-line",
          lineHeight: 1.35,
          textShadow: "0 1px 3px rgba(0, 0, 0, 0.45)",
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
