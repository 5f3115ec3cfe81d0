import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { AppForm } from "../../components/app_form";
import { TopTitles } from "../../components/top_titles";
import { AppColors, UiColors } from "../../consts/colors";
import { h, SIDEWAYS_MEDIA, sp } from "../../core/design";
import type { FormModel } from "../../core/form";
import { closeKeyboard } from "../../platform/keyboard";

export interface AuthLayoutProps {
  title: string;
  subtitle: string;
  form: FormModel;
  /** Logo height in design units; natural height when absent. */
  logoHeight?: number;
  children: ReactNode;
  footerText: string;
  footerLink: string;
  onFooterLink: () => void;
  /** The keyboard's Go / Enter key in a field sends the form, as the main button does. */
  onSubmit: () => unknown;
}

const SIDE_BY_SIDE = {
  maxWidth: 760,
  pb: 4,
  display: "grid",
  gridTemplateColumns: "minmax(0, 1fr) minmax(0, 2fr)",
  columnGap: 4,
  alignItems: "start",
};

/** The frame of the account forms: logo, heading, fields, and a line with a link at the bottom. */
export function AuthLayout({
  title,
  subtitle,
  form,
  logoHeight,
  children,
  footerText,
  footerLink,
  onFooterLink,
  onSubmit,
}: AuthLayoutProps) {
  return (
    <Box
      onPointerDown={(event) => {
        if (!(event.target as HTMLElement).closest("input, textarea, button")) closeKeyboard();
      }}
      sx={{ height: "100%", overflowY: "auto", bgcolor: AppColors.scaffoldColor }}
    >
      {/* Held sideways, the logo stands beside the form instead of filling the first screen above it. */}
      <Box sx={{ px: 3, pt: 2, pb: 12, maxWidth: 480, mx: "auto", [SIDEWAYS_MEDIA]: SIDE_BY_SIDE }}>
        <Box
          component="img"
          src="/assets/images/logo.png"
          alt="Tendrel App logo"
          sx={{
            display: "block",
            width: "100%",
            height: logoHeight ? h(logoHeight) : "auto",
            objectFit: "contain",
            mb: 2,
            [SIDEWAYS_MEDIA]: { height: "auto", maxHeight: "60vh", position: "sticky", top: 16, mb: 0 },
          }}
        />
        <AppForm form={form} onSubmit={onSubmit}>
          <TopTitles title={title} subtitle={subtitle} />
          {children}
          <Box sx={{ textAlign: "center", fontSize: sp(14), color: AppColors.titleColor, mt: 1 }}>
            {footerText}{" "}
            <ButtonBase
              onClick={onFooterLink}
              sx={{
                color: UiColors.primaryText,
                fontWeight: 700,
                textDecoration: "underline",
                fontSize: sp(14),
                fontFamily: "inherit",
                verticalAlign: "baseline",
              }}
            >
              {footerLink}
            </ButtonBase>
          </Box>
        </AppForm>
      </Box>
    </Box>
  );
}
