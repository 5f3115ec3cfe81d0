import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect } from "react";
import { CentredProgress } from "../../../components/centred";
import { AppColors, UiColors } from "../../../consts/colors";
import { sp } from "../../../core/design";
import type { AcquisitionModel } from "../../../model/acquistion_model";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { useNavigator } from "../../../provider/shell";
import { PhasesPage } from "../phases/phases_page";
import { CentredText, ZavuScreen } from "../zavu_screen";

/** The catalogue's acquisition types; a tap takes the type and walks its phases. */
export function AcquisitionListPage() {
  const controller = useAcquisitionController();
  const navigator = useNavigator();

  useEffect(() => {
    void controller.fetchAcquisitions();
  }, [controller]);

  const choose = (type: AcquisitionModel) => {
    controller.updateSelectedAcquisition(type.id, type.title);
    void navigator.removeAndGotoPage(<PhasesPage acquisitionId={type.id} title={type.title} />);
  };

  let body: React.ReactNode;
  if (controller.isLoading) {
    body = <CentredProgress color={AppColors.primaryColor} label="Loading acquisitions" />;
  } else if (controller.errorMessage) {
    body = <CentredText>{controller.errorMessage}</CentredText>;
  } else {
    body = (
      <Box
        component="ul"
        aria-label="Acquisition types"
        sx={{ listStyle: "none", m: 0, p: 2, display: "grid", gap: 1.5 }}
      >
        {controller.acquisitions.map((type) => (
          <li key={type.id}>
            <ButtonBase
              onClick={() => choose(type)}
              sx={{
                width: "100%",
                borderRadius: "15px",
                px: 2,
                py: 2.25,
                justifyContent: "space-between",
                gap: 1.5,
                color: UiColors.onFill,
                textAlign: "left",
                background: `linear-gradient(90deg, ${UiColors.primaryFill} 60%, ${AppColors.secondaryColor})`,
              }}
            >
              <Box
                component="span"
                sx={{ fontWeight: 700, fontSize: sp(16), textShadow: "0 1px 3px rgba(0, 0, 0, 0.45)" }}
              >
                {type.title}
              </Box>
              <ArrowForwardIos fontSize="small" aria-hidden />
            </ButtonBase>
          </li>
        ))}
      </Box>
    );
  }
  return <ZavuScreen title="Acquisition">{body}</ZavuScreen>;
}
