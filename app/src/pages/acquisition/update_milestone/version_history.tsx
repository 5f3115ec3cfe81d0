import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { format } from "date-fns";
import { useId } from "react";
import { AppColors, UiColors } from "../../../consts/colors";
import { sp } from "../../../core/design";
import { useLoaded } from "../../../core/use_loaded";
import type { AcquisitionVersion } from "../../../model/acquisition_version";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { useNavigator } from "../../../provider/shell";
import { PdfViewerPage } from "../pdf_viewer/pdf_viewer_page";

const whenOf = (version: AcquisitionVersion) =>
  version.savedAt ? format(version.savedAt, "yyyy-MM-dd HH:mm") : "time unknown";

/** The acquisition's earlier versions, newest first; each opens its own PDF in the viewer. */
export function VersionHistory({ identifier }: { identifier: string }) {
  const controller = useAcquisitionController(false);
  const navigator = useNavigator();
  const heading = useId();
  const listing = useLoaded(
    () => controller.userAcquisitionService.fetchEarlierVersions(identifier),
    "❌ Error fetching earlier versions: ",
    [controller, identifier],
  );

  return (
    <Box component="section" aria-labelledby={heading}>
      <Box component="h2" id={heading} sx={{ m: 0, mb: 1, fontSize: sp(16), fontWeight: 700 }}>
        Earlier versions
      </Box>
      {listing.state === "loading" ? (
        <CircularProgress size={24} aria-label="Loading earlier versions" sx={{ color: AppColors.primaryColor }} />
      ) : listing.state === "failed" ? (
        <Box sx={{ fontSize: sp(14) }}>Earlier versions could not be loaded. Please try again.</Box>
      ) : listing.value.length === 0 ? (
        <Box sx={{ fontSize: sp(14), color: UiColors.subtitleText }}>No earlier versions.</Box>
      ) : (
        <Box component="ul" aria-labelledby={heading} sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: 1 }}>
          {listing.value.map((version) => (
            <Box
              component="li"
              key={version.number}
              data-testid="acquisition-version"
              sx={{ borderRadius: "12px", bgcolor: AppColors.fillColor, p: 1.5, pb: 0.5 }}
            >
              <Box sx={{ fontWeight: 700, fontSize: sp(15) }}>
                Version {version.number} · {whenOf(version)}
              </Box>
              <Box sx={{ fontSize: sp(14), lineHeight: 1.6, overflowWrap: "anywhere" }}>
                By: {version.savedBy ? (version.savedBy.email ?? version.savedBy.uid) : "not recorded"}
                <br />
                Reason for extension: {version.reasonForExtension ?? "none"}
              </Box>
              {version.pdfUrl ? (
                <Button
                  variant="text"
                  startIcon={<PictureAsPdfOutlined aria-hidden />}
                  onClick={() => void navigator.push(<PdfViewerPage pdfUrl={version.pdfUrl} />)}
                  sx={{ textTransform: "none", fontWeight: 600, fontSize: sp(14), minHeight: 44, ml: -1 }}
                >
                  View version {version.number}
                </Button>
              ) : (
                <Box sx={{ fontSize: sp(14), py: 1, color: UiColors.subtitleText }}>No PDF kept.</Box>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
