import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useState } from "react";
import { PrimaryButton } from "../../../components/button";
import { AppColors, UiColors, withOpacity } from "../../../consts/colors";
import { sp } from "../../../core/design";
import type { NewAcquistiionModel } from "../../../model/new_acquisition_model";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { useDisplayMessage, useNavigator } from "../../../provider/shell";
import { PdfViewerPage } from "../pdf_viewer/pdf_viewer_page";
import { PhasesPage } from "../phases/phases_page";
import { EstimateExports } from "../summary/estimate_exports";
import { ZavuScreen } from "../zavu_screen";
import { VersionHistory } from "./version_history";

export const EXTENSION_REASONS = [
  "Program delay",
  "Change of strategy",
  "Entering discussions",
  "Protest",
  "Team member signature delay",
] as const;

const PLACEHOLDER = "Select a reason";

/** The found acquisition: its stored PDF, and the reason for extension before walking the phases again. */
export function UpdateAcquisitionPdfPage({ acquisition }: { acquisition: NewAcquistiionModel }) {
  const controller = useAcquisitionController(false);
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const [reason, setReason] = useState("");
  const pdfUrl = acquisition.pdfUrl;

  const next = () => {
    if (!reason) {
      displayMessage("Please select a reason.");
      return;
    }
    const current = controller.currentAcquisition;
    if (current) controller.currentAcquisition = current.copyWith({ reasonForExtension: reason });
    const chosen = controller.currentAcquisition;
    void navigator.push(
      <PhasesPage acquisitionId={chosen?.acquisitionId ?? ""} title={chosen?.acquisitionTitle ?? ""} />,
    );
  };

  return (
    <ZavuScreen title="Identifier Details">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, color: AppColors.titleColor }}>
        {pdfUrl ? (
          <Box sx={{ borderRadius: "12px", p: 2, bgcolor: withOpacity(AppColors.primaryColor, 0.1) }}>
            <Box sx={{ fontWeight: 600, fontSize: sp(16) }}>Existing PDF Available</Box>
            <Box sx={{ mt: 0.5, mb: 1.5, fontSize: sp(13), color: "text.secondary" }}>
              You can view or download the current PDF.
            </Box>
            <PrimaryButton
              label={
                <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
                  <PictureAsPdfOutlined aria-hidden /> View PDF
                </Box>
              }
              onPressed={() => navigator.push(<PdfViewerPage pdfUrl={pdfUrl} />)}
            />
          </Box>
        ) : (
          <Box>No PDF available.</Box>
        )}
        {acquisition.startDate ? <EstimateExports acquisition={acquisition} startDate={acquisition.startDate} /> : null}
        <Box component="h2" id="reason-heading" sx={{ m: 0, fontSize: sp(16), fontWeight: 700 }}>
          Select Reason for Extension:
        </Box>
        <Select
          value={reason}
          displayEmpty
          onChange={(event) => setReason(event.target.value)}
          labelId="reason-heading"
          renderValue={(value) =>
            value ? (
              value
            ) : (
              <Box component="span" sx={{ color: UiColors.subtitleText }}>
                {PLACEHOLDER}
              </Box>
            )
          }
          sx={{
            borderRadius: "10px",
            bgcolor: AppColors.fillColor,
            fontSize: "1rem",
            "& .MuiOutlinedInput-notchedOutline": { border: "none" },
            "&.Mui-focused": { outline: `2px solid ${AppColors.primaryColor}` },
          }}
        >
          {EXTENSION_REASONS.map((item) => (
            <MenuItem key={item} value={item}>
              {item}
            </MenuItem>
          ))}
        </Select>
        <PrimaryButton label="Next" onPressed={next} />
        <VersionHistory identifier={acquisition.id} />
      </Box>
    </ZavuScreen>
  );
}
