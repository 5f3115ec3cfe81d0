import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import ListAltOutlined from "@mui/icons-material/ListAltOutlined";
import Update from "@mui/icons-material/Update";
import Box from "@mui/material/Box";
import { CustomAppBar } from "../../components/appbar";
import { UiColors } from "../../consts/colors";
import { useNavigator } from "../../provider/shell";
import { AcquisitionButton } from "./acquisition_button";
import { MyAcquisitionsPage } from "./my_acquisitions/my_acquisitions_page";
import { AddAcquisitionPage } from "./new_acquisition/add_acquisition_page";
import { UpdateMilestonePage } from "./update_milestone/update_milestone_page";

/** The fork between a new acquisition and an update of a stored one. */
export function AcquisitionPage() {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: UiColors.mutedFill }}>
      <CustomAppBar />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          // Held sideways, what does not fit scrolls into view below instead of being cut off above.
          justifyContent: "safe center",
          gap: 4,
          pt: 2,
          pb: 10,
        }}
      >
        <AcquisitionButton
          label="New Acquisition"
          icon={<AddCircleOutline fontSize="inherit" />}
          onTap={() => void navigator.gotoPage(<AddAcquisitionPage />)}
        />
        <AcquisitionButton
          label="Update Milestone"
          icon={<Update fontSize="inherit" />}
          onTap={() => void navigator.gotoPage(<UpdateMilestonePage />)}
        />
        <AcquisitionButton
          label="My acquisitions"
          icon={<ListAltOutlined fontSize="inherit" />}
          onTap={() => void navigator.gotoPage(<MyAcquisitionsPage />)}
        />
      </Box>
    </Box>
  );
}
