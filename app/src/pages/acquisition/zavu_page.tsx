import HandymanOutlined from "@mui/icons-material/HandymanOutlined";
import Box from "@mui/material/Box";
import { CustomAppBar } from "../../components/appbar";
import { AppColors } from "../../consts/colors";
import { useNavigator } from "../../provider/shell";
import { AcquisitionButton } from "./acquisition_button";
import { AcquisitionPage } from "./acquisition_page";

/** The ZAVU tab: the way into the acquisition milestone estimation tool. */
export function ZAVUPage() {
  const navigator = useNavigator();
  const open = () => void navigator.gotoPage(<AcquisitionPage />);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: AppColors.scaffoldColor }}>
      <CustomAppBar />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "grid", placeItems: "safe center", pb: 10 }}
      >
        <AcquisitionButton
          label={"Acquisition Milestone \nEstimation Tool (ZAVU)"}
          icon={<HandymanOutlined fontSize="inherit" />}
          onTap={open}
        />
      </Box>
    </Box>
  );
}
