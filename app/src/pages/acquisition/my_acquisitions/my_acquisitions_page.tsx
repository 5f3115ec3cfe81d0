import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { format } from "date-fns";
import { useRef } from "react";
import { CentredProgress } from "../../../components/centred";
import { AppColors } from "../../../consts/colors";
import { INSET_FOCUS_RING } from "../../../consts/theme";
import { sp } from "../../../core/design";
import { useLoaded } from "../../../core/use_loaded";
import { useMounted } from "../../../core/use_mounted";
import { useAcquisitionController } from "../../../provider/acquistion_provider";
import { useDisplayMessage, useNavigator } from "../../../provider/shell";
import { CopyIdentifierButton } from "../copy_identifier_button";
import { UpdateAcquisitionPdfPage } from "../update_milestone/update_acquisition_pdf_page";
import { CentredText, ZavuScreen } from "../zavu_screen";

/** The estimates the signed-in user saved or updated, newest change first; each opens its details. */
export function MyAcquisitionsPage() {
  const controller = useAcquisitionController(false);
  const navigator = useNavigator();
  const displayMessage = useDisplayMessage();
  const isMounted = useMounted();
  const listing = useLoaded(
    () => controller.userAcquisitionService.fetchMyAcquisitions(),
    "❌ Error fetching my acquisitions: ",
    [controller],
  );
  const opening = useRef(false);

  const open = async (id: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const found = await controller.fetchAcquisitionById(id);
      if (!isMounted()) return;
      if (found) void navigator.push(<UpdateAcquisitionPdfPage acquisition={found} />);
      else displayMessage("Identifier not found.");
    } finally {
      opening.current = false;
    }
  };

  return (
    <ZavuScreen title="My acquisitions">
      {listing.state === "loading" ? (
        <CentredProgress color={AppColors.primaryColor} label="Loading your acquisitions" />
      ) : listing.state === "failed" ? (
        <CentredText>Your acquisitions could not be loaded. Please try again.</CentredText>
      ) : listing.value.length === 0 ? (
        <CentredText>No saved acquisitions yet.</CentredText>
      ) : (
        <Box
          component="ul"
          aria-label="My acquisitions"
          sx={{ listStyle: "none", m: 0, p: 2, display: "grid", gap: 1.5 }}
        >
          {listing.value.map((entry) => (
            <Box
              component="li"
              key={entry.id}
              data-testid="my-acquisition"
              sx={{ borderRadius: "12px", bgcolor: AppColors.fillColor, overflow: "hidden" }}
            >
              <ButtonBase
                onClick={() => void open(entry.id)}
                sx={{
                  width: "100%",
                  display: "block",
                  textAlign: "left",
                  p: 1.5,
                  pb: 0.5,
                  color: AppColors.titleColor,
                  "&.Mui-focusVisible": INSET_FOCUS_RING,
                }}
              >
                <Box component="span" sx={{ display: "block", fontWeight: 700, fontSize: sp(16) }}>
                  {entry.title ?? entry.id}
                </Box>
                <Box component="span" sx={{ display: "block", fontSize: sp(14), lineHeight: 1.6 }}>
                  {entry.acquisitionTitle ?? "-"}
                  <br />
                  Start: {entry.startDay ?? "-"} · Completion: {entry.completionDay ?? "-"}
                  <br />
                  Last change: {entry.updatedAt ? format(entry.updatedAt, "yyyy-MM-dd HH:mm") : "-"}
                </Box>
              </ButtonBase>
              <Box sx={{ px: 1 }}>
                <CopyIdentifierButton identifier={entry.id} />
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </ZavuScreen>
  );
}
